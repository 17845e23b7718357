// Stand-in for @react-native-firebase/messaging in jest: a token, a permission answer and the
// registered handlers, which a test calls as the device would.

type Message = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};
type Handler = (message: Message) => Promise<unknown>;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

export const messagingMock = {
  backgroundHandler: null as Handler | null,
  foregroundHandlers: new Set<Handler>(),
};

export const getMessaging = jest.fn(() => ({ app: { name: '[DEFAULT]' } }));
export const getToken = jest.fn(async (): Promise<string> => 'fcm-token-1');
export const requestPermission = jest.fn(
  async (): Promise<number> => AuthorizationStatus.AUTHORIZED,
);
export const setBackgroundMessageHandler = jest.fn((_messaging: unknown, handler: Handler) => {
  messagingMock.backgroundHandler = handler;
});
export const onMessage = jest.fn((_messaging: unknown, handler: Handler) => {
  messagingMock.foregroundHandlers.add(handler);
  return () => {
    messagingMock.foregroundHandlers.delete(handler);
  };
});

export type RemoteMessage = Message;

export type PushMessage = {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
};

export type PushMessaging = {
  /** Asks for the runtime permission to post notifications where the system has one (Android). */
  requestNotificationPermission(): Promise<void>;
  /**
   * Asks for permission to receive messages and gives the device's messaging token; null when the
   * customer refused or there is none to give. Rejects when the token cannot be had.
   */
  getPushToken(): Promise<string | null>;
  /**
   * Calls `handler` for each message that arrives while the app is in the background or closed,
   * as soon as the app is in front again; returns the unsubscribe.
   */
  registerBackgroundMessageHandler(handler: (message: PushMessage) => void): () => void;
};

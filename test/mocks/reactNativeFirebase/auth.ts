// Stand-in for @react-native-firebase/auth in jest: `verifyPhoneNumber` records each request, and
// the test plays the native SDK by sending its state changes (or its error) to the listener.

export type PhoneSnapshot = {
  state: 'sent' | 'timeout' | 'verified' | 'error';
  verificationId: string | null;
  code: string | null;
};
type NativeError = { code: string | null; message: string | null };

export type PhoneRequest = {
  phoneNumber: string;
  forceResend: boolean;
  emit(snapshot: PhoneSnapshot): void;
  fail(error: NativeError): void;
};

/** What the test does when the app asks for a verification; by default nothing. */
export const phoneAuthMock = {
  requests: [] as PhoneRequest[],
  onRequest: (_request: PhoneRequest): void => {},
  reset() {
    this.requests = [];
    this.onRequest = () => {};
  },
};

export const getAuth = jest.fn(() => ({ app: { name: '[DEFAULT]' } }));

export const verifyPhoneNumber = jest.fn(
  (_auth: unknown, phoneNumber: string, forceResendOrTimeout?: number | boolean) => {
    const observers: Array<(snapshot: PhoneSnapshot) => void> = [];
    const errorCallbacks: Array<(error: NativeError) => void> = [];
    const request: PhoneRequest = {
      phoneNumber,
      forceResend: forceResendOrTimeout === true,
      emit: (snapshot) => observers.forEach((observer) => observer(snapshot)),
      fail: (error) => errorCallbacks.forEach((callback) => callback(error)),
    };
    phoneAuthMock.requests.push(request);
    const listener = {
      on(
        event: string,
        observer: (snapshot: PhoneSnapshot) => void,
        errorCallback?: (error: NativeError) => void,
      ) {
        if (event !== 'state_changed') throw new Error(`Unknown phone auth event ${event}`);
        observers.push(observer);
        if (errorCallback) errorCallbacks.push(errorCallback);
        return listener;
      },
    };
    // The native events come later, as they do from the device.
    setTimeout(() => phoneAuthMock.onRequest(request), 0);
    return listener;
  },
);

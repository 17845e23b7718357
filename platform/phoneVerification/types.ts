/** What the device's own phone verification reports for one request. */
export type PhoneVerificationEvent =
  /** An SMS with a code is on its way. */
  | { kind: 'codeSent'; verificationId: string }
  /** The device read the SMS itself (Android), or verified the number with a code at once. */
  | { kind: 'codeRetrieved'; verificationId: string; code: string }
  /** The device verified the number without any code (Android's instant verification). */
  | { kind: 'verifiedWithoutCode' }
  | { kind: 'failed'; error: unknown };

export type DevicePhoneVerifier = {
  /**
   * Has the hosted project send an SMS code to `phoneNumber` (international form); reports each
   * step to `onEvent`. A second request for the same number asks for the SMS anew.
   */
  verifyPhoneNumber(phoneNumber: string, onEvent: (event: PhoneVerificationEvent) => void): void;
};

import { getApp } from '@react-native-firebase/app';
import { getAuth, verifyPhoneNumber } from '@react-native-firebase/auth';

import type {
  DevicePhoneVerifier,
  PhoneVerificationEvent,
} from '@/platform/phoneVerification/types';

export type * from '@/platform/phoneVerification/types';

type Snapshot = { state: string; verificationId: string | null; code: string | null };

function toEvent(snapshot: Snapshot): PhoneVerificationEvent | null {
  const { state, verificationId, code } = snapshot;
  if (state === 'sent' && verificationId) return { kind: 'codeSent', verificationId };
  if (state === 'verified') {
    return verificationId && code
      ? { kind: 'codeRetrieved', verificationId, code }
      : { kind: 'verifiedWithoutCode' };
  }
  // 'timeout' only ends the automatic reading of the SMS: the code can still be typed.
  return null;
}

function withCode(code: string | null, message: string | null): Error {
  return Object.assign(new Error(message ?? 'Phone verification failed.'), {
    code: code ?? 'auth/internal-error',
  });
}

const requestedNumbers = new Set<string>();

/**
 * The hosted project verifies a device app through the platform (app attestation, silent push or
 * a reCAPTCHA page on iOS), which only the native SDK can do. It gives the verification id that
 * the JS SDK then signs in with, so the app keeps one sign-in state.
 */
export const devicePhoneVerifier: DevicePhoneVerifier = {
  verifyPhoneNumber(phoneNumber, onEvent) {
    const isResend = requestedNumbers.has(phoneNumber);
    requestedNumbers.add(phoneNumber);
    try {
      verifyPhoneNumber(getAuth(getApp()), phoneNumber, isResend).on(
        'state_changed',
        (snapshot: Snapshot) => {
          const event = toEvent(snapshot);
          if (event) onEvent(event);
        },
        (error: { code: string | null; message: string | null }) =>
          onEvent({ kind: 'failed', error: withCode(error.code, error.message) }),
      );
    } catch (error) {
      onEvent({ kind: 'failed', error });
    }
  },
};

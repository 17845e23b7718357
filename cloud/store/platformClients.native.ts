// Device build of the platform-dependent pieces of the Firebase set-up.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { ApplicationVerifier, Auth, Persistence } from 'firebase/auth';

import { localPhoneVerifier } from '@/cloud/store/phoneVerifier';

const { getAuth, initializeAuth } = firebaseAuth;
// Only the SDK's React Native build has it, and its public types leave it out.
const { getReactNativePersistence } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

/** The sign-in is kept on the device, so that the next start resumes where the customer was. */
export function createAuthClient(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

/** React Native talks to the Realtime Database over WebSocket only. */
export function prepareDatabaseTransport(_sdk: { forceWebSockets(): void }): void {}

/**
 * On a device, the hosted project verifies the app through a reCAPTCHA page or the platform's app
 * attestation, neither of which the JS SDK offers here: the SMS request to it goes through the
 * native SDK (`requestPhoneCode`), and this SDK's own request only to the local cloud.
 */
export function createPhoneVerifier(
  _auth: Auth,
  isLocalCloud: boolean,
): ApplicationVerifier | null {
  return isLocalCloud ? localPhoneVerifier : null;
}

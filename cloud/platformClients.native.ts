// Device build of the platform-dependent pieces of the Firebase set-up.
import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  type ApplicationVerifier,
  type Auth,
} from 'firebase/auth';

import { localPhoneVerifier } from '@/cloud/phoneVerifier';

/**
 * Persisting the sign-in on a device needs a key-value store for the SDK's React Native
 * persistence; the app ships none, so the sign-in lasts as long as the process.
 */
export function createAuthClient(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: inMemoryPersistence });
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

/** React Native talks to the Realtime Database over WebSocket only. */
export function prepareDatabaseTransport(): void {}

/**
 * On a device, the hosted project verifies the app through a reCAPTCHA page or the platform's app
 * attestation, neither of which the JS SDK offers here: phone sign-in works against the local cloud.
 */
export function createPhoneVerifier(
  _auth: Auth,
  isLocalCloud: boolean,
): ApplicationVerifier | null {
  return isLocalCloud ? localPhoneVerifier : null;
}

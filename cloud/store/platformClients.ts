// Web build of the platform-dependent pieces of the Firebase set-up.
import type { FirebaseApp } from 'firebase/app';
import { getAuth, RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';

import { localPhoneVerifier } from '@/cloud/store/phoneVerifier';

/** The browser keeps the sign-in in IndexedDB (the SDK's default), so a reload resumes it. */
export function createAuthClient(app: FirebaseApp): Auth {
  return getAuth(app);
}

/**
 * The web SDK remembers a failed WebSocket in localStorage and then falls back to long polling,
 * which the local cloud does not serve.
 */
export function prepareDatabaseTransport(sdk: { forceWebSockets(): void }): void {
  sdk.forceWebSockets();
}

const RECAPTCHA_CONTAINER_ID = 'pomkar-recaptcha';
let recaptchaVerifier: RecaptchaVerifier | null = null;

export function createPhoneVerifier(auth: Auth, isLocalCloud: boolean): ApplicationVerifier | null {
  if (isLocalCloud) return localPhoneVerifier;
  if (typeof document === 'undefined') return null;
  if (recaptchaVerifier) return recaptchaVerifier;
  let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (!container) {
    container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(container);
  }
  recaptchaVerifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  return recaptchaVerifier;
}

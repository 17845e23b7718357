import type { ApplicationVerifier } from 'firebase/auth';

/**
 * In emulator mode the SDK skips app verification, but it still asks a verifier of the reCAPTCHA
 * type for a token; `_reset` is called after every attempt.
 */
export const localPhoneVerifier = {
  type: 'recaptcha',
  verify: async () => 'any',
  _reset() {},
} as ApplicationVerifier;

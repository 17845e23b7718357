import type { DevicePhoneVerifier } from '@/platform/phoneVerification/types';

export type * from '@/platform/phoneVerification/types';

// A browser verifies the app with reCAPTCHA through the JS SDK itself.
export const devicePhoneVerifier: DevicePhoneVerifier | null = null;

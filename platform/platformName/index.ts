import type { PlatformName } from '@/platform/platformName/types';

export type { PlatformName } from '@/platform/platformName/types';

export const platformName: PlatformName = 'web';
export const isIos = false;
/** Whether animations of opacity, transforms and colours can run on the native driver. */
export const hasNativeAnimationDriver = false;

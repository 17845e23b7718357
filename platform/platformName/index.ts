import type { PlatformName } from '@/platform/platformName/types';

export type { PlatformName } from '@/platform/platformName/types';

export const platformName: PlatformName = 'web';
export const isIos = false;
export const hasNativeAnimationDriver = false;

import { Platform } from 'react-native';

import type { PlatformName } from '@/platform/platformName/types';

export type { PlatformName } from '@/platform/platformName/types';

export const platformName: PlatformName = Platform.OS === 'ios' ? 'ios' : 'android';
export const isIos = Platform.OS === 'ios';
export const hasNativeAnimationDriver = true;

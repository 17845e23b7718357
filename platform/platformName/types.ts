export type PlatformName = 'ios' | 'android' | 'web';

/** What the app needs to know about the platform it runs on. */
export type PlatformInfo = {
  platformName: PlatformName;
  isIos: boolean;
  /** Whether animations of opacity, transforms and colours can run on the native driver. */
  hasNativeAnimationDriver: boolean;
};

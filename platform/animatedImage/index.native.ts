import { Image } from 'expo-image';
import { createElement } from 'react';

import type { AnimatedImageProps } from '@/platform/animatedImage/types';

export type * from '@/platform/animatedImage/types';

/** React Native's own image view does not animate GIF pictures on Android. */
export function AnimatedImage(props: AnimatedImageProps) {
  return createElement(Image, props);
}

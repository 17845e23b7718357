import { createElement } from 'react';
import { Image } from 'react-native';

import type { AnimatedImageProps } from '@/platform/animatedImage/types';

export type * from '@/platform/animatedImage/types';

/** Browsers animate GIF pictures by themselves. */
export function AnimatedImage(props: AnimatedImageProps) {
  return createElement(Image, props);
}

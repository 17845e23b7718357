import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ShadowProps = {
  children?: ReactNode;
  /** How far the shadow spreads beyond the box, in pixels. */
  distance: number;
  /** The shadow's colour at the box's edge; it fades out towards `distance`. */
  startColor: string;
  /** Offset of the shadow, right and down, in pixels. */
  offset?: [number, number];
  /** The box that casts the shadow (size, corners, clipping). */
  style?: StyleProp<ViewStyle>;
};

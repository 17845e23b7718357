import type { ImageStyle, StyleProp } from 'react-native';

/** A bundled picture that may be animated (GIF), drawn with its animation running. */
export type AnimatedImageProps = {
  source: number;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

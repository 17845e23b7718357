import { View } from 'react-native';

import type { ShadowProps } from '@/components/shadow/types';

/**
 * A box with a soft drop shadow. The shadow is the box-shadow style, which React Native draws on
 * Android and iOS alike and browsers draw natively.
 */
export function Shadow({ children, distance, startColor, offset = [0, 0], style }: ShadowProps) {
  const [x, y] = offset;
  return (
    <View style={[{ boxShadow: `${x}px ${y}px ${distance}px ${startColor}` }, style]}>
      {children}
    </View>
  );
}

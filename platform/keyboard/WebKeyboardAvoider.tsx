import { View } from 'react-native';

import type { KeyboardAvoiderProps } from '@/platform/keyboard/types';

/** Browsers move the page out of the on-screen keyboard's way themselves. */
export function KeyboardAvoider({ children, style }: KeyboardAvoiderProps) {
  return <View style={style}>{children}</View>;
}

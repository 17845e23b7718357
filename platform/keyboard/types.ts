import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type KeyboardAvoiderProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Distance between the top of the screen and the top of this view (iOS). */
  keyboardVerticalOffset?: number;
};

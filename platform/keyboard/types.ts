import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A screen's or a sheet's frame that keeps its fixed buttons and fields out of the on-screen
 * keyboard's way. A scroll view of fields inside it also sets `automaticallyAdjustKeyboardInsets`:
 * on iOS that scrolls the focused field above the keyboard; Android resizes the window, and its
 * scroll view keeps the focused field in sight by itself.
 */
export type KeyboardAvoiderProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Distance between the top of the screen and the top of this view (iOS). */
  keyboardVerticalOffset?: number;
};

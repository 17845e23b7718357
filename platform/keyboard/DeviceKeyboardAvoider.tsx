import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardAvoiderProps } from '@/platform/keyboard/types';

/**
 * Pads its content by the keyboard's height, on iOS and on Android alike: the app draws edge to
 * edge, and an edge-to-edge window is no longer resized for the keyboard on Android.
 */
export function KeyboardAvoider({ children, style, keyboardVerticalOffset }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior="padding"
      keyboardVerticalOffset={keyboardVerticalOffset}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

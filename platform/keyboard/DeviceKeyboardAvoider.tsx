import { KeyboardAvoidingView, Platform } from 'react-native';

import type { KeyboardAvoiderProps } from '@/platform/keyboard/types';

/** Pads its content for the keyboard on iOS; Android resizes the window by itself. */
export function KeyboardAvoider({ children, style, keyboardVerticalOffset }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={keyboardVerticalOffset}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

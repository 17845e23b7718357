import { Keyboard } from 'react-native';

export type { KeyboardAvoiderProps } from '@/platform/keyboard/types';
export { KeyboardAvoider } from '@/platform/keyboard/WebKeyboardAvoider';

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

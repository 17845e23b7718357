export type { KeyboardAvoiderProps } from '@/platform/keyboard/types';
export { KeyboardAvoider } from '@/platform/keyboard/DeviceKeyboardAvoider';

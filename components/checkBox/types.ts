import type { StyleProp, ViewStyle } from 'react-native';

export type CheckBoxProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The box's colour while checked. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

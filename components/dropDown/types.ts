import type { StyleProp, ViewStyle } from 'react-native';

export type DropDownItem<T extends string | number> = { label: string; value: T };

export type DropDownProps<T extends string | number> = {
  items: DropDownItem<T>[];
  value: T | null;
  onChangeValue: (value: T) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Stacking order of the open list over the content below it. */
  zIndex?: number;
  /** Where the list opens; 'auto' measures the room on screen first. Default 'auto'. */
  direction?: 'auto' | 'top' | 'bottom';
};

import ExpoCheckbox from 'expo-checkbox';

import type { CheckBoxProps } from '@/platform/checkBox/types';

export function CheckBox({
  value,
  onValueChange,
  color,
  style,
  accessibilityLabel,
}: CheckBoxProps) {
  return (
    <ExpoCheckbox
      value={value}
      onValueChange={onValueChange}
      color={value ? color : undefined}
      style={style}
      accessibilityLabel={accessibilityLabel}
      role="checkbox"
      aria-checked={value}
    />
  );
}

import ExpoCheckbox from 'expo-checkbox';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CheckBoxProps } from '@/components/checkBox/types';
import { grownHitArea, MIN_HIT } from '@/theme';

/** The drawn box's side unless the style gives another. */
const DRAWN = 16;

/**
 * A check box whose pressable box is a finger wide around the small drawing. The drawing itself is
 * hidden from the accessibility tree: on the web it holds a nameless native input of its own.
 */
export function CheckBox({
  value,
  onValueChange,
  color,
  style,
  accessibilityLabel,
}: CheckBoxProps) {
  const { width, height } = StyleSheet.flatten(style) ?? {};
  const growth = (side: unknown) =>
    Math.max(0, (MIN_HIT - (typeof side === 'number' ? side : DRAWN)) / 2);
  return (
    <Pressable
      role="checkbox"
      aria-checked={value}
      aria-label={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      style={grownHitArea(growth(height), growth(width))}
    >
      <View aria-hidden pointerEvents="none">
        <ExpoCheckbox value={value} color={value ? color : undefined} style={style} />
      </View>
    </Pressable>
  );
}

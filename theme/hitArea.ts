import type { ViewStyle } from 'react-native';

/** The smallest box a finger hits reliably, on each side. */
export const MIN_HIT = 44;

/**
 * Grows a pressable's box by `vertical` / `horizontal` on each side while what it draws stays where
 * it was: the padding widens the box, the negative margin takes the growth back out of the layout.
 * Unlike `hitSlop`, the grown box is the element's own, on the web too.
 */
export function grownHitArea(vertical: number, horizontal = 0): ViewStyle {
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

/**
 * The same for a link inside a line of text: vertical padding on an inline piece of text widens its
 * box without moving the line.
 */
export const inlineHitArea = { paddingVertical: 14 } as const;

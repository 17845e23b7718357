/** Margins, paddings and gaps that recur across the screens. */
export const spacing = {
  xxs: 4,
  xs: 5,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 15,
  xxl: 20,
  xxxl: 30,
} as const;

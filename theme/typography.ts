/** Text sizes that recur across the screens. */
export const fontSize = {
  xxs: 10,
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  body: 16,
  lg: 18,
  xl: 20,
  xxl: 26,
} as const;

export const fontWeight = {
  regular: 'normal',
  semibold: '600',
  bold: 'bold',
  heavy: '800',
} as const;

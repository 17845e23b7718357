/** Corner radii that recur across the screens. */
export const radius = {
  sm: 8,
  md: 10,
  lg: 20,
} as const;

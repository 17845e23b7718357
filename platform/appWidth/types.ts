/** The width, in points, of the area the app draws in; follows resizes. */
export type UseAppWidth = () => number;

/** Vibrates the device once for the given number of milliseconds (where the device can). */
export type Vibrate = (durationMs: number) => void;

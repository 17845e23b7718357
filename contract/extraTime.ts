/**
 * Extra time bought while the work goes on: its price and its bounds, as the work screen shows them
 * and the backend charges them. Plain TypeScript, read by the app and by the local cloud alike.
 */

/** Minutes each step of the ruler adds; every extension is a whole number of steps. */
export const EXTRA_TIME_STEP_MINUTES = 5;

/** The ruler's largest value: one extension is at most this many minutes. */
export const EXTRA_TIME_MAX_MINUTES = 6 * 60;

/** All extensions of one order together: a worker's day. */
export const EXTRA_TIME_TOTAL_MAX_MINUTES = 8 * 60;

/**
 * The price of `minutes` extra minutes, whole CZK (halves upwards): the order's price per booked
 * minute, where the price is the one before a coupon's discount, so that a free or discounted
 * order buys its extra time at the price of its work. 0 while the booked time is unknown.
 */
export function extraTimePrice(
  minutes: number,
  undiscountedPrice: number,
  bookedSeconds: number,
): number {
  if (!(bookedSeconds > 0) || !Number.isFinite(undiscountedPrice) || !Number.isFinite(minutes)) {
    return 0;
  }
  return Math.round(minutes * (undiscountedPrice / (bookedSeconds / 60)));
}

/** Whether one extension of `minutes` may be sold: whole steps of the ruler, within its range. */
export function isExtraTimeStep(minutes: number): boolean {
  return (
    Number.isInteger(minutes) &&
    minutes >= EXTRA_TIME_STEP_MINUTES &&
    minutes <= EXTRA_TIME_MAX_MINUTES &&
    minutes % EXTRA_TIME_STEP_MINUTES === 0
  );
}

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

/** The extensions an order already has, added up: their minutes and what was paid for them. */
export type PriorExtensions = { minutes: number; amount: number };

export const NO_EXTENSIONS: PriorExtensions = { minutes: 0, amount: 0 };

/**
 * The extensions of an order record's `additionalPayments` (`{[paymentId]: {amount, minutes}}`),
 * read as outside input: an entry without minutes is not an extension.
 */
export function priorExtensions(additionalPayments: unknown): PriorExtensions {
  if (typeof additionalPayments !== 'object' || additionalPayments === null) return NO_EXTENSIONS;
  let minutes = 0;
  let amount = 0;
  for (const entry of Object.values(additionalPayments as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const paid = entry as { minutes?: unknown; amount?: unknown };
    if (typeof paid.minutes !== 'number' || !Number.isFinite(paid.minutes)) continue;
    minutes += paid.minutes;
    amount += typeof paid.amount === 'number' && Number.isFinite(paid.amount) ? paid.amount : 0;
  }
  return { minutes, amount };
}

/**
 * The price of `minutes` extra minutes, whole CZK (halves upwards): the order's price per booked
 * minute, where the price is the one before a coupon's discount, so that a free or discounted
 * order buys its extra time at the price of its work. `undiscountedPrice` and `bookedSeconds` are
 * the order's as they stand, each extension included; the rate is the order's own before them,
 * and a further extension costs what all of them together cost less what the earlier ones did, so
 * the rounding never adds up over many small ones. 0 while the booked time is unknown.
 */
export function extraTimePrice(
  minutes: number,
  undiscountedPrice: number,
  bookedSeconds: number,
  prior: PriorExtensions = NO_EXTENSIONS,
): number {
  const ownSeconds = bookedSeconds - prior.minutes * 60;
  const ownPrice = undiscountedPrice - prior.amount;
  if (!(ownSeconds > 0) || !Number.isFinite(ownPrice) || !Number.isFinite(minutes)) return 0;
  const perMinute = ownPrice / (ownSeconds / 60);
  return Math.round((prior.minutes + minutes) * perMinute) - Math.round(prior.minutes * perMinute);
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

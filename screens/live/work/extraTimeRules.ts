import {
  EXTRA_TIME_MAX_MINUTES,
  EXTRA_TIME_STEP_MINUTES,
  extraTimePrice,
  type PriorExtensions,
} from '@/contract/extraTime';

/** How far, in points, the ruler is scrolled for one step. */
const POINTS_PER_STEP = 30;

/**
 * The price of `minutes` extra minutes at the order's price per booked minute before a coupon's
 * discount (`undiscountedPrice`: the order's price and its discount), whole CZK (halves upwards),
 * as the text that is shown and charged; `prior` is the extra time the order already has. "0"
 * while the booked time is unknown.
 */
export function dynamicPrice(
  minutes: number,
  undiscountedPrice: number,
  bookedSeconds: number,
  prior?: PriorExtensions,
): string {
  return String(extraTimePrice(minutes, undiscountedPrice, bookedSeconds, prior));
}

/**
 * The minutes the ruler stands at after a scroll to `offsetX`, at most the ruler's range. A
 * negative offset, the bounce past the strip's start, keeps `previous`.
 */
export function rulerMinutes(offsetX: number, previous: number): number {
  const value = Math.floor(offsetX / POINTS_PER_STEP) * EXTRA_TIME_STEP_MINUTES;
  return Number.isFinite(value) && value >= 0 ? Math.min(value, EXTRA_TIME_MAX_MINUTES) : previous;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The time left in the work: "01h:30min" for 5 400 s; seconds are not shown, nor a negative time. */
export function remainingLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 3600))}h:${twoDigits(Math.floor((whole % 3600) / 60))}min`;
}

/** The extra time chosen: "1h:5min" for 65 minutes, unpadded. */
export function chosenLabel(minutes: number): string {
  return `${Math.floor(minutes / 60)}h:${minutes % 60}min`;
}

export type WorkTimes = {
  /** Seconds from the start of the work to its planned end. */
  bookedSeconds: number;
  /** Seconds from `now` to the planned end; negative once it has passed. */
  remainingSeconds: number;
};

/** The booked and remaining seconds, or null when the order has no booked time of a second or more. */
export function workTimes(
  jobStartTime: number | undefined,
  jobEndTime: number | undefined,
  now: number,
): WorkTimes | null {
  if (jobStartTime === undefined || jobEndTime === undefined) return null;
  const bookedSeconds = Math.floor((jobEndTime - jobStartTime) / 1000);
  if (!(bookedSeconds >= 1)) return null;
  return { bookedSeconds, remainingSeconds: Math.floor((jobEndTime - now) / 1000) };
}

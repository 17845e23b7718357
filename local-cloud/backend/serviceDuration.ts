import type { LocalCloud } from '../types';

import type { TaskKey } from './catalogue';
import { parseDuration } from './durations';
import { badRequest, isPlainObject } from './validate';

/** The sizes an order gives for its task, as the app sends them (texts or numbers). */
type OrderSizes = {
  homeType: unknown;
  homeSize: unknown;
  groundSize: unknown;
  groundVapeSize: unknown;
};

const REDUCTION_START_M2 = 95;
const REDUCTION_END_M2 = 105;
const REDUCTION_PER_M2 = 0.02;
const LARGEST_REDUCTION = 0.8;

function sizeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Large homes take less time per m²: 2 % less per m² above 95, down to 80 % from 105 m². */
function reducedForLargeHome(minutes: number, homeSize: number): number {
  if (!(homeSize > REDUCTION_START_M2)) return minutes;
  const reduced =
    homeSize <= REDUCTION_END_M2
      ? minutes * (1 - (homeSize - REDUCTION_START_M2) * REDUCTION_PER_M2)
      : minutes * LARGEST_REDUCTION;
  return Math.round(reduced);
}

/** A time per 100 m² for a size, rounded to whole minutes as the checkout shows it. */
function scaled(minutesPer100: number, size: number): number {
  return Math.round((minutesPer100 / 100) * size);
}

/**
 * The whole duration of an order in minutes (all workers together), from the operator's
 * catalogue and the order's sizes: the same figure the checkout computes and shows.
 */
export function serviceMinutes(
  cloud: LocalCloud,
  task: TaskKey,
  waitingFor: string,
  sizes: OrderSizes,
): number {
  const entries = cloud.firestore.get('promenne/serviceTimes')?.[task];
  const entry = Array.isArray(entries)
    ? entries.find((e) => isPlainObject(e) && e.mainTitle === waitingFor)
    : undefined;
  if (!isPlainObject(entry)) throw badRequest('"waitingFor" is not a service of this task.');
  const time = entry.time;
  const homeType = typeof sizes.homeType === 'string' ? sizes.homeType : '';
  const text = typeof time === 'string' ? time : isPlainObject(time) ? time[homeType] : undefined;
  const base = parseDuration(text);
  if (base === null) throw badRequest('The service has no duration for this home type.');

  const fail = () => badRequest('The order lacks the size its duration is computed from.');
  switch (task) {
    case 'Úklid':
    case 'Okna': {
      const homeSize = sizeOf(sizes.homeSize);
      if (!(homeSize > 0)) throw fail();
      return scaled(reducedForLargeHome(base, homeSize), homeSize);
    }
    case 'Zahrada': {
      const groundSize = sizeOf(sizes.groundSize);
      if (!(groundSize > 0)) throw fail();
      return scaled(base, groundSize);
    }
    case 'Vysokotlaké čištění': {
      const groundVapeSize = sizeOf(sizes.groundVapeSize);
      if (!(groundVapeSize > 0)) throw fail();
      return scaled(base, groundVapeSize);
    }
    case 'Žehlení':
    case 'Mytí auta':
      if (typeof time !== 'string') throw badRequest('The service has no fixed duration.');
      return base;
  }
}

/** Each worker's share of the whole duration, in minutes, as the app divides it. */
export function minutesPerWorker(totalMinutes: number, workers: number): number {
  return workers > 1 ? Math.round(totalMinutes / workers) : totalMinutes;
}

import { toMinutes } from '@/cloud/records/orderTimes';
import type { ServiceTimeEntry } from '@/cloud/records/settings';
import { log } from '@/log';

export type HoursAndMinutes = { hours: number; minutes: number };

export const INVALID_CONFIGURATION = 'Invalid service configuration';
export const TIME_DATA_ERROR = 'Error processing time data';

/**
 * The service entry of the order: `null` until the catalogue has been read, `'notFound'` when no
 * entry of the task has the order's service name.
 */
export type ServiceEntryState = ServiceTimeEntry | 'notFound' | null;

/** The base duration of an entry: its own text, or the text for the home type. */
export function parseTime(time: ServiceTimeEntry['time'], homeType: string): HoursAndMinutes {
  const text = typeof time === 'string' ? time : time?.[homeType];
  if (typeof text !== 'string') {
    throw new Error(`No time data available for home type: ${homeType}`);
  }
  const [hoursPart = '', minutesPart = ''] = text.split('h:');
  return {
    hours: parseInt(hoursPart, 10),
    minutes: parseInt(minutesPart.replace('min', ''), 10),
  };
}

/** A base duration per 100 m² scaled to the size, as a duration text. */
export function calculateTotalTime(hours: number, minutes: number, size: number): string {
  const total = ((hours * 60 + minutes) / 100) * size;
  return `${Math.floor(total / 60)}h:${Math.round(total % 60)}min`;
}

/** One worker per started 8 hours of work; NaN when the duration is not a duration text. */
export function workersFor(duration: string): number {
  return Math.ceil(toMinutes(duration) / 60 / 8);
}

export type DurationInputs = {
  task: string;
  waitingFor: string;
  serviceEntry: ServiceEntryState;
  homeType: string;
  homeSize: string | number | null;
  groundSize: string | number | null;
  groundVapeSize: string | number | null;
};

const REDUCTION_START_M2 = 95;
const REDUCTION_END_M2 = 105;
const REDUCTION_PER_M2 = 0.02;
const LARGEST_REDUCTION = 0.8;

/**
 * Large homes take less time per m²: 2 % less per m² above 95, down to 80 % from 105 m². Only
 * homes; grounds and surfaces scale without it.
 */
function reducedForLargeHome(base: HoursAndMinutes, homeSize: number): HoursAndMinutes {
  if (!(homeSize > REDUCTION_START_M2)) return base;
  const total = base.hours * 60 + base.minutes;
  const reduced =
    homeSize <= REDUCTION_END_M2
      ? total * (1 - (homeSize - REDUCTION_START_M2) * REDUCTION_PER_M2)
      : total * LARGEST_REDUCTION;
  return { hours: Math.floor(reduced / 60), minutes: Math.round(reduced % 60) };
}

/** Sizes are compared as numbers; empty text counts as 0. */
function sizeOf(value: string | number | null): number {
  return value === null ? Number.NaN : Number(value);
}

/** The whole service duration for one worker, or one of the two error texts. */
export function calculateTime(inputs: DurationInputs): string {
  const { task, waitingFor, serviceEntry } = inputs;
  if (!task || !waitingFor || serviceEntry === null) return INVALID_CONFIGURATION;
  try {
    const entryTime = serviceEntry === 'notFound' ? undefined : serviceEntry.time;
    const base = parseTime(entryTime, inputs.homeType);
    const homeSize = sizeOf(inputs.homeSize);
    const groundSize = sizeOf(inputs.groundSize);
    const groundVapeSize = sizeOf(inputs.groundVapeSize);
    const adjusted = reducedForLargeHome(base, homeSize);
    switch (task) {
      case 'Úklid':
      case 'Okna':
        return homeSize > 0
          ? calculateTotalTime(adjusted.hours, adjusted.minutes, homeSize)
          : INVALID_CONFIGURATION;
      case 'Zahrada':
        return groundSize > 0
          ? calculateTotalTime(base.hours, base.minutes, groundSize)
          : INVALID_CONFIGURATION;
      case 'Vysokotlaké čištění':
        return groundVapeSize > 0
          ? calculateTotalTime(base.hours, base.minutes, groundVapeSize)
          : INVALID_CONFIGURATION;
      case 'Žehlení':
      case 'Mytí auta':
        if (typeof entryTime !== 'string') {
          throw new Error(`A fixed duration must be a text for ${task}`);
        }
        return entryTime;
      default:
        return INVALID_CONFIGURATION;
    }
  } catch (error) {
    log.warn(`Error calculating time: ${error instanceof Error ? error.message : String(error)}`);
    return TIME_DATA_ERROR;
  }
}

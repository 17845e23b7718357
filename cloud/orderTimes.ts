import { log } from '@/platform/log';

/** Minutes of a duration text ("2h:30min", also "0h:00min"); NaN when the text has no such form. */
export function toMinutes(duration: unknown): number {
  if (typeof duration !== 'string') {
    log.warn('Invalid time input provided:', typeof duration);
    return 0;
  }
  const [hours = '', minutes = ''] = duration.split(':');
  const h = /^\s*\d+\s*$/.test(hours.replace('h', '')) ? parseInt(hours.replace('h', ''), 10) : NaN;
  const m = /^\s*\d+\s*$/.test(minutes.replace('min', ''))
    ? parseInt(minutes.replace('min', ''), 10)
    : NaN;
  return h * 60 + m;
}

/** The duration text of a number of minutes, without leading zeros ("5h:0min"). */
export function minutesToHours(minutes: number): string {
  return `${Math.floor(minutes / 60)}h:${Math.round(minutes % 60)}min`;
}

/** Each worker's share of the whole duration; one worker (or none) works all of it. */
export function serviceTimePerWorker(serviceTimeOriginal: string, assignedCount: number): string {
  return assignedCount > 1
    ? minutesToHours(toMinutes(serviceTimeOriginal) / assignedCount)
    : serviceTimeOriginal;
}

/**
 * The instant of a chosen day ("5. 3. 2025", also "05.03.2025") and time ("9:05:00" or "09:05"),
 * read in the device's time zone; null when the text is not such a date and time.
 */
export function convertToTimestamp(dateTime: string): number | null {
  const cleaned = dateTime
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(\d+)\.(\d+)\.(\d+)/, '$1. $2. $3');
  const parts = cleaned.split(' ');
  const [day = '', month = '', year = '', time = ''] = parts;
  const clock = time.split(':');
  const numbers = [day, month, year, ...clock].map((part) => part.replace(/\.$/, ''));
  if (
    parts.length !== 4 ||
    clock.length < 2 ||
    clock.length > 3 ||
    numbers.some((part) => !/^\d+$/.test(part))
  ) {
    log.warn('Error converting date string to timestamp:', 'Invalid date string format');
    return null;
  }
  const [d, mo, y, h, mi, s = 0] = numbers.map((part) => parseInt(part, 10)) as number[];
  const date = new Date(y!, mo! - 1, d, h, mi, s);
  // A date the calendar does not have ("31. 2.") would roll over into the next month.
  if (
    Number.isNaN(date.getTime()) ||
    date.getDate() !== d ||
    date.getMonth() !== mo! - 1 ||
    date.getHours() !== h ||
    date.getMinutes() !== mi
  ) {
    log.warn('Error converting date string to timestamp:', 'Invalid date');
    return null;
  }
  return date.getTime();
}

/** Whether a start lies ahead, and no later than the same day of the next month. */
export function isWithinAMonth(startTime: number, now: number): boolean {
  if (startTime <= now) return false;
  const limit = new Date(now);
  limit.setMonth(limit.getMonth() + 1);
  limit.setHours(23, 59, 59, 999);
  return startTime <= limit.getTime();
}

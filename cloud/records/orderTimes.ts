import { DateTime } from 'luxon';

import { log } from '@/log';

/** Every address the service reaches lies in this zone; a later order's time is read in it. */
export const ADDRESS_ZONE = 'Europe/Prague';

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
 * The start of a later order in ms, from the chosen day and time ("5. 3. 2025 9:05:00",
 * "05.03.2025 09:05") read as the address's local time; null when the text does not read.
 */
export function convertToTimestamp(text: string): number | null {
  let cleaned = text.replace(/\s+/g, ' ').trim();
  cleaned = cleaned.replace(/(\d+)\.(\d+)\.(\d+)/, '$1. $2. $3');
  try {
    const parts = cleaned.split(' ');
    if (parts.length !== 4) throw new Error('Invalid date string format');
    const [dayText, monthText, yearText, timeText] = parts as [string, string, string, string];
    const time = timeText.split(':');
    const day = dayText.replace(/\.$/, '');
    const month = monthText.replace(/\.$/, '');
    const year = yearText;
    if (time.length < 2 || time.length > 3 || !day || !month || !year) {
      throw new Error('Invalid date or time format');
    }
    const numbers = [day, month, year, ...time];
    if (!numbers.every((part) => /^\d+$/.test(part))) throw new Error('Invalid date');
    const [hour, minute, second] = time.map((part) => parseInt(part, 10));
    const at = DateTime.fromObject(
      {
        year: parseInt(year, 10),
        month: parseInt(month, 10),
        day: parseInt(day, 10),
        hour,
        minute,
        second: second ?? 0,
      },
      { zone: ADDRESS_ZONE },
    );
    if (!at.isValid) throw new Error('Invalid date');
    return at.toMillis();
  } catch (error) {
    log.warn('Error converting date string to timestamp:', (error as Error).message);
    return null;
  }
}

/** Whether a start lies ahead, and no later than the same day of the next month. */
export function isWithinAMonth(startTime: number, now: number): boolean {
  if (startTime <= now) return false;
  const limit = new Date(now);
  limit.setMonth(limit.getMonth() + 1);
  limit.setHours(23, 59, 59, 999);
  return startTime <= limit.getTime();
}

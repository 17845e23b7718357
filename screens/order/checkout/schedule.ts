import { DateTime } from 'luxon';

import { log } from '@/platform/log';

/** Every address the service reaches lies in this zone; a later order's time is read in it. */
export const ADDRESS_ZONE = 'Europe/Prague';

export type ScheduleOption = 'now' | 'later';

/** "10:00:00" shows as "10:00"; anything without two parts around a colon shows unchanged. */
export function formatTimeWithoutSeconds(value: string): string {
  const parts = value.split(':');
  return value.includes(':') && parts.length >= 2 ? `${parts[0]}:${parts[1]}` : value;
}

/** The picked day in the Czech short form, day and month without leading zeros ("5. 3. 2025"). */
export function formatPickedDate(picked: Date): string {
  return `${picked.getDate()}. ${picked.getMonth() + 1}. ${picked.getFullYear()}`;
}

/** The picked time in the Czech long form ("9:05:00"). */
export function formatPickedTime(picked: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${picked.getHours()}:${pad(picked.getMinutes())}:${pad(picked.getSeconds())}`;
}

/**
 * Whether a chosen day ("5. 3. 2025", "05. 03. 2025") lies after one calendar month from today at
 * the address. The time of day plays no part; a day that does not read is not refused here.
 */
export function isMoreThanOneMonthAhead(selectedDate: string, nowMs: number): boolean {
  const parts = selectedDate.replace(/\s+/g, '').split('.');
  const [day, month, year] = parts;
  if (!day || !month || !year) return false;
  const chosen = DateTime.fromISO(`${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`, {
    zone: ADDRESS_ZONE,
  });
  if (!chosen.isValid) return false;
  const limit = DateTime.fromMillis(nowMs, { zone: ADDRESS_ZONE })
    .startOf('day')
    .plus({ months: 1 });
  return chosen > limit;
}

export type MorningSwitch = { selectedDate: string; selectedTime: string };

/**
 * At a late or early local hour (16:00 and after, 06:59 and before) a fresh order moves to the next
 * morning at 10:00:00. `formatted` is the lookup's local time ("2025-03-04 23:30:00") in `zoneName`.
 * Null when the hour is a working one or the text does not read.
 */
export function nextMorningSwitch(formatted: string, zoneName: string): MorningSwitch | null {
  const local = DateTime.fromFormat(formatted, 'yyyy-LL-dd HH:mm:ss', { zone: zoneName });
  if (!local.isValid) return null;
  if (local.hour < 16 && local.hour > 6) return null;
  const morning = local.plus({ days: 1 }).startOf('day').set({ hour: 10 });
  return {
    selectedDate: morning.toFormat('dd. LL. yyyy'),
    selectedTime: morning.toFormat('HH:mm:ss'),
  };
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

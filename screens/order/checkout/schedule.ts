import { DateTime } from 'luxon';

import { ADDRESS_ZONE } from '@/cloud/records/orderTimes';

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

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date as "YYYY-MM-DD", the value form of a date field. */
export function toDateFieldValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local time as "HH:MM", the value form of a time field. */
export function toTimeFieldValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The day of a date field's value at the time of day of `base`; null when the text is no date. */
export function withFieldDate(base: Date, fieldValue: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fieldValue);
  if (!match) return null;
  const [, year, month, day] = match;
  const result = new Date(base.getTime());
  result.setFullYear(Number(year), Number(month) - 1, Number(day));
  return Number.isNaN(result.getTime()) ? null : result;
}

/** `base`'s day at the hours and minutes of a time field's value; null when the text is no time. */
export function withFieldTime(base: Date, fieldValue: string): Date | null {
  const match = /^(\d{2}):(\d{2})/.exec(fieldValue);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const result = new Date(base.getTime());
  result.setHours(hours, minutes, 0, 0);
  return result;
}

/**
 * Duration texts as the app writes them: hours, "h:", minutes, "min" (2h:30min). Leading zeros
 * are accepted when reading (0h:00min).
 */
const DURATION = /^\s*(\d{1,4})\s*h\s*:\s*(\d{1,4})\s*min\s*$/;

/** Minutes of a duration text, or null when the text is not one. */
export function parseDuration(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = DURATION.exec(value);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

export function formatDuration(minutes: number): string {
  const whole = Math.max(0, minutes);
  let hours = Math.floor(whole / 60);
  let rest = Math.round(whole - hours * 60);
  if (rest === 60) {
    hours += 1;
    rest = 0;
  }
  return `${hours}h:${rest}min`;
}

/** One worker per started eight hours of work. */
export function workersNeeded(totalMinutes: number): number {
  return Math.max(1, Math.ceil(totalMinutes / 60 / 8));
}

import { COUNTDOWN_MS } from '@/cloud/records/clients';

/** A full ring: the whole countdown, in seconds. */
export const COUNTDOWN_TOTAL_SECONDS = COUNTDOWN_MS / 1000;

/** Whole seconds left until `endTime` at `now`; a started second counts as left. */
export function remainingSecondsAt(endTime: number, now: number): number {
  return now >= endTime ? 0 : Math.ceil((endTime - now) / 1000);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "01:30:00" for 5 400 seconds. */
export function clockLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return [hours, minutes, whole % 60].map(twoDigits).join(':');
}

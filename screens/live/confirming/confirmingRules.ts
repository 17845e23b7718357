import type { Assignment } from '@/cloud/records/orders';

/** How long the chosen workers have to confirm an order, from its start. */
export const CONFIRMATION_WINDOW_SECONDS = 600;

/** Seconds left of the window at `now`, fractions kept; below 0 once it has passed. */
export function secondsLeftAt(now: number, windowStart: number): number {
  return CONFIRMATION_WINDOW_SECONDS - (now - windowStart) / 1000;
}

/** "9:59", "0:05", "0:00"; nothing below 0:00. */
export function countdownText(secondsLeft: number): string {
  const left = Math.max(0, secondsLeft);
  const minutes = Math.floor(left / 60);
  const seconds = Math.floor(left % 60);
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

export function countConfirmed(assignments: Record<string, Assignment>): number {
  return Object.values(assignments).filter((assignment) => assignment.confirmed === true).length;
}

/**
 * What the end of the window asks of the customer: to accept fewer workers, to cancel or wait
 * when nobody confirmed, and nothing once enough workers have confirmed.
 */
export type WindowOutcome =
  | { kind: 'partial'; confirmed: number; needed: number }
  | { kind: 'timedOut' }
  | { kind: 'confirmed' };

export function windowOutcome(confirmed: number, needed: number): WindowOutcome {
  if (confirmed >= needed) return { kind: 'confirmed' };
  if (confirmed > 0) return { kind: 'partial', confirmed, needed };
  return { kind: 'timedOut' };
}

/**
 * The duration text shared among the workers who confirmed ("4h:30min" among 2 is "2h:15min").
 * Empty when the duration cannot be read. The minutes are rounded before they are split, so that
 * a half minute never reads as "60min".
 */
export function calculateUpdatedServiceTime(duration: string, confirmed: number): string {
  if (confirmed <= 0) return '';
  const parts = duration.split(':');
  if (parts.length !== 2) return '';
  const [hours, minutes] = parts.map((part) => part.replace(/\D/g, ''));
  if (!hours || !minutes) return '';
  const perWorker = Math.round((Number(hours) * 60 + Number(minutes)) / confirmed);
  return `${Math.floor(perWorker / 60)}h:${perWorker % 60}min`;
}

export function waitingText(workersNeeded: number): string {
  return workersNeeded === 1
    ? 'Našeho dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jeho akceptaci. Prosím, vyčkejte.'
    : 'Naše dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jejich akceptaci. Prosím, vyčkejte.';
}

export function partialTitle(confirmed: number): string {
  return `Zatím potvrdil pouze ${confirmed} ${confirmed === 1 ? 'zaměstnanec' : 'zaměstnanci'}`;
}

function isSameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = Object.keys(aRecord);
  return (
    keys.length === Object.keys(bRecord).length &&
    keys.every((key) => key in bRecord && isSameValue(aRecord[key], bRecord[key]))
  );
}

/** The empty map, one object for every report without workers. */
export const noAssignments: Record<string, Assignment> = {};

/**
 * The assignment map to keep after a report of the order: the one already kept while the content
 * is the same, so that only a real change sets the countdown up again.
 */
export function nextAssignments(
  kept: Record<string, Assignment>,
  reported: Record<string, Assignment> | undefined,
): Record<string, Assignment> {
  if (!reported || Object.keys(reported).length === 0) return noAssignments;
  return isSameValue(kept, reported) ? kept : reported;
}

import type { Assignment } from '@/cloud/records/orders';

export const ARRIVING_SOON = 'Dorazí brzy';

/** Minutes added to the slowest worker's estimate. */
const MARGIN_MINUTES = 10;

/** Nothing to count yet, the seconds left, or the workers are about to arrive. */
export type Countdown = null | number | typeof ARRIVING_SOON;

/**
 * The seconds until the slowest worker is expected, counted from when they set off. An absent
 * `eta` counts as 0; with no workers nobody is awaited and the count is already over.
 */
export function remainingSeconds(
  workers: Record<string, Assignment>,
  routeStartTime: number,
  now: number,
): number {
  const slowest = Math.max(...Object.values(workers).map((worker) => worker.eta ?? 0));
  return (slowest + MARGIN_MINUTES) * 60 - (now - routeStartTime) / 1000;
}

/** Without a start time there is nothing to count from. */
export function countdownAt(
  workers: Record<string, Assignment>,
  routeStartTime: number | undefined,
  now: number,
): Countdown {
  if (routeStartTime === undefined) return null;
  const remaining = remainingSeconds(workers, routeStartTime, now);
  return remaining <= 0 ? ARRIVING_SOON : remaining;
}

export function countdownText(countdown: Countdown): string {
  return typeof countdown === 'number' ? `${Math.ceil(countdown / 60)} Min` : ARRIVING_SOON;
}

/** Whole seconds left after `elapsedMs`, never below zero (a started second counts as left). */
export function remainingSeconds(initialRemaining: number, elapsedMs: number): number {
  return Math.max(0, Math.ceil(initialRemaining - elapsedMs / 1000));
}

/** The share of the ring still to run, from 0 to 1. */
export function ringShare(remaining: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(1, remaining / total));
}

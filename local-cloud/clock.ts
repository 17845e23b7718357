import type { Clock } from './types';

export type LocalClock = Clock & {
  /** Moves a pinned clock forward (or pins it at now + ms when it runs in real time). */
  advance(ms: number): void;
};

export function createClock(): LocalClock {
  let pinned: number | null = null;
  return {
    now: () => pinned ?? Date.now(),
    set(ms) {
      pinned = ms;
    },
    advance(ms) {
      pinned = (pinned ?? Date.now()) + ms;
    },
  };
}

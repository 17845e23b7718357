import type { Vibrate } from '@/platform/vibration/types';

export const vibrate: Vibrate = (durationMs) => {
  const nav = (globalThis as { navigator?: { vibrate?: (pattern: number) => boolean } }).navigator;
  nav?.vibrate?.(durationMs);
};

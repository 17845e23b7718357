/** 'real' time, time compressed by a factor, or no timers at all ('manual', steps by the advance endpoint). */
export type Pace = 'real' | number | 'manual';

export function parsePace(value: unknown): Pace | null {
  if (value === 'real' || value === 'manual') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0)
    return value === 1 ? 'real' : value;
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) && Number(value) > 0) {
    return parsePace(Number(value));
  }
  return null;
}

/** Real milliseconds for a span of the simulated day, or null when nothing is timed. */
export function realDelay(pace: Pace, virtualMs: number): number | null {
  if (pace === 'manual') return null;
  const factor = pace === 'real' ? 1 : pace;
  return Math.max(0, virtualMs / factor);
}

export function factorOf(pace: Pace): number {
  return pace === 'real' || pace === 'manual' ? 1 : pace;
}

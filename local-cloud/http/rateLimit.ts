import type { IncomingMessage } from 'node:http';

/** At most `max` events in any `ms` milliseconds. */
export type RateWindow = { max: number; ms: number };

/**
 * Counts events per key (a client address, a phone number) and refuses one past any of its
 * windows. A refused event is not counted: whoever waits gets through again.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private readonly longestMs: number;
  private readonly mostKept: number;
  private takenSinceSweep = 0;

  constructor(
    private readonly windows: RateWindow[],
    private readonly now: () => number,
  ) {
    this.longestMs = Math.max(0, ...windows.map((window) => window.ms));
    this.mostKept = Math.max(0, ...windows.map((window) => window.max));
  }

  /** Records an event for `key` when every window has room; false when one has none. */
  take(key: string): boolean {
    const now = this.now();
    this.sweepNow(now);
    const times = (this.events.get(key) ?? []).filter((at) => at > now - this.longestMs);
    const isFull = this.windows.some(
      (window) => times.filter((at) => at > now - window.ms).length >= window.max,
    );
    if (!isFull) times.push(now);
    if (times.length > 0) this.events.set(key, times.slice(-this.mostKept));
    else this.events.delete(key);
    return !isFull;
  }

  clear(): void {
    this.events.clear();
  }

  /** Forgets keys with nothing left in any window, now and then, so the map stays small. */
  private sweepNow(now: number): void {
    this.takenSinceSweep += 1;
    if (this.takenSinceSweep < 1000) return;
    this.takenSinceSweep = 0;
    for (const [key, times] of this.events) {
      if ((times[times.length - 1] ?? 0) <= now - this.longestMs) this.events.delete(key);
    }
  }
}

/** The address a request comes from: the socket's peer (the cloud is reached directly). */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

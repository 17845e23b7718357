/**
 * At most `count` events per key (an account) in any `windowMs`. Keys quiet for a window are
 * forgotten, so memory follows the keys active lately, each holding at most `count` times.
 */
export class WindowLimit {
  private events = new Map<string, number[]>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes one event for `key`; false, and nothing taken, when its window is full. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    const isAllowed = times.length < this.count;
    if (isAllowed) times.push(now);
    this.events.set(key, times);
    if (this.events.size > 10_000) {
      for (const [other, list] of this.events) {
        if (!list.some((time) => time > since)) this.events.delete(other);
      }
    }
    return isAllowed;
  }

  clear(): void {
    this.events = new Map();
  }
}

import type { LocalCloud } from '../types';

/**
 * How long an account may keep workers away from other customers' searches without ordering.
 * The time runs from the account's first proposal and is not renewed by searching again.
 */
export const HOLD_MS = 10 * 60 * 1000;

/** After this long an account that never ordered may hold workers again. */
const HOLD_WINDOW_RESET_MS = 24 * 60 * 60 * 1000;

/** A search's holds count against the client address it came from (ordered workers do not). */
type Hold = { uid: string; until: number; address?: string };

/** Where a search came from, and how many workers that address's searches may hold together. */
export type SearchOrigin = { address: string; maxHeld: number };

/**
 * Workers proposed to one customer are not proposed to another until the proposal is replaced,
 * ordered or left to expire. Kept in memory: after a restart a search simply runs again.
 */
class WorkerHolds {
  private readonly holds = new Map<string, Hold>();
  /** When each account's time to order began. */
  private readonly windows = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  isHeldByOther(employeeId: string, uid: string): boolean {
    const hold = this.holds.get(employeeId);
    if (!hold) return false;
    if (hold.until <= this.now()) {
      this.holds.delete(employeeId);
      return false;
    }
    return hold.uid !== uid;
  }

  /**
   * The customer's proposal is now exactly these workers. They are held only within the account's
   * time to order, and only while the searches of the same address hold fewer than its bound: a
   * proposal beyond either is still made, but keeps nobody from anyone else.
   */
  replace(uid: string, employeeIds: string[], origin?: SearchOrigin): void {
    this.releaseCustomer(uid);
    const now = this.now();
    let since = this.windows.get(uid);
    if (since === undefined || since <= now - HOLD_WINDOW_RESET_MS) {
      since = now;
      this.windows.set(uid, since);
    }
    const until = since + HOLD_MS;
    if (until <= now) return;
    const room = origin ? origin.maxHeld - this.heldFrom(origin.address) : employeeIds.length;
    for (const id of employeeIds.slice(0, Math.max(0, room))) {
      this.holds.set(id, { uid, until, address: origin?.address });
    }
  }

  private heldFrom(address: string): number {
    const now = this.now();
    let count = 0;
    for (const hold of this.holds.values()) {
      if (hold.address === address && hold.until > now) count += 1;
    }
    return count;
  }

  /** The customer ordered: the ordered workers are held afresh, and the time to order starts over. */
  ordered(uid: string, employeeIds: string[]): void {
    this.windows.delete(uid);
    this.replace(uid, employeeIds);
  }

  releaseCustomer(uid: string): void {
    for (const [id, hold] of this.holds) if (hold.uid === uid) this.holds.delete(id);
  }

  clear(): void {
    this.holds.clear();
    this.windows.clear();
  }

  release(employeeId: string, uid?: string): void {
    const hold = this.holds.get(employeeId);
    if (hold && (uid === undefined || hold.uid === uid)) this.holds.delete(employeeId);
  }
}

const registry = new WeakMap<LocalCloud, WorkerHolds>();

export function holdsFor(cloud: LocalCloud): WorkerHolds {
  let holds = registry.get(cloud);
  if (!holds) {
    holds = new WorkerHolds(() => cloud.clock.now());
    registry.set(cloud, holds);
  }
  return holds;
}

import type { LocalCloud } from '../types';

/** How long a proposal keeps a worker away from other customers' searches. */
export const HOLD_MS = 15 * 60 * 1000;

type Hold = { uid: string; until: number };

/**
 * Workers proposed to one customer are not proposed to another until the proposal is replaced,
 * ordered or left to expire. Kept in memory: after a restart a search simply runs again.
 */
export class WorkerHolds {
  private readonly holds = new Map<string, Hold>();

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

  /** The customer's proposal is now exactly these workers. */
  replace(uid: string, employeeIds: string[]): void {
    this.releaseCustomer(uid);
    const until = this.now() + HOLD_MS;
    for (const id of employeeIds) this.holds.set(id, { uid, until });
  }

  releaseCustomer(uid: string): void {
    for (const [id, hold] of this.holds) if (hold.uid === uid) this.holds.delete(id);
  }

  clear(): void {
    this.holds.clear();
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

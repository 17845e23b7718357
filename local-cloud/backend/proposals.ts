import type { LocalCloud } from '../types';

/** How long a worker proposed to an account may be named in its order. */
const PROPOSAL_MS = 24 * 60 * 60 * 1000;

/**
 * Which workers were proposed to each account, and when: an order may name only those. Kept in
 * memory, like the holds: after a restart the checkout searches again.
 */
class Proposals {
  private readonly byAccount = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number) {}

  proposed(uid: string, employeeIds: string[]): void {
    const now = this.now();
    const workers = this.byAccount.get(uid) ?? new Map<string, number>();
    for (const [id, at] of workers) if (at <= now - PROPOSAL_MS) workers.delete(id);
    for (const id of employeeIds) workers.set(id, now);
    this.byAccount.set(uid, workers);
  }

  wasProposed(uid: string, employeeId: string): boolean {
    const at = this.byAccount.get(uid)?.get(employeeId);
    return at !== undefined && at > this.now() - PROPOSAL_MS;
  }

  clear(): void {
    this.byAccount.clear();
  }
}

const registry = new WeakMap<LocalCloud, Proposals>();

export function proposalsFor(cloud: LocalCloud): Proposals {
  let proposals = registry.get(cloud);
  if (!proposals) {
    proposals = new Proposals(() => cloud.clock.now());
    registry.set(cloud, proposals);
  }
  return proposals;
}

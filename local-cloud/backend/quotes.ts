import type { LocalCloud } from '../types';

import { surchargeAt } from './pricing';

/**
 * A checkout prices an order for now when it opens and the customer pays a little later: the rate
 * the account was quoted up to this long before the order still holds for it.
 */
export const NOW_PRICE_GRACE_MS = 15 * 60 * 1000;

/**
 * When each account was last quoted each rate of the time of day for an order for now (three at
 * most). Only the moment is kept, not the quote: the price at that moment is the price quoted.
 * Kept in memory: after a restart an order is priced at its own time, and a checkout asks again.
 */
class NowQuotes {
  private readonly byAccount = new Map<string, Map<number, number>>();

  quoted(uid: string, at: number): void {
    const rates = this.byAccount.get(uid) ?? new Map<number, number>();
    rates.set(surchargeAt(at), at);
    this.byAccount.set(uid, rates);
  }

  /** The moments, within the grace before `now`, at which the account was quoted a rate. */
  recent(uid: string, now: number): number[] {
    const rates = this.byAccount.get(uid);
    if (!rates) return [];
    return [...rates.values()].filter((at) => at >= now - NOW_PRICE_GRACE_MS && at <= now);
  }

  clear(): void {
    this.byAccount.clear();
  }
}

const registry = new WeakMap<LocalCloud, NowQuotes>();

export function quotesFor(cloud: LocalCloud): NowQuotes {
  let quotes = registry.get(cloud);
  if (!quotes) {
    quotes = new NowQuotes();
    registry.set(cloud, quotes);
  }
  return quotes;
}

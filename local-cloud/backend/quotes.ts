import type { LocalCloud } from '../types';

/** A price the backend gave a customer; an order must carry one of them. */
export type Quote = {
  totalPrice: number;
  priceWithoutTax: number;
  driveRate: number;
  discount: number;
  task: string;
  totalMinutes: number;
  discountFactor: number;
  selectedOption: 'now' | 'later';
  at: number;
};

export const QUOTE_MS = 6 * 60 * 60 * 1000;
const KEPT_PER_CUSTOMER = 50;

export class QuoteBook {
  private readonly quotes = new Map<string, Quote[]>();

  constructor(private readonly now: () => number) {}

  add(uid: string, quote: Quote): void {
    const kept = (this.quotes.get(uid) ?? []).filter((q) => q.at > this.now() - QUOTE_MS);
    kept.push(quote);
    this.quotes.set(uid, kept.slice(-KEPT_PER_CUSTOMER));
  }

  /** Whether the customer was quoted exactly this. */
  has(uid: string, wanted: Omit<Quote, 'at' | 'priceWithoutTax'>): boolean {
    const since = this.now() - QUOTE_MS;
    return (this.quotes.get(uid) ?? []).some(
      (q) =>
        q.at > since &&
        q.totalPrice === wanted.totalPrice &&
        q.driveRate === wanted.driveRate &&
        q.discount === wanted.discount &&
        q.task === wanted.task &&
        q.totalMinutes === wanted.totalMinutes &&
        q.discountFactor === wanted.discountFactor &&
        q.selectedOption === wanted.selectedOption,
    );
  }

  clear(): void {
    this.quotes.clear();
  }
}

const books = new WeakMap<LocalCloud, QuoteBook>();

export function quotesFor(cloud: LocalCloud): QuoteBook {
  let book = books.get(cloud);
  if (!book) {
    book = new QuoteBook(() => cloud.clock.now());
    books.set(cloud, book);
  }
  return book;
}

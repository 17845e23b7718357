import { randomBytes } from 'node:crypto';

import { HttpError, type FirestoreData, type LocalCloud } from '../types';

type PaymentIntentStatus =
  'requires_payment_method' | 'requires_capture' | 'succeeded' | 'canceled';
/** `order`: the main payment of an order; `additional`: extra time or a tip. */
type IntentPurpose = 'order' | 'additional';
type CaptureMethod = 'manual' | 'automatic';

type CardDetails = { brand: string; last4: string; expMonth: number; expYear: number };
type SavedCard = CardDetails & { id: string; created: number };

type Customer = {
  id: string;
  uid: string;
  created: number;
  cards: Record<string, SavedCard>;
};

type IntentUse = { uid: string; orderId: string; kind: 'order' | 'extraTime' | 'tip' };

export type PaymentIntent = {
  id: string;
  customer: string | null;
  /** Minor units (haléř), as the provider counts. */
  amount: number;
  currency: 'czk';
  status: PaymentIntentStatus;
  captureMethod: CaptureMethod;
  purpose: IntentPurpose;
  clientSecret: string;
  paymentMethod: string | null;
  card: { brand: string; last4: string } | null;
  amountCapturable: number;
  amountReceived: number;
  amountRefunded: number;
  usedFor: IntentUse | null;
  created: number;
  lastError: { code: string; message: string } | null;
};

type Refund = {
  id: string;
  paymentIntent: string;
  amount: number;
  status: 'succeeded';
  created: number;
};

type EphemeralKey = {
  id: string;
  object: 'ephemeral_key';
  secret: string;
  created: number;
  expires: number;
  associated_objects: Array<{ type: 'customer'; id: string }>;
};

export const COLLECTIONS = {
  customers: 'paymentCustomers',
  intents: 'paymentIntents',
  refunds: 'paymentRefunds',
  ephemeralKeys: 'paymentEphemeralKeys',
} as const;

const EPHEMERAL_KEY_MS = 60 * 60 * 1000;
/** A payment that nothing used for this long is released (authorised) or returned (taken). */
export const UNUSED_PAYMENT_MS = 60 * 60 * 1000;

class PaymentError extends HttpError {}

function randomId(prefix: string, length = 24): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length);
  let id = '';
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return `${prefix}_${id}`;
}

/** Only money not yet taken can be let go: every status before capture that intents here have. */
const CANCELLABLE: readonly PaymentIntentStatus[] = ['requires_payment_method', 'requires_capture'];

export function isCancellable(intent: PaymentIntent): boolean {
  return CANCELLABLE.includes(intent.status);
}

/** CZK (possibly with haléře, 123.4) to minor units. */
export function toMinor(czk: number): number {
  return Math.round(czk * 100);
}

/**
 * The local test-mode payment provider. Its records live in Firestore collections that no client
 * may read, so they persist and reset with the rest of the local cloud. Every method is
 * synchronous: a check and the write that follows it cannot interleave with another request.
 */
class PaymentProvider {
  /** Intent ids by customer, built on first need and kept by every write of an intent. */
  private intentsByCustomer: Map<string, Set<string>> | null = null;

  constructor(private readonly cloud: LocalCloud) {
    const prefix = `${COLLECTIONS.intents}/`;
    cloud.firestore.onWrite(({ path, before, after }) => {
      if (!this.intentsByCustomer || !path.startsWith(prefix)) return;
      const id = path.slice(prefix.length);
      const was = (before as PaymentIntent | null)?.customer;
      const is = (after as PaymentIntent | null)?.customer;
      if (was === is) return;
      if (typeof was === 'string') this.intentsByCustomer.get(was)?.delete(id);
      if (typeof is === 'string') this.indexIntent(is, id);
    });
    cloud.onReset(() => {
      this.intentsByCustomer = null;
    });
  }

  private indexIntent(customerId: string, id: string): void {
    const index = this.intentsByCustomer as Map<string, Set<string>>;
    let ids = index.get(customerId);
    if (!ids) {
      ids = new Set();
      index.set(customerId, ids);
    }
    ids.add(id);
  }

  private intentsOf(customerId: string): PaymentIntent[] {
    if (!this.intentsByCustomer) {
      this.intentsByCustomer = new Map();
      for (const doc of this.cloud.firestore.list(COLLECTIONS.intents)) {
        const { customer } = doc.data as PaymentIntent;
        if (typeof customer === 'string') this.indexIntent(customer, doc.id);
      }
    }
    const ids = [...(this.intentsByCustomer.get(customerId) ?? [])];
    return ids.flatMap((id) => {
      const intent = this.intent(id);
      return intent ? [intent] : [];
    });
  }

  private now(): number {
    return this.cloud.clock.now();
  }

  private read<T>(collection: string, id: string): T | null {
    if (!/^[A-Za-z0-9_]+$/.test(id)) return null;
    return this.cloud.firestore.get(`${collection}/${id}`) as T | null;
  }

  private write(collection: string, id: string, data: object): void {
    this.cloud.firestore.set(`${collection}/${id}`, data as FirestoreData);
  }

  customer(id: string): Customer | null {
    return this.read<Customer>(COLLECTIONS.customers, id);
  }

  /** The caller's payment customer, made on first need and noted in `users/{uid}`. */
  ensureCustomer(uid: string): Customer {
    const linked = this.cloud.firestore.get(`users/${uid}`)?.stripeCustomerId;
    if (typeof linked === 'string') {
      const existing = this.customer(linked);
      if (existing && existing.uid === uid) return existing;
    }
    const customer: Customer = { id: randomId('cus', 14), uid, created: this.now(), cards: {} };
    this.write(COLLECTIONS.customers, customer.id, customer);
    this.cloud.firestore.set(`users/${uid}`, { stripeCustomerId: customer.id }, { merge: true });
    return customer;
  }

  /** Saved cards, newest first. */
  listCards(customerId: string): SavedCard[] {
    const customer = this.customer(customerId);
    if (!customer) return [];
    return Object.values(customer.cards ?? {}).sort(
      (a, b) => b.created - a.created || (a.id < b.id ? 1 : -1),
    );
  }

  saveCard(customerId: string, card: CardDetails): SavedCard {
    const customer = this.customer(customerId);
    if (!customer) throw new PaymentError(404, 'No such customer.', 'resource_missing');
    const saved: SavedCard = { ...card, id: randomId('pm'), created: this.now() };
    this.write(COLLECTIONS.customers, customerId, {
      ...customer,
      cards: { ...customer.cards, [saved.id]: saved },
    });
    return saved;
  }

  removeCard(customerId: string, cardId: string): boolean {
    const customer = this.customer(customerId);
    if (!customer || !customer.cards?.[cardId]) return false;
    const cards = { ...customer.cards };
    delete cards[cardId];
    this.write(COLLECTIONS.customers, customerId, { ...customer, cards });
    return true;
  }

  intent(id: string): PaymentIntent | null {
    return this.read<PaymentIntent>(COLLECTIONS.intents, id);
  }

  /** The intent a client secret belongs to (`pi_x_secret_y`), or null. */
  intentForClientSecret(secret: unknown): PaymentIntent | null {
    if (typeof secret !== 'string') return null;
    const at = secret.indexOf('_secret_');
    if (at <= 0) return null;
    const intent = this.intent(secret.slice(0, at));
    return intent && intent.clientSecret === secret ? intent : null;
  }

  private saveIntent(intent: PaymentIntent): PaymentIntent {
    this.write(COLLECTIONS.intents, intent.id, intent);
    return intent;
  }

  createIntent(options: {
    customer: string | null;
    amount: number;
    purpose: IntentPurpose;
    captureMethod: CaptureMethod;
  }): PaymentIntent {
    const id = randomId('pi');
    return this.saveIntent({
      id,
      customer: options.customer,
      amount: options.amount,
      currency: 'czk',
      status: 'requires_payment_method',
      captureMethod: options.captureMethod,
      purpose: options.purpose,
      clientSecret: `${id}_secret_${randomId('s').slice(2)}`,
      paymentMethod: null,
      card: null,
      amountCapturable: 0,
      amountReceived: 0,
      amountRefunded: 0,
      usedFor: null,
      created: this.now(),
      lastError: null,
    });
  }

  /** Pays an intent with a card: authorised (manual capture) or taken at once (automatic). */
  confirm(
    intentId: string,
    card: { brand: string; last4: string; paymentMethod: string | null; isDeclined: boolean },
  ): PaymentIntent {
    const intent = this.intent(intentId);
    if (!intent) throw new PaymentError(404, 'No such payment intent.', 'resource_missing');
    if (intent.status !== 'requires_payment_method') {
      throw new PaymentError(
        400,
        `The payment intent is already ${intent.status}.`,
        'payment_intent_unexpected_state',
      );
    }
    if (card.isDeclined) {
      this.saveIntent({
        ...intent,
        lastError: { code: 'card_declined', message: 'Vaše karta byla zamítnuta.' },
      });
      throw new PaymentError(402, 'Vaše karta byla zamítnuta.', 'card_declined');
    }
    const isManual = intent.captureMethod === 'manual';
    return this.saveIntent({
      ...intent,
      status: isManual ? 'requires_capture' : 'succeeded',
      paymentMethod: card.paymentMethod,
      card: { brand: card.brand, last4: card.last4 },
      amountCapturable: isManual ? intent.amount : 0,
      amountReceived: isManual ? 0 : intent.amount,
      lastError: null,
    });
  }

  /** Takes an authorised amount, all or part of it; the rest of the hold is released. */
  capture(intentId: string, amount?: number): PaymentIntent {
    const intent = this.intent(intentId);
    if (!intent || intent.status !== 'requires_capture') {
      throw new PaymentError(
        400,
        'The payment intent cannot be captured.',
        'payment_intent_unexpected_state',
      );
    }
    const taken = Math.min(amount ?? intent.amountCapturable, intent.amountCapturable);
    return this.saveIntent({
      ...intent,
      status: 'succeeded',
      amountCapturable: 0,
      amountReceived: taken,
    });
  }

  /**
   * Cancels an intent whose money is not taken: a hold is released, an unpaid intent can no longer
   * be paid. A cancelled intent is answered as it is; a taken one is refused.
   */
  cancel(intentId: string): PaymentIntent {
    const intent = this.intent(intentId);
    if (!intent) throw new PaymentError(404, 'No such payment intent.', 'resource_missing');
    if (intent.status === 'canceled') return intent;
    if (!isCancellable(intent)) {
      throw new PaymentError(
        400,
        `The payment intent is ${intent.status} and cannot be cancelled.`,
        'payment_intent_unexpected_state',
      );
    }
    return this.saveIntent({ ...intent, status: 'canceled', amountCapturable: 0 });
  }

  refund(intentId: string, amount: number): Refund {
    const intent = this.intent(intentId);
    const refundable = intent ? intent.amountReceived - intent.amountRefunded : 0;
    if (!intent || intent.status !== 'succeeded' || amount <= 0 || amount > refundable) {
      throw new PaymentError(
        400,
        'The payment cannot be refunded by that amount.',
        'charge_already_refunded',
      );
    }
    const refund: Refund = {
      id: randomId('re'),
      paymentIntent: intentId,
      amount,
      status: 'succeeded',
      created: this.now(),
    };
    this.write(COLLECTIONS.refunds, refund.id, refund);
    this.saveIntent({ ...intent, amountRefunded: intent.amountRefunded + amount });
    return refund;
  }

  /**
   * Gives back what the customer paid beyond `keep` (minor units): an authorised payment is
   * captured for `keep` or released; a taken one is refunded down to `keep`.
   */
  settle(intentId: string, keep: number): { refunded: number; kept: number } {
    const intent = this.intent(intentId);
    if (!intent) return { refunded: 0, kept: 0 };
    if (intent.status === 'requires_capture') {
      const kept = Math.min(keep, intent.amountCapturable);
      if (kept > 0) this.capture(intentId, kept);
      else this.cancel(intentId);
      return { refunded: intent.amountCapturable - kept, kept };
    }
    if (intent.status === 'succeeded') {
      const held = intent.amountReceived - intent.amountRefunded;
      const kept = Math.min(keep, held);
      if (held - kept > 0) this.refund(intentId, held - kept);
      return { refunded: held - kept, kept };
    }
    if (intent.status === 'requires_payment_method') this.cancel(intentId);
    return { refunded: 0, kept: 0 };
  }

  /** Marks an intent as used; false when it already is. */
  claim(intentId: string, use: IntentUse): boolean {
    const intent = this.intent(intentId);
    if (!intent || intent.usedFor) return false;
    this.saveIntent({ ...intent, usedFor: use });
    return true;
  }

  /** Undoes `claim` when what the payment was for could not be written. */
  unclaim(intentId: string): void {
    const intent = this.intent(intentId);
    if (intent) this.saveIntent({ ...intent, usedFor: null });
  }

  /**
   * The payments used for one order (its own, its extensions and its tip), among those of the
   * payment customers it was paid by: looked up by customer, not by reading every payment.
   */
  intentsUsedFor(orderId: string, customerIds: readonly string[]): PaymentIntent[] {
    return [...new Set(customerIds)]
      .flatMap((customerId) => this.intentsOf(customerId))
      .filter((intent) => intent.usedFor?.orderId === orderId);
  }

  /** An unused, paid additional payment of the customer for exactly this amount, newest first. */
  findUnusedAdditional(customerId: string, amount: number): PaymentIntent | null {
    const found = this.intentsOf(customerId)
      .filter(
        (intent) =>
          intent.customer === customerId &&
          intent.purpose === 'additional' &&
          intent.usedFor === null &&
          intent.amount === amount &&
          (intent.status === 'succeeded' || intent.status === 'requires_capture'),
      )
      .sort((a, b) => b.created - a.created);
    return found[0] ?? null;
  }

  createEphemeralKey(customerId: string): EphemeralKey {
    const created = this.now();
    const key: EphemeralKey = {
      id: randomId('ephkey'),
      object: 'ephemeral_key',
      secret: randomId('ek_test', 32),
      created,
      expires: created + EPHEMERAL_KEY_MS,
      associated_objects: [{ type: 'customer', id: customerId }],
    };
    this.write(COLLECTIONS.ephemeralKeys, key.secret, key);
    return key;
  }

  /** The customer an unexpired ephemeral key secret belongs to. */
  customerForEphemeralKey(secret: unknown): string | null {
    if (typeof secret !== 'string') return null;
    const key = this.read<EphemeralKey>(COLLECTIONS.ephemeralKeys, secret);
    if (!key || key.expires <= this.now()) return null;
    return key.associated_objects[0]?.id ?? null;
  }

  /**
   * Deletes the payment customers of a customer who leaves, with their saved cards and keys, as
   * the provider deletes a customer: the payments stay, for the books. What nothing used is let
   * go first (released or given back), as an unused payment is after an hour.
   */
  forgetCustomersOf(uid: string): void {
    const ids = this.cloud.firestore
      .list(COLLECTIONS.customers)
      .filter(({ data }) => data.uid === uid)
      .map(({ id }) => id);
    if (ids.length === 0) return;
    for (const doc of this.cloud.firestore.list(COLLECTIONS.intents)) {
      const intent = doc.data as PaymentIntent;
      if (!intent.customer || !ids.includes(intent.customer) || intent.usedFor) continue;
      if (isCancellable(intent)) this.cancel(intent.id);
      else if (intent.status === 'succeeded' && intent.amountReceived > intent.amountRefunded) {
        this.refund(intent.id, intent.amountReceived - intent.amountRefunded);
      }
    }
    for (const doc of this.cloud.firestore.list(COLLECTIONS.ephemeralKeys)) {
      const key = doc.data as EphemeralKey;
      if (ids.includes(key.associated_objects[0]?.id ?? '')) this.cloud.firestore.delete(doc.path);
    }
    for (const id of ids) this.cloud.firestore.delete(`${COLLECTIONS.customers}/${id}`);
  }

  /** Releases or returns payments that nothing used within `UNUSED_PAYMENT_MS`. */
  sweepUnused(): number {
    const cutoff = this.now() - UNUSED_PAYMENT_MS;
    let swept = 0;
    for (const doc of this.cloud.firestore.list(COLLECTIONS.intents)) {
      const intent = doc.data as PaymentIntent;
      if (intent.usedFor || intent.created > cutoff) continue;
      if (intent.status === 'requires_capture' || intent.status === 'requires_payment_method') {
        this.cancel(intent.id);
        swept += 1;
      } else if (intent.status === 'succeeded' && intent.amountReceived > intent.amountRefunded) {
        this.refund(intent.id, intent.amountReceived - intent.amountRefunded);
        swept += 1;
      }
    }
    return swept;
  }
}

const providers = new WeakMap<LocalCloud, PaymentProvider>();

export function paymentsFor(cloud: LocalCloud): PaymentProvider {
  let provider = providers.get(cloud);
  if (!provider) {
    provider = new PaymentProvider(cloud);
    providers.set(cloud, provider);
  }
  return provider;
}

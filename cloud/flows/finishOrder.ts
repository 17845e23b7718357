import { finishWork, newIdempotencyKey, type FinishWorkRequest } from '@/cloud/services/backend';
import { readOrder } from '@/cloud/data/orders';
import { runPaymentSequence } from '@/cloud/flows/payment';
import { log } from '@/log';
import type { PaymentSheet } from '@/platform/paymentSheet/types';

/** The customer's side of closing a finished order: the tip payment, then `finishWork`. */

export type FinishInput = {
  uid: string;
  orderId: string;
  rating: 100 | 0;
  comment: string;
  /** Per cent of the order's price; 0 for no tip. */
  tipPercent: number;
  /** `users/{uid}.stripeCustomerId`, null when there is none (or it is not read yet). */
  customerId: string | null;
  /** The saved card to pay the tip with; null sends the customer to the sheet. */
  savedCardId: string | null;
};

/** A tip that was paid, or may have been: its payment's reply was lost on the way back. */
export type HeldTip = {
  percent: number;
  /** CZK. */
  amount: number;
  /** The key of its `createPaymentIntent`: sent again, it finds the same payment. */
  paymentKey: string;
  /** Set once the tip is known to be paid. */
  paymentIntentId: string | null;
};

/** What a press that did not finish the order leaves to the next press. */
export type FinishCarry = {
  /** While set, the next press sends this tip and never pays another. */
  tip: HeldTip | null;
  /** The last `finishWork` sent and its key; the same request goes again with the same key. */
  lastFinish: { request: FinishWorkRequest; key: string } | null;
};

export const NOTHING_CARRIED: FinishCarry = { tip: null, lastFinish: null };

export type FinishOutcome =
  | { kind: 'finished' }
  | ({ carry: FinishCarry } & (
      | /** No order record, no price, or a tip of nothing. */ { kind: 'noPrice' }
        /** The backend made no payment intent. */
      | { kind: 'paymentRefused' }
      /** The sheet was left, the intent is in a state that cannot be paid, or the reply was lost. */
      | { kind: 'paymentStopped' }
      /** The sheet could not be shown: alert "Error" with the message. */
      | { kind: 'sheetFailed'; message: string }
      /** `finishWork` failed or did not answer success. */
      | { kind: 'finishRefused' }
    ));

/** Money is kept to the haléř: 10 % of 1 234 is 123.4, not 123.40000000000001. */
function toHundredths(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The tip for an order's price; null when there is no price or the tip comes to nothing. */
export function tipAmount(price: number | undefined, percent: number): number | null {
  if (price === undefined || !Number.isFinite(price)) return null;
  const amount = toHundredths((price * percent) / 100);
  return amount > 0 ? amount : null;
}

function isSameRequest(a: FinishWorkRequest, b: FinishWorkRequest): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

type TipStep = { kind: 'paid'; tip: HeldTip } | { kind: 'stopped'; outcome: FinishOutcome };

async function payTip(
  input: FinishInput,
  sheet: PaymentSheet,
  held: HeldTip | null,
  newKey: () => string,
): Promise<TipStep> {
  let tip = held;
  if (!tip) {
    const order = await readOrder(input.uid, input.orderId);
    if (order.kind !== 'ok') {
      log.error('Error during payment:', order.error.code);
      return { kind: 'stopped', outcome: { kind: 'paymentStopped', carry: NOTHING_CARRIED } };
    }
    const amount = tipAmount(order.value?.price, input.tipPercent);
    if (amount === null) {
      return { kind: 'stopped', outcome: { kind: 'noPrice', carry: NOTHING_CARRIED } };
    }
    tip = { percent: input.tipPercent, amount, paymentKey: newKey(), paymentIntentId: null };
  }
  if (tip.paymentIntentId !== null) return { kind: 'paid', tip };

  const payment = await runPaymentSequence(sheet, {
    price: tip.amount,
    customerId: input.customerId,
    ...(input.savedCardId ? { savedCard: input.savedCardId } : {}),
    tipPayment: true,
    idempotencyKey: tip.paymentKey,
  });
  const stopped = (outcome: FinishOutcome): TipStep => ({ kind: 'stopped', outcome });
  switch (payment.kind) {
    case 'authorised':
    case 'succeeded':
    case 'paidWithSheet':
      return { kind: 'paid', tip: { ...tip, paymentIntentId: payment.paymentIntentId } };
    case 'noPaymentIntent':
      log.error('Error during payment:', payment.error.code);
      return stopped({ kind: 'paymentRefused', carry: NOTHING_CARRIED });
    case 'sheetFailed':
      log.error('Error during payment:', 'the sheet could not be shown');
      return stopped({ kind: 'sheetFailed', message: payment.message, carry: NOTHING_CARRIED });
    case 'sheetEmpty':
      log.error('Error during payment:', 'the sheet gave no result');
      return stopped({ kind: 'paymentStopped', carry: NOTHING_CARRIED });
    case 'otherStatus':
      log.error('Error during payment:', `payment intent ${payment.status}`);
      return stopped({ kind: 'paymentStopped', carry: NOTHING_CARRIED });
    case 'failed':
      // The card may have been charged: the next press asks again with the same key.
      log.error('Error during payment:', payment.error.code);
      return stopped({ kind: 'paymentStopped', carry: { tip, lastFinish: null } });
  }
}

/**
 * Pays the tip (unless there is none, or an earlier press paid it) and has the backend close the
 * order. Given what the previous press carried, it never pays a tip twice and sends the same
 * `finishWork` again with the same key.
 */
export async function finishOrder(
  input: FinishInput,
  sheet: PaymentSheet,
  carry: FinishCarry = NOTHING_CARRIED,
  newKey: () => string = newIdempotencyKey,
): Promise<FinishOutcome> {
  let tip: HeldTip | null = carry.tip;
  if (tip || input.tipPercent > 0) {
    const paid = await payTip(input, sheet, tip, newKey);
    if (paid.kind === 'stopped') return paid.outcome;
    tip = paid.tip;
  }

  const request: FinishWorkRequest = {
    userId: input.uid,
    orderId: input.orderId,
    rating: input.rating,
    comment: input.comment,
    tip: tip ? tip.amount : '0',
    ...(tip?.paymentIntentId ? { paymentIntentId: tip.paymentIntentId } : {}),
  };
  const key =
    carry.lastFinish && isSameRequest(carry.lastFinish.request, request)
      ? carry.lastFinish.key
      : newKey();
  const next: FinishCarry = { tip, lastFinish: { request, key } };
  const finished = await finishWork(request, key);
  if (finished.kind !== 'ok') {
    log.error('Error finishing the order:', finished.error.code);
    return { kind: 'finishRefused', carry: next };
  }
  if (!finished.value.success) {
    log.warn('The order was not finished.');
    return { kind: 'finishRefused', carry: next };
  }
  return { kind: 'finished' };
}

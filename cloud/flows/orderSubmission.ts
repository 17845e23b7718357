import {
  cancelPaymentIntent,
  checkCouponUse,
  updateDatabaseAfterPayment,
  type CouponUse,
  type OrderRequest,
} from '@/cloud/services/backend';
import { updateClientRecord } from '@/cloud/data/clients';
import { addMail } from '@/cloud/store/firestore';
import { holdClientPage } from '@/cloud/store/pageHold';
import { orderRequestOf, type OrderBlocker } from '@/cloud/draft/draftRequests';
import type { OrderDraft } from '@/cloud/draft/orderDraft';
import { runPaymentSequence } from '@/cloud/flows/payment';
import type { MailDocument } from '@/cloud/records/settings';
import { attempt, type CloudError } from '@/cloud/result';
import { escapeHtml } from '@/cloud/records/html';
import { readStripeCustomerId } from '@/cloud/data/users';
import { log } from '@/log';
import type { PaymentSheet } from '@/platform/paymentSheet/types';
import { config } from '@/settings/config';

/** The checkout's draft as it stood at the press: the order is its request, and nothing else. */
export type DraftOrder = {
  draft: OrderDraft;
  /** The saved card to pay with; null sends the customer to the sheet; absent when there is none. */
  savedCard?: string | null;
};

export type SubmissionKeys = {
  /** Made once per press, and the same again when that press's order is sent anew. */
  idempotencyKey: string;
  /** A payment authorised by an earlier press whose order was not created: used without paying. */
  heldPaymentIntentId?: string | null;
};

/** What to send again, with the same order, when the customer presses once more. */
export type RetryKeys = { idempotencyKey: string; heldPaymentIntentId: string | null };

export type OrderOutcome =
  | {
      kind: 'created';
      orderId: string;
      /** False for an order a coupon made free. */
      isPaid: boolean;
      /** Where the customer goes: an order for now is followed there, a later one ends at Home. */
      next: 'ConfirmingPage' | 'Home';
      /**
       * For an order for now the stored page is not followed until this is called, once the stack
       * shows `ConfirmingPage`: its clearing would otherwise reset the stack to Home first.
       */
      releasePage: () => void;
    }
  | { kind: 'noPrice' }
  /** No payment intent, or one in a state the checkout cannot pay. */
  | { kind: 'paymentRefused' }
  /** The backend would not take the coupon for this customer at this place: nothing was paid. */
  | { kind: 'couponRefused'; reason: Extract<CouponUse, { usable: false }>['reason'] }
  /** The customer left the sheet without paying; nothing to tell. */
  | { kind: 'sheetDismissed' }
  | { kind: 'sheetFailed'; message: string }
  /** A later order without a readable start. */
  | { kind: 'startTimeMissing' }
  /** A later order that starts in the past or more than a month ahead. */
  | { kind: 'startTimeOutOfRange' }
  /** The backend did not create the order; a held payment stays held for the retry. */
  | { kind: 'orderRefused'; retry: RetryKeys }
  /** Nothing or not everything reached the backend; `retry` when a payment or order may exist. */
  | { kind: 'failed'; error: CloudError; retry: RetryKeys | null };

export type SubmitOptions = {
  /** The moment a later start is judged against; now by default. */
  now?: number;
  /** Told when the payment is done and the order is being created. */
  onSubmitting?: () => void;
};

/** What the press stops at when the draft cannot be ordered as it stands. */
function notReadyOutcome(blocker: OrderBlocker): OrderOutcome {
  switch (blocker.kind) {
    case 'startTimeMissing':
      return { kind: 'startTimeMissing' };
    case 'startTimeOutOfRange':
      return { kind: 'startTimeOutOfRange' };
    case 'detailsMissing':
    case 'durationUnavailable':
    case 'positionPending':
    case 'searchingWorkers':
    case 'priceCalculating':
    case 'timeZonePending':
      return { kind: 'noPrice' };
  }
}

/** A factor of 0, as the number or as its text, makes the order free. */
export function isFreeOrder(discountFactor: number | string): boolean {
  if (typeof discountFactor === 'number') return discountFactor === 0;
  return discountFactor.trim() !== '' && Number(discountFactor) === 0;
}

const NOTICE_TITLE = 'Klient udělal order';

/** The operator's notice of a new order. */
export function buildOrderNotice(
  request: OrderRequest,
  details: { selectedTime: string; clientPhone?: string | null },
): MailDocument {
  const text = (value: string | number | null | undefined) => escapeHtml(String(value ?? ''));
  const isLater = request.selectedOption === 'later';
  const html =
    `${NOTICE_TITLE}: Do budoucna: ${isLater ? 'Ano' : 'Ne'}, ` +
    `${isLater ? `Čas: ${text(details.selectedTime)}` : ''}` +
    ` Cena: ${text(request.price)}, Id usera: ${text(request.currentUserUid)}` +
    `, Adresa: ${text(request.inputAddress)}, Sleva: ${text(request.discount)}` +
    `, Velikost slevy: ${text(request.discountFactor)}, Číslo: ${text(details.clientPhone)}` +
    `, Jmeno klienta: ${text(request.clientName)}, Email: ${text(request.clientEmail)}` +
    `, Task: ${text(request.waitingFor)}, Velikost: ${text(request.homeSize)}`;
  return {
    to: config.orderNotificationEmail,
    message: { subject: NOTICE_TITLE, text: NOTICE_TITLE, html },
  };
}

type Paid =
  /** `isHeldNow`: this press authorised the amount, which stays held until an order takes it. */
  | { kind: 'paid'; paymentIntentId: string | null; isHeldNow: boolean }
  | { kind: 'stopped'; outcome: OrderOutcome };

async function pay(
  order: DraftOrder,
  priced: OrderRequest,
  sheet: PaymentSheet,
  keys: SubmissionKeys,
): Promise<Paid> {
  if (keys.heldPaymentIntentId) {
    return { kind: 'paid', paymentIntentId: keys.heldPaymentIntentId, isHeldNow: false };
  }
  if (isFreeOrder(priced.discountFactor)) {
    return { kind: 'paid', paymentIntentId: null, isHeldNow: false };
  }
  const payment = await runPaymentSequence(sheet, {
    price: priced.price,
    customerId: priced.stripeCustomerId || null,
    ...(order.savedCard === undefined ? {} : { savedCard: order.savedCard }),
    tipPayment: false,
    idempotencyKey: keys.idempotencyKey,
    // A newcomer's payment customer is made by this very payment.
    readSheetCustomerId: () => readStripeCustomerId(priced.currentUserUid),
  });
  switch (payment.kind) {
    case 'authorised':
    case 'paidWithSheet':
      return { kind: 'paid', paymentIntentId: payment.paymentIntentId, isHeldNow: true };
    case 'succeeded':
      return { kind: 'paid', paymentIntentId: payment.paymentIntentId, isHeldNow: false };
    case 'sheetEmpty':
      return { kind: 'stopped', outcome: { kind: 'sheetDismissed' } };
    case 'sheetFailed':
      return { kind: 'stopped', outcome: { kind: 'sheetFailed', message: payment.message } };
    case 'otherStatus':
      log.warn('Payment intent in an unexpected state:', payment.status);
      return { kind: 'stopped', outcome: { kind: 'paymentRefused' } };
    case 'noPaymentIntent':
      log.warn('No payment intent:', payment.error.code);
      return { kind: 'stopped', outcome: { kind: 'paymentRefused' } };
    case 'failed':
      // The intent may have been made and the card authorised: the same key finds it again.
      return {
        kind: 'stopped',
        outcome: {
          kind: 'failed',
          error: payment.error,
          retry: { idempotencyKey: keys.idempotencyKey, heldPaymentIntentId: null },
        },
      };
  }
}

/**
 * A refused order is not sent again (the next press orders the draft as it stands then, paying
 * anew), so the amount this press held is let go of at once rather than left on the card until it
 * lapses. A lost reply keeps its hold: that order may exist.
 */
async function releaseHold(
  paid: Extract<Paid, { kind: 'paid' }>,
  uid: string,
  known?: string | null,
) {
  if (!paid.isHeldNow || paid.paymentIntentId === null) return;
  // A newcomer's payment customer was made by this very payment.
  const read = known ? null : await readStripeCustomerId(uid);
  const customerId = known || (read?.kind === 'ok' ? read.value : null);
  if (!customerId) {
    log.error('The held payment was not released: no payment customer.');
    return;
  }
  const released = await cancelPaymentIntent(paid.paymentIntentId, customerId);
  if (released.kind !== 'ok') log.error('The held payment was not released:', released.error.code);
}

/**
 * Pays for the order (unless a coupon makes it free or an earlier press's payment is held) and has
 * the backend create it. The same keys sent again with the same order never pay or order twice.
 */
export async function submitOrder(
  order: DraftOrder,
  sheet: PaymentSheet,
  keys: SubmissionKeys,
  options: SubmitOptions = {},
): Promise<OrderOutcome> {
  const now = options.now ?? Date.now();
  const ready = orderRequestOf(order.draft, { paymentIntentId: null, now });
  if (ready.kind === 'notReady') return notReadyOutcome(ready.blocker);
  const priced = ready.request;

  // A coupon the backend would refuse must not hold any money first. A held payment means an
  // earlier press got this far, and its order is only sent again.
  if (priced.couponCode !== '' && !keys.heldPaymentIntentId) {
    const use = await checkCouponUse({
      couponCode: priced.couponCode,
      currentUserUid: priced.currentUserUid,
      inputAddress: priced.inputAddress,
      location: priced.location,
    });
    if (use.kind !== 'ok') return { kind: 'failed', error: use.error, retry: null };
    if (!use.value.usable) return { kind: 'couponRefused', reason: use.value.reason };
  }

  const paid = await pay(order, priced, sheet, keys);
  if (paid.kind === 'stopped') return paid.outcome;
  const { paymentIntentId } = paid;
  const retry: RetryKeys = {
    idempotencyKey: keys.idempotencyKey,
    heldPaymentIntentId: paymentIntentId,
  };

  const request: OrderRequest = { ...priced, paymentIntentId };
  options.onSubmitting?.();
  const created = await updateDatabaseAfterPayment(request, keys.idempotencyKey);
  if (created.kind !== 'ok') {
    log.error('updateDatabaseAfterPayment failed:', created.error.code);
    // A 5xx may come after the order was made: like a lost reply it keeps its hold and is sent
    // again with the same key, which the backend answers as it did the first time.
    const isRefusal = created.error.kind === 'status' && (created.error.status ?? 500) < 500;
    if (!isRefusal) return { kind: 'failed', error: created.error, retry };
    await releaseHold(paid, priced.currentUserUid, priced.stripeCustomerId);
    return { kind: 'orderRefused', retry };
  }
  if (!created.value.success) {
    log.warn('Database update failed or returned an unsuccessful response.');
    await releaseHold(paid, priced.currentUserUid, priced.stripeCustomerId);
    return { kind: 'orderRefused', retry };
  }
  const { orderId } = created.value;

  const mailed = await attempt('store', () =>
    addMail(
      buildOrderNotice(request, {
        selectedTime: order.draft.inputs.selectedTime,
        clientPhone: order.draft.customer.clientPhone,
      }),
    ),
  );
  if (mailed.kind !== 'ok') log.error('The order notice was not sent:', mailed.error.code);

  const isNow = priced.selectedOption === 'now';
  const releasePage = isNow ? holdClientPage(priced.currentUserUid) : () => undefined;
  // The stored page still names the checkout: a restart must not offer the paid order again.
  const cleared = await updateClientRecord(priced.currentUserUid, { page: null });
  if (cleared.kind !== 'ok') log.error('The stored page was not cleared:', cleared.error.code);

  return {
    kind: 'created',
    orderId,
    isPaid: paymentIntentId !== null,
    next: isNow ? 'ConfirmingPage' : 'Home',
    releasePage,
  };
}

import { updateDataAfterAdditionalPayment } from '@/cloud/services/backend';
import { runPaymentSequence, type PaymentOutcome } from '@/cloud/flows/payment';
import { attempt, errorCode, type CloudError } from '@/cloud/result';
import { log } from '@/log';
import type { PaymentSheet } from '@/platform/paymentSheet/types';

export type ExtraTimeRequest = {
  uid: string;
  orderId: string;
  /** The order's payment customer. */
  customerId: string | null;
  /** The saved card's id to pay with it; null to go through the sheet; undefined leaves it out. */
  savedCard?: string | null;
  /** Minutes bought. */
  minutes: number;
  /** Their price, whole CZK, as shown to the customer. */
  price: string;
  /** Made once per press; the payment and the extension both carry it. */
  idempotencyKey: string;
};

export type ExtraTimeOutcome =
  /** Paid and the work's end moved; `jobEndTime` is the new end when the backend tells it. */
  | { kind: 'added'; jobEndTime?: number }
  /**
   * Nothing to tell: the sheet was left, or the payment did not go through. `isUncertain`: an
   * answer was lost (the payment's, or the extension's after the payment), so the card may have
   * been charged and the time added. The same press sent again with the same key pays nothing
   * anew: the backend answers the payment it made, or the flow sends the extension again with the
   * payment it holds.
   */
  | { kind: 'notPaid'; isUncertain?: boolean }
  /** The sheet could not be shown: alert "Error" with the message. */
  | { kind: 'sheetFailed'; message: string }
  /**
   * Paid, but the backend refused to move the end: the customer must hear of it. A lost answer
   * is never this (it is `notPaid` with `isUncertain`), so `isUncertain` is not set here.
   */
  | {
      kind: 'extensionFailed';
      paymentIntentId: string;
      error: CloudError | null;
      isUncertain?: boolean;
    };

type Options = {
  /** Called once the payment went through, as the extension starts. */
  onExtending?: () => void;
};

function paidIntentId(outcome: PaymentOutcome): string | null {
  switch (outcome.kind) {
    case 'authorised':
    case 'paidWithSheet':
    case 'succeeded':
      return outcome.paymentIntentId;
    case 'sheetEmpty':
    case 'sheetFailed':
    case 'otherStatus':
    case 'noPaymentIntent':
    case 'failed':
      return null;
  }
}

function logUnpaid(outcome: PaymentOutcome): void {
  if (outcome.kind === 'failed' || outcome.kind === 'noPaymentIntent') {
    log.warn('Error platby: ', outcome.error.code);
  } else if (outcome.kind === 'otherStatus') {
    log.warn('Error platby: ', outcome.status);
  } else {
    log.info('Error platby: ', outcome.kind);
  }
}

type HeldPayment = { orderId: string; minutes: number; price: string; paymentIntentId: string };

/**
 * Payments whose extension's answer was lost, by the key of their press: sent again, the press
 * extends with its payment instead of paying anew.
 */
const heldPayments = new Map<string, HeldPayment>();

function heldPaymentOf(request: ExtraTimeRequest): string | null {
  const held = heldPayments.get(request.idempotencyKey);
  const isSamePress =
    held?.orderId === request.orderId &&
    held.minutes === request.minutes &&
    held.price === request.price;
  return held && isSamePress ? held.paymentIntentId : null;
}

/** Pays through the saved card or the sheet, or stops with what to tell when nothing was paid. */
async function pay(
  sheet: PaymentSheet,
  request: ExtraTimeRequest,
): Promise<
  { kind: 'paid'; paymentIntentId: string } | { kind: 'stopped'; outcome: ExtraTimeOutcome }
> {
  let payment: PaymentOutcome;
  try {
    payment = await runPaymentSequence(sheet, {
      price: request.price,
      customerId: request.customerId,
      savedCard: request.savedCard,
      tipPayment: true,
      idempotencyKey: request.idempotencyKey,
    });
  } catch (error) {
    log.warn('Error platby: ', errorCode(error));
    return { kind: 'stopped', outcome: { kind: 'notPaid', isUncertain: true } };
  }
  if (payment.kind === 'sheetFailed') {
    return { kind: 'stopped', outcome: { kind: 'sheetFailed', message: payment.message } };
  }
  const paymentIntentId = paidIntentId(payment);
  if (paymentIntentId) return { kind: 'paid', paymentIntentId };
  logUnpaid(payment);
  return {
    kind: 'stopped',
    outcome:
      payment.kind === 'failed' ? { kind: 'notPaid', isUncertain: true } : { kind: 'notPaid' },
  };
}

/**
 * Whether a failed extension was refused (4xx), so that the end surely did not move. Anything else
 * (no answer, 5xx, an answer that does not read) leaves it open.
 */
function isRefusal(error: CloudError): boolean {
  return error.kind === 'status' && error.status !== undefined && error.status < 500;
}

/**
 * Buys extra time: pays on top of the order (through the saved card or the sheet), then has the
 * backend move the work's end, naming the payment so that it is used once and only for this. A
 * press whose extension's answer was lost, sent again, extends with the payment it already made.
 */
export async function buyExtraTime(
  sheet: PaymentSheet,
  request: ExtraTimeRequest,
  options: Options = {},
): Promise<ExtraTimeOutcome> {
  let paymentIntentId = heldPaymentOf(request);
  if (!paymentIntentId) {
    const paid = await pay(sheet, request);
    if (paid.kind === 'stopped') return paid.outcome;
    paymentIntentId = paid.paymentIntentId;
  }

  options.onExtending?.();
  const extension = await attempt('network', () =>
    updateDataAfterAdditionalPayment(
      {
        orderId: request.orderId,
        userId: request.uid,
        sliderValue: request.minutes,
        dynamicPrice: request.price,
        paymentIntentId,
      },
      request.idempotencyKey,
    ),
  ).then((result) => (result.kind === 'ok' ? result.value : result));

  if (extension.kind === 'ok' && extension.value.success) {
    heldPayments.delete(request.idempotencyKey);
    const { jobEndTime } = extension.value;
    return jobEndTime === undefined ? { kind: 'added' } : { kind: 'added', jobEndTime };
  }
  const error = extension.kind === 'ok' ? null : extension.error;
  if (error && !isRefusal(error)) {
    // The end may have moved: nothing is told until the same press, sent again, finds out.
    log.warn('The extra time was paid; its extension is not known yet:', error.code);
    heldPayments.set(request.idempotencyKey, {
      orderId: request.orderId,
      minutes: request.minutes,
      price: request.price,
      paymentIntentId,
    });
    return { kind: 'notPaid', isUncertain: true };
  }
  heldPayments.delete(request.idempotencyKey);
  log.error('The extra time was paid but not added:', error?.code ?? 'success false');
  return { kind: 'extensionFailed', paymentIntentId, error };
}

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
  /** Paid and the work's end moved. */
  | { kind: 'added' }
  /**
   * Nothing was paid: the sheet was left, or the payment did not go through. `isUncertain`: the
   * backend's answer was lost, so the card may have been charged; the same press is sent again
   * with the same key, which the backend answers with that same payment.
   */
  | { kind: 'notPaid'; isUncertain?: boolean }
  /** The sheet could not be shown: alert "Error" with the message. */
  | { kind: 'sheetFailed'; message: string }
  /**
   * Paid, but the backend did not move the end: the customer must hear of it. `isUncertain`: the
   * answer was lost, and the end may have moved after all.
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

/**
 * Buys extra time: pays on top of the order (through the saved card or the sheet), then has the
 * backend move the work's end, naming the payment so that it is used once and only for this.
 */
export async function buyExtraTime(
  sheet: PaymentSheet,
  request: ExtraTimeRequest,
  options: Options = {},
): Promise<ExtraTimeOutcome> {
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
    return { kind: 'notPaid', isUncertain: true };
  }
  if (payment.kind === 'sheetFailed') return { kind: 'sheetFailed', message: payment.message };
  const paymentIntentId = paidIntentId(payment);
  if (!paymentIntentId) {
    logUnpaid(payment);
    return payment.kind === 'failed' ? { kind: 'notPaid', isUncertain: true } : { kind: 'notPaid' };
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
  if (extension.kind === 'ok' && extension.value.success) return { kind: 'added' };
  const error = extension.kind === 'ok' ? null : extension.error;
  log.error('The extra time was paid but not added:', error?.code ?? 'success false');
  return error?.kind === 'network'
    ? { kind: 'extensionFailed', paymentIntentId, error, isUncertain: true }
    : { kind: 'extensionFailed', paymentIntentId, error };
}

import {
  createEphemeralKey,
  createPaymentIntent,
  listPaymentMethods,
  type PaymentMethod,
} from '@/cloud/services/backend';
import { failureSentence } from '@/cloud/failureText';
import { errorCode, errorMessage, ok, type CloudError, type Result } from '@/cloud/result';
import { readStripeCustomerId } from '@/cloud/data/users';
import { log } from '@/log';
import type { PaymentSheet, PresentPaymentSheetResult } from '@/platform/paymentSheet/types';

export type SavedCardLookup = {
  /** `users/{uid}.stripeCustomerId`, or null when the customer has none yet. */
  customerId: string | null;
  /** The first of the customer's saved cards. */
  savedCard: PaymentMethod | null;
};

/** The first saved card of a payment customer; null when there is none. */
export async function findSavedCard(
  customerId: string | null | undefined,
): Promise<Result<PaymentMethod | null>> {
  if (!customerId) return ok(null);
  const result = await listPaymentMethods(customerId);
  return result.kind === 'ok' ? ok(result.value.data[0] ?? null) : result;
}

/** The saved card offered for paying directly: the first card of the customer's payment customer. */
export async function loadSavedCard(uid: string): Promise<Result<SavedCardLookup>> {
  const read = await readStripeCustomerId(uid);
  if (read.kind !== 'ok') return read;
  const customerId = read.value;
  const card = await findSavedCard(customerId);
  return card.kind === 'ok' ? ok({ customerId, savedCard: card.value }) : card;
}

export type SheetOutcome =
  | { kind: 'completed'; result: PresentPaymentSheetResult }
  /** Cancelled, or refused inside the sheet, which has told the customer already. */
  | { kind: 'dismissed' }
  /** The sheet could not be shown; the caller alerts "Error" with the message, a Czech sentence. */
  | { kind: 'failed'; message: string };

/** Why the sheet could not be shown, as the customer reads it: the raw reason goes to the log. */
function sheetFailure(error: CloudError, isLogged: boolean): SheetOutcome {
  if (isLogged) log.error('Failed to initialize payment sheet:', error.message);
  return { kind: 'failed', message: failureSentence(error.code) };
}

/** A thrown fetch failure means nothing reached the service; anything else is the sheet's own. */
function thrownSheetError(error: unknown): CloudError {
  const message = errorMessage(error);
  return error instanceof TypeError && /network/i.test(message)
    ? { kind: 'network', code: 'network', message }
    : { kind: 'status', code: `sheet/${errorCode(error)}`, message };
}

/** Shows the card payment sheet for a payment intent. */
export async function initiatePaymentSheet(
  sheet: PaymentSheet,
  customerId: string | null | undefined,
  paymentIntentClientSecret: string,
): Promise<SheetOutcome> {
  try {
    let customerEphemeralKeySecret: string | undefined;
    if (customerId) {
      const key = await createEphemeralKey(customerId);
      if (key.kind !== 'ok') return sheetFailure(key.error, true);
      customerEphemeralKeySecret = key.value.secret;
    }
    const { error: initError } = await sheet.initPaymentSheet({
      ...(customerId ? { customerId, customerEphemeralKeySecret } : {}),
      paymentIntentClientSecret,
      allowsDelayedPaymentMethods: true,
      merchantDisplayName: 'Pomkar',
      applePay: {
        merchantCountryCode: 'CZ',
        currencyCode: 'czk',
        requiredBillingContactFields: [],
      },
      googlePay: { merchantCountryCode: 'CZ', currencyCode: 'czk', testEnv: false },
    });
    if (initError) {
      const code = `sheet/${initError.code}`;
      return sheetFailure({ kind: 'status', code, message: initError.message }, false);
    }
    const outcome = await sheet.presentPaymentSheet({ clientSecret: paymentIntentClientSecret });
    return outcome.error ? { kind: 'dismissed' } : { kind: 'completed', result: outcome };
  } catch (error) {
    return sheetFailure(thrownSheetError(error), true);
  }
}

export type PaymentRequest = {
  /** CZK, a number or the text of one. */
  price: number | string;
  customerId: string | null | undefined;
  /** The saved card's id to pay with it; null to go through the sheet; undefined leaves it out. */
  savedCard?: string | null;
  /** False for an order, true for extra time and tips. */
  tipPayment: boolean;
  /** Made once per press (`newIdempotencyKey`). */
  idempotencyKey: string;
  /**
   * Without a customer id, the one the backend made for this payment, read when the sheet is
   * shown: with it the sheet can save the card for the customer.
   */
  readSheetCustomerId?: () => Promise<Result<string | null>>;
};

async function sheetCustomerId(request: PaymentRequest): Promise<string | null | undefined> {
  if (request.customerId || !request.readSheetCustomerId) return request.customerId;
  const read = await request.readSheetCustomerId();
  if (read.kind === 'ok') return read.value;
  log.warn('The payment customer could not be read:', read.error.code);
  return null;
}

export type PaymentOutcome =
  /** "requires_capture": the saved card was authorised; no sheet. */
  | { kind: 'authorised'; paymentIntentId: string }
  /** "requires_payment_method" and the customer completed the sheet. */
  | { kind: 'paidWithSheet'; paymentIntentId: string }
  /** "requires_payment_method" and the customer left the sheet without paying. */
  | { kind: 'sheetEmpty'; paymentIntentId: string }
  /** "requires_payment_method" and the sheet could not be shown: alert "Error" with the message. */
  | { kind: 'sheetFailed'; paymentIntentId: string; message: string }
  /** "succeeded": paid; no sheet. */
  | { kind: 'succeeded'; paymentIntentId: string }
  | { kind: 'otherStatus'; paymentIntentId: string; status: string }
  /** The backend answered without a payment intent. */
  | { kind: 'noPaymentIntent'; error: CloudError }
  /** The backend could not be reached. */
  | { kind: 'failed'; error: CloudError };

/**
 * Creates the payment intent and, when the backend asks for a payment method, runs the sheet.
 * What follows a payment (order, extra time, finishing) is the caller's.
 */
export async function runPaymentSequence(
  sheet: PaymentSheet,
  request: PaymentRequest,
): Promise<PaymentOutcome> {
  const intent = await createPaymentIntent(
    {
      price: request.price,
      customerId: request.customerId,
      savedCard: request.savedCard,
      instantPayment: false,
      tipPayment: request.tipPayment,
    },
    request.idempotencyKey,
  );
  if (intent.kind !== 'ok') {
    return intent.error.kind === 'network'
      ? { kind: 'failed', error: intent.error }
      : { kind: 'noPaymentIntent', error: intent.error };
  }
  const { id: paymentIntentId, status, clientSecret } = intent.value;
  switch (status) {
    case 'requires_capture':
      return { kind: 'authorised', paymentIntentId };
    case 'requires_payment_method': {
      const sheetOutcome = await initiatePaymentSheet(
        sheet,
        await sheetCustomerId(request),
        clientSecret ?? '',
      );
      if (sheetOutcome.kind === 'completed') return { kind: 'paidWithSheet', paymentIntentId };
      if (sheetOutcome.kind === 'dismissed') return { kind: 'sheetEmpty', paymentIntentId };
      return { kind: 'sheetFailed', paymentIntentId, message: sheetOutcome.message };
    }
    case 'succeeded':
      return { kind: 'succeeded', paymentIntentId };
    default:
      return { kind: 'otherStatus', paymentIntentId, status };
  }
}

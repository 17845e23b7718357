import {
  createEphemeralKey,
  createPaymentIntent,
  listPaymentMethods,
  type BackendError,
  type BackendResult,
  type PaymentMethod,
} from '@/cloud/backend';
import { readStripeCustomerId } from '@/cloud/users';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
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
): Promise<BackendResult<PaymentMethod | null>> {
  if (!customerId) return { ok: true, value: null };
  const result = await listPaymentMethods(customerId);
  return result.ok ? { ok: true, value: result.value.data[0] ?? null } : result;
}

/** The saved card offered for paying directly: the first card of the customer's payment customer. */
export async function loadSavedCard(uid: string): Promise<BackendResult<SavedCardLookup>> {
  let customerId: string | null;
  try {
    customerId = await readStripeCustomerId(uid);
  } catch (error) {
    return {
      ok: false,
      error: { kind: 'network', message: error instanceof Error ? error.message : String(error) },
    };
  }
  const card = await findSavedCard(customerId);
  return card.ok ? { ok: true, value: { customerId, savedCard: card.value } } : card;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shows the card payment sheet for a payment intent. Resolves to the sheet's outcome when the
 * customer completed it, and to null otherwise: an initialisation error (alerted), a cancelled or
 * failed sheet (no alert), or any other error (logged and alerted).
 */
export async function initiatePaymentSheet(
  sheet: PaymentSheet,
  customerId: string | null | undefined,
  paymentIntentClientSecret: string,
): Promise<PresentPaymentSheetResult | null> {
  try {
    let customerEphemeralKeySecret: string | undefined;
    if (customerId) {
      const key = await createEphemeralKey(customerId);
      if (!key.ok) throw new Error(key.error.message);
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
      showAlert('Error', initError.message);
      return null;
    }
    const outcome = await sheet.presentPaymentSheet({ clientSecret: paymentIntentClientSecret });
    return outcome.error ? null : outcome;
  } catch (error) {
    log.error('Failed to initialize payment sheet:', messageOf(error));
    showAlert('Error', messageOf(error));
    return null;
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
};

export type PaymentOutcome =
  /** "requires_capture": the saved card was authorised; no sheet. */
  | { kind: 'authorised'; paymentIntentId: string }
  /** "requires_payment_method" and the customer completed the sheet. */
  | { kind: 'paidWithSheet'; paymentIntentId: string }
  /** "requires_payment_method" and the sheet gave no result (its alert, if any, is shown). */
  | { kind: 'sheetEmpty'; paymentIntentId: string }
  /** "succeeded": paid; no sheet. */
  | { kind: 'succeeded'; paymentIntentId: string }
  | { kind: 'otherStatus'; paymentIntentId: string; status: string }
  /** The backend answered without a payment intent. */
  | { kind: 'noPaymentIntent'; error: BackendError }
  /** The backend could not be reached. */
  | { kind: 'failed'; error: BackendError };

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
  if (!intent.ok) {
    return intent.error.kind === 'network'
      ? { kind: 'failed', error: intent.error }
      : { kind: 'noPaymentIntent', error: intent.error };
  }
  const { id: paymentIntentId, status, clientSecret } = intent.value;
  switch (status) {
    case 'requires_capture':
      return { kind: 'authorised', paymentIntentId };
    case 'requires_payment_method': {
      const result = await initiatePaymentSheet(sheet, request.customerId, clientSecret ?? '');
      return result
        ? { kind: 'paidWithSheet', paymentIntentId }
        : { kind: 'sheetEmpty', paymentIntentId };
    }
    case 'succeeded':
      return { kind: 'succeeded', paymentIntentId };
    default:
      return { kind: 'otherStatus', paymentIntentId, status };
  }
}

import { type FunctionsApi, HttpError, type LocalCloud } from '../types';

import { WindowLimit } from '../http/windowLimit';
import { isCancellable, paymentsFor, toMinor } from '../payments/provider';

import { requireOwnCustomer, requireSignedIn } from './access';
import {
  asBody,
  badRequest,
  conflict,
  optionalBoolean,
  optionalString,
  requireAmount,
  requireString,
} from './validate';

/** One payment may not exceed this, CZK. */
const MAX_PAYMENT_CZK = 500_000;

/**
 * Payments one account may start in ten minutes: an order, its extensions and a tip, each sheet
 * shown again a few times, stay far below.
 */
export const PAYMENT_INTENTS_PER_ACCOUNT = 60;
const PAYMENT_INTENT_WINDOW_MS = 10 * 60_000;

export function registerPaymentFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  const payments = paymentsFor(cloud);
  const intentsPerAccount = new WindowLimit(
    PAYMENT_INTENTS_PER_ACCOUNT,
    PAYMENT_INTENT_WINDOW_MS,
    () => cloud.clock.now(),
  );
  cloud.onReset(() => intentsPerAccount.clear());

  functions.register('listPaymentMethods', (raw, context) => {
    const body = asBody(raw);
    const customerId = requireOwnCustomer(context, body.customerId, 'customerId');
    const data = payments.listCards(customerId).map((card) => ({
      id: card.id,
      object: 'payment_method',
      type: 'card',
      card: {
        brand: card.brand,
        last4: card.last4,
        exp_month: card.expMonth,
        exp_year: card.expYear,
      },
      created: card.created,
    }));
    return { object: 'list', data };
  });

  functions.register('createEphemeralKey', (raw, context) => {
    const body = asBody(raw);
    const customerId = requireOwnCustomer(context, body.customerId, 'customerId');
    return { id: payments.createEphemeralKey(customerId) };
  });

  functions.register(
    'createPaymentIntent',
    (raw, context) => {
      const body = asBody(raw);
      const claims = requireSignedIn(context);
      if (!intentsPerAccount.take(claims.uid)) {
        throw new HttpError(
          429,
          'Too many payments started; try again later.',
          'resource-exhausted',
        );
      }
      const price = requireAmount(body, 'price', { max: MAX_PAYMENT_CZK });
      if (Math.abs(price * 100 - Math.round(price * 100)) > 1e-6) {
        throw badRequest('"price" has more than two decimals.');
      }
      const savedCard = optionalString(body, 'savedCard', 100);
      const isTip = optionalBoolean(body, 'tipPayment') === true;
      const isInstant = optionalBoolean(body, 'instantPayment') === true;
      const customerId =
        body.customerId === undefined || body.customerId === null || body.customerId === ''
          ? payments.ensureCustomer(claims.uid).id
          : requireOwnCustomer(context, body.customerId, 'customerId');
      const card = savedCard
        ? payments.listCards(customerId).find((c) => c.id === savedCard)
        : null;
      if (savedCard && !card) throw badRequest('"savedCard" is not a card of this customer.');

      // The order's own payment is only authorised: it is taken when the work is done, or in
      // part (the drive rate) when the order is cancelled after the workers set off.
      const intent = payments.createIntent({
        customer: customerId,
        amount: toMinor(price),
        purpose: isTip ? 'additional' : 'order',
        captureMethod: isTip || isInstant ? 'automatic' : 'manual',
      });
      const result = card
        ? payments.confirm(intent.id, {
            brand: card.brand,
            last4: card.last4,
            paymentMethod: card.id,
            isDeclined: false,
          })
        : intent;
      return {
        id: result.id,
        status: result.status,
        clientSecret: result.clientSecret,
        amount: result.amount,
        currency: result.currency,
        customerId,
      };
    },
    { isIdempotent: true },
  );

  // The app lets go of a payment held for an order the backend refused. A payment that an order
  // (or an extension, a tip) took stays: its order releases or takes it.
  functions.register('cancelPaymentIntent', (raw, context) => {
    const body = asBody(raw);
    const customerId = requireOwnCustomer(context, body.customerId, 'customerId');
    const intent = payments.intent(requireString(body, 'paymentIntentId', 100));
    if (!intent) throw badRequest('Unknown payment.');
    if (intent.customer !== customerId) {
      throw new HttpError(403, 'The payment is not of this payment customer.', 'permission-denied');
    }
    if (intent.usedFor !== null) throw conflict('The payment is used by an order.');
    if (intent.status !== 'canceled' && !isCancellable(intent)) {
      throw conflict('The payment is taken and can no longer be cancelled.');
    }
    const canceled = payments.cancel(intent.id);
    return { success: true, id: canceled.id, status: canceled.status };
  });

  functions.register(
    'removeCard',
    (raw, context) => {
      const body = asBody(raw);
      const customerId = requireOwnCustomer(context, body.stripeCustomerId, 'stripeCustomerId');
      const cardId = body.cardId;
      if (typeof cardId !== 'string' || cardId === '')
        throw badRequest('Chybí karta k odstranění.');
      if (!payments.removeCard(customerId, cardId)) {
        throw new HttpError(404, 'Karta nebyla nalezena.', 'not-found');
      }
      return { success: true };
    },
    { isCallable: true },
  );
}

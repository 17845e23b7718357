import { sendJson as send } from '../http/json';
import type { LocalCloud, Plugin, RouteContext } from '../types';
import { HttpError } from '../types';

import { checkCard } from './cards';
import { paymentsFor, type PaymentIntent } from './provider';

export { paymentsFor } from './provider';

const SWEEP_INTERVAL_MS = 5 * 60 * 1000;

function sendJson(ctx: RouteContext, status: number, body: unknown): void {
  send(ctx.res, status, body);
}

function sendError(ctx: RouteContext, status: number, code: string, message: string): void {
  sendJson(ctx, status, { error: { code, message } });
}

async function readJson(ctx: RouteContext): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse((await ctx.body()).toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * POST /__payments/confirm: what the app's web payment sheet sends once the customer has typed a
 * card (or picked a saved one). The card number is only checked; nothing but the brand and the
 * last four digits is kept.
 */
async function handleConfirm(cloud: LocalCloud, ctx: RouteContext): Promise<void> {
  const body = await readJson(ctx);
  if (!body) return sendError(ctx, 400, 'invalid_request', 'The body must be a JSON object.');
  const payments = paymentsFor(cloud);
  const intent: PaymentIntent | null = payments.intentForClientSecret(body.clientSecret);
  if (!intent) return sendError(ctx, 400, 'resource_missing', 'Unknown client secret.');
  if (intent.status !== 'requires_payment_method') {
    return sendError(
      ctx,
      400,
      'payment_intent_unexpected_state',
      `The payment intent is already ${intent.status}.`,
    );
  }

  const hasKey =
    body.customerEphemeralKeySecret !== undefined && body.customerEphemeralKeySecret !== null;
  const keyCustomer = hasKey
    ? payments.customerForEphemeralKey(body.customerEphemeralKeySecret)
    : null;
  if (hasKey && (keyCustomer === null || keyCustomer !== intent.customer)) {
    return sendError(
      ctx,
      400,
      'invalid_ephemeral_key',
      'The customer key is not valid for this payment.',
    );
  }

  try {
    if (typeof body.paymentMethodId === 'string') {
      const saved =
        keyCustomer !== null
          ? payments.listCards(keyCustomer).find((card) => card.id === body.paymentMethodId)
          : undefined;
      if (!saved) return sendError(ctx, 400, 'resource_missing', 'Unknown saved card.');
      const confirmed = payments.confirm(intent.id, {
        brand: saved.brand,
        last4: saved.last4,
        paymentMethod: saved.id,
        isDeclined: false,
      });
      return sendJson(ctx, 200, {
        status: confirmed.status,
        paymentIntentId: confirmed.id,
        paymentMethodId: saved.id,
        isCardSaved: true,
      });
    }

    const card = checkCard(
      {
        cardNumber: body.cardNumber,
        expMonth: body.expMonth,
        expYear: body.expYear,
        cvc: body.cvc,
      },
      new Date(cloud.clock.now()),
    );
    if (!card.ok) return sendError(ctx, 400, card.code, card.message);
    const shouldSave = body.saveCard === true && keyCustomer !== null && !card.isDeclined;
    const confirmed = payments.confirm(intent.id, {
      brand: card.brand,
      last4: card.last4,
      paymentMethod: null,
      isDeclined: card.isDeclined,
    });
    let paymentMethodId: string | null = null;
    if (shouldSave && keyCustomer !== null) {
      paymentMethodId = payments.saveCard(keyCustomer, {
        brand: card.brand,
        last4: card.last4,
        expMonth: card.expMonth,
        expYear: card.expYear,
      }).id;
    }
    return sendJson(ctx, 200, {
      status: confirmed.status,
      paymentIntentId: confirmed.id,
      paymentMethodId,
      isCardSaved: paymentMethodId !== null,
    });
  } catch (error) {
    if (error instanceof HttpError) {
      return sendError(ctx, error.status, error.code ?? 'payment_error', error.message);
    }
    throw error;
  }
}

/** POST /__payments/methods {customerEphemeralKeySecret}: the saved cards the sheet may offer. */
async function handleMethods(cloud: LocalCloud, ctx: RouteContext): Promise<void> {
  const body = await readJson(ctx);
  const customer = body
    ? paymentsFor(cloud).customerForEphemeralKey(body.customerEphemeralKeySecret)
    : null;
  if (!customer)
    return sendError(ctx, 400, 'invalid_ephemeral_key', 'A valid customer key is required.');
  const data = paymentsFor(cloud)
    .listCards(customer)
    .map((card) => ({ id: card.id, card: { brand: card.brand, last4: card.last4 } }));
  return sendJson(ctx, 200, { data });
}

export const installPayments: Plugin = (cloud) => {
  paymentsFor(cloud);
  cloud.router.add('POST', '/__payments/confirm', (ctx) => handleConfirm(cloud, ctx));
  cloud.router.add('POST', '/__payments/methods', (ctx) => handleMethods(cloud, ctx));
  const sweep = setInterval(() => paymentsFor(cloud).sweepUnused(), SWEEP_INTERVAL_MS);
  sweep.unref();
  cloud.onClose(() => clearInterval(sweep));
};

import { type FunctionContext, HttpError, type LocalCloud } from '../types';

import { paymentsFor, toMinor } from '../payments/provider';

import { requireOwnCustomer } from './access';
import type { CheckedOrder, OrderRequest } from './orderRequest';
import { badRequest, conflict, optionalString, paymentRequired } from './validate';

export type OrderPayment = { stripeCustomerId: string | null; paymentIntentId: string | null };

/**
 * The payment a new order names: the caller's own, an order payment of exactly the price,
 * authorised or paid, and not used by another order. Without one the order must be free by a
 * coupon.
 */
export function checkOrderPayment(
  cloud: LocalCloud,
  context: FunctionContext,
  uid: string,
  request: CheckedOrder,
  body: OrderRequest,
): OrderPayment {
  const payments = paymentsFor(cloud);
  let stripeCustomerId = optionalString(body, 'stripeCustomerId', 100);
  if (stripeCustomerId !== null) requireOwnCustomer(context, stripeCustomerId, 'stripeCustomerId');
  const paymentIntentId = optionalString(body, 'paymentIntentId', 100);
  if (paymentIntentId !== null) {
    const intent = payments.intent(paymentIntentId);
    if (!intent) throw badRequest('Unknown payment.');
    if (intent.customer === null || payments.customer(intent.customer)?.uid !== uid) {
      throw new HttpError(403, "The payment is not the signed-in user's.", 'permission-denied');
    }
    if (stripeCustomerId !== null && stripeCustomerId !== intent.customer) {
      throw badRequest('The payment belongs to another payment customer.');
    }
    if (intent.purpose !== 'order') throw badRequest('The payment is not an order payment.');
    if (intent.amount !== toMinor(request.price))
      throw badRequest('The payment amount is not the order price.');
    if (intent.status !== 'requires_capture' && intent.status !== 'succeeded') {
      throw paymentRequired('The payment is not authorised.');
    }
    if (intent.usedFor !== null) throw conflict('The payment is already used for another order.');
    stripeCustomerId = intent.customer;
  } else if (!(
    request.price === 0 &&
    request.discountFactor === 0 &&
    request.couponCode !== null
  )) {
    throw paymentRequired('The order needs a payment.');
  }
  return { stripeCustomerId, paymentIntentId };
}

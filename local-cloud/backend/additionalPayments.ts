import type { LocalCloud } from '../types';

import { paymentsFor, toMinor, type PaymentIntent } from '../payments/provider';

import type { OrderRecord } from './orderRecords';

/** The payment customers the caller pays with: the order's and the one on the profile. */
function customersOf(cloud: LocalCloud, uid: string, order: OrderRecord): string[] {
  const payments = paymentsFor(cloud);
  const ids = [order.stripeCustomerId, cloud.firestore.get(`users/${uid}`)?.stripeCustomerId];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string'))].filter(
    (id) => payments.customer(id)?.uid === uid,
  );
}

/** An additional payment (extra time, tip) of exactly `amount` CZK, paid and not used yet. */
export function findAdditionalPayment(
  cloud: LocalCloud,
  uid: string,
  order: OrderRecord,
  amount: number,
  paymentIntentId: string | null,
): PaymentIntent | null {
  const payments = paymentsFor(cloud);
  const minor = toMinor(amount);
  const customers = customersOf(cloud, uid, order);
  if (paymentIntentId !== null) {
    const intent = payments.intent(paymentIntentId);
    const isUsable =
      intent !== null &&
      intent.customer !== null &&
      customers.includes(intent.customer) &&
      intent.purpose === 'additional' &&
      intent.usedFor === null &&
      intent.amount === minor &&
      (intent.status === 'succeeded' || intent.status === 'requires_capture');
    return isUsable ? intent : null;
  }
  for (const customer of customers) {
    const intent = payments.findUnusedAdditional(customer, minor);
    if (intent) return intent;
  }
  return null;
}

export function takeAdditionalPayment(
  cloud: LocalCloud,
  intent: PaymentIntent,
  use: { uid: string; orderId: string; kind: 'extraTime' | 'tip' },
): void {
  const payments = paymentsFor(cloud);
  if (intent.status === 'requires_capture') payments.capture(intent.id);
  payments.claim(intent.id, use);
}

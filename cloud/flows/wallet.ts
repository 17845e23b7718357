import { listPaymentMethods, removeCard, type PaymentMethod } from '@/cloud/services/backend';
import { fail, type Result } from '@/cloud/result';
import { readStripeCustomerId } from '@/cloud/data/users';

// The payment customer id is read afresh for every request: the backend may have made the
// customer since the screen opened.

/** The customer's saved cards; a customer without a payment customer is asked with none. */
export async function loadSavedCards(uid: string): Promise<Result<PaymentMethod[]>> {
  const customerId = await readStripeCustomerId(uid);
  if (customerId.kind !== 'ok') return customerId;
  const listed = await listPaymentMethods(customerId.value);
  return listed.kind === 'ok' ? { kind: 'ok', value: listed.value.data } : listed;
}

/** Removes one saved card of the customer's payment customer. */
export async function removeSavedCard(uid: string, cardId: string): Promise<Result<null>> {
  const customerId = await readStripeCustomerId(uid);
  if (customerId.kind !== 'ok') return customerId;
  if (!customerId.value) {
    return fail({
      kind: 'invalidReply',
      code: 'invalid-reply',
      field: 'stripeCustomerId',
      message: 'The customer has no payment customer.',
    });
  }
  return removeCard({ stripeCustomerId: customerId.value, cardId });
}

import { listPaymentMethods, removeCard, type PaymentMethod } from '@/cloud/services/backend';
import { fail, ok, type Failure, type Result } from '@/cloud/result';
import { readStripeCustomerId } from '@/cloud/data/users';

// The payment customer id is read afresh for every request: the backend may have made the
// customer since the screen opened.

/**
 * The customer's saved cards. A customer without a payment customer is asked with none, and has
 * no cards whatever the backend answers to that.
 */
export async function loadSavedCards(uid: string): Promise<Result<PaymentMethod[]>> {
  const customerId = await readStripeCustomerId(uid);
  if (customerId.kind !== 'ok') return customerId;
  const listed = await listPaymentMethods(customerId.value);
  if (listed.kind === 'ok') return ok(listed.value.data);
  return customerId.value ? listed : ok([]);
}

export type CardRemoval =
  | { kind: 'removed' }
  /** The backend refused, and said why in words meant for the customer. */
  | { kind: 'refused'; message: string }
  | Failure;

/** Removes one saved card of the customer's payment customer. */
export async function removeSavedCard(uid: string, cardId: string): Promise<CardRemoval> {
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
  const removed = await removeCard({ stripeCustomerId: customerId.value, cardId });
  if (removed.kind === 'ok') return { kind: 'removed' };
  const { refusal } = removed.error;
  return refusal ? { kind: 'refused', message: refusal } : removed;
}

import { signInAnonymously } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';

import { startBackendCloud } from '../../test/localCloud/backendCloud';
import type { Customer, CustomerClient } from '../../test/localCloud/customerClient';
import { connectClient, firestoreDocumentPath, ownerFetch } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

import { paymentsFor, UNUSED_PAYMENT_MS } from './provider';

type Intent = { id: string; status: string; clientSecret: string; customerId: string };

let cloud: LocalCloud;
let client: CustomerClient;
let alice: Customer;

beforeAll(async () => {
  ({ cloud, client } = await startBackendCloud());
});

afterAll(() => cloud.close());

beforeEach(async () => {
  cloud.clock.set(null);
  await cloud.reset();
  alice = await client.signUpAnonymously();
});

const createIntent = (body: Record<string, unknown>, idempotencyKey?: string) =>
  client.call<Intent>(
    'createPaymentIntent',
    { instantPayment: false, tipPayment: false, ...body },
    {
      customer: alice,
      idempotencyKey,
    },
  );

const ephemeralKey = async (customerId: string) =>
  (
    await client.call<{ id: { secret: string } }>(
      'createEphemeralKey',
      { customerId },
      { customer: alice },
    )
  ).body.id.secret;

/** A customer with one card saved through the sheet. */
async function customerWithCard(): Promise<{ customerId: string; cardId: string }> {
  const intent = await createIntent({ price: 100 });
  const key = await ephemeralKey(intent.body.customerId);
  const confirmed = await client.confirmCard(intent.body.clientSecret, '4242424242424242', {
    saveCard: true,
    customerEphemeralKeySecret: key,
  });
  return { customerId: intent.body.customerId, cardId: confirmed.body.paymentMethodId as string };
}

describe('payment customers', () => {
  it('makes one on first need and notes it on the profile', async () => {
    const first = await createIntent({ price: 990 });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      status: 'requires_payment_method',
      customerId: expect.stringMatching(/^cus_/),
    });
    const response = await ownerFetch(cloud, firestoreDocumentPath(cloud, `users/${alice.uid}`));
    const document = (await response.json()) as {
      fields: Record<string, { stringValue?: string }>;
    };
    expect(document.fields.stripeCustomerId?.stringValue).toBe(first.body.customerId);
    expect((await createIntent({ price: 50 })).body.customerId).toBe(first.body.customerId);
  });
});

describe('the payment sheet', () => {
  it('authorises an order payment with the succeeding card and may save the card, keeping no number', async () => {
    const { customerId, cardId } = await customerWithCard();
    expect(cardId).toMatch(/^pm_/);
    const listed = await client.call('listPaymentMethods', { customerId }, { customer: alice });
    expect(listed.body.data).toEqual([
      expect.objectContaining({
        id: cardId,
        card: expect.objectContaining({ brand: 'visa', last4: '4242' }),
      }),
    ]);
    const stored =
      JSON.stringify(cloud.firestore.list('paymentCustomers')) +
      JSON.stringify(cloud.firestore.list('paymentIntents'));
    expect(stored).not.toContain('4242424242424242');
  });

  it('declines the declined test card and lets the customer try again', async () => {
    const intent = await createIntent({ price: 500 });
    const declined = await client.confirmCard(intent.body.clientSecret, '4000 0000 0000 0002');
    expect(declined).toEqual({
      status: 402,
      body: { error: { code: 'card_declined', message: 'Vaše karta byla zamítnuta.' } },
    });
    expect(paymentsFor(cloud).intent(intent.body.id)?.status).toBe('requires_payment_method');
    const paid = await client.confirmCard(intent.body.clientSecret, '4242 4242 4242 4242');
    expect(paid).toEqual({
      status: 200,
      body: {
        status: 'requires_capture',
        paymentIntentId: intent.body.id,
        paymentMethodId: null,
        isCardSaved: false,
      },
    });
  });

  it.each([
    ['another card number', { cardNumber: '5555555555554444' }, 'invalid_number'],
    ['a month that does not exist', { expMonth: 13 }, 'invalid_expiry_month'],
    ['an expired card', { expMonth: 1, expYear: 2020 }, 'expired_card'],
    ['an unknown client secret', { clientSecret: 'pi_x_secret_y' }, 'resource_missing'],
    [
      'a key of no customer',
      { customerEphemeralKeySecret: 'ek_test_nothing', saveCard: true },
      'invalid_ephemeral_key',
    ],
  ])('refuses %s with 400 and takes nothing', async (_name, change, code) => {
    const intent = await createIntent({ price: 500 });
    const reply = await client.post<{ error: { code: string } }>('/__payments/confirm', {
      clientSecret: intent.body.clientSecret,
      cardNumber: '4242424242424242',
      expMonth: 12,
      expYear: 2099,
      cvc: '123',
      saveCard: false,
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
    expect(paymentsFor(cloud).intent(intent.body.id)?.status).toBe('requires_payment_method');
  });

  it('confirms an intent only once', async () => {
    const intent = await createIntent({ price: 500 });
    await client.confirmCard(intent.body.clientSecret, '4242424242424242');
    const again = await client.confirmCard(intent.body.clientSecret, '4242424242424242');
    expect(again.status).toBe(400);
    expect(again.body.error?.code).toBe('payment_intent_unexpected_state');
  });

  it('does not save a card without the customer key', async () => {
    const intent = await createIntent({ price: 500 });
    const reply = await client.confirmCard(intent.body.clientSecret, '4242424242424242', {
      saveCard: true,
    });
    expect(reply.body).toMatchObject({ status: 'requires_capture', isCardSaved: false });
    expect(paymentsFor(cloud).listCards(intent.body.customerId)).toEqual([]);
  });
});

describe('createPaymentIntent', () => {
  it('authorises an order on the saved card and takes extra time or a tip at once', async () => {
    const { customerId, cardId } = await customerWithCard();
    const order = await createIntent({ price: 1152, customerId, savedCard: cardId });
    expect(order.body.status).toBe('requires_capture');
    const tip = await createIntent({
      price: '115.2',
      customerId,
      savedCard: cardId,
      tipPayment: true,
    });
    expect(tip.body.status).toBe('succeeded');
    expect(paymentsFor(cloud).intent(tip.body.id)).toMatchObject({
      amount: 11520,
      amountReceived: 11520,
    });
  });

  it('answers a repeated Idempotency-Key with the first intent and makes no second one', async () => {
    const first = await createIntent({ price: 700 }, 'press-1');
    const second = await createIntent({ price: 700 }, 'press-1');
    expect(second.body.id).toBe(first.body.id);
    const customer = paymentsFor(cloud).intent(first.body.id)?.customer;
    const ofCustomer = cloud.firestore
      .list('paymentIntents')
      .filter((doc) => doc.data.customer === customer);
    expect(ofCustomer).toHaveLength(1);
    const other = await createIntent({ price: 700 }, 'press-2');
    expect(other.body.id).not.toBe(first.body.id);
  });

  it.each([
    ['a zero price', { price: 0 }],
    ['a negative price', { price: -5 }],
    ['a price that is no number', { price: 'hodně' }],
    ['three decimals', { price: 10.005 }],
    ['an absurd amount', { price: 10_000_000 }],
    ['a card of nobody', { price: 100, savedCard: 'pm_unknown' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await createIntent(body)).status).toBe(400);
  });
});

describe('cancelPaymentIntent', () => {
  type Reply = { success?: boolean; id?: string; status?: string; error?: string };
  const cancel = (paymentIntentId: string, customerId: string) =>
    client.call<Reply>('cancelPaymentIntent', { paymentIntentId, customerId }, { customer: alice });

  type Arranged = { customerId: string; intentId: string };
  type Case = [
    name: string,
    status: number,
    arrange: (card: { customerId: string; cardId: string }) => Promise<Arranged>,
    after: string,
  ];
  const cases: Case[] = [
    [
      'held on the saved card',
      200,
      async ({ customerId, cardId }) => ({
        customerId,
        intentId: (await createIntent({ price: 800, customerId, savedCard: cardId })).body.id,
      }),
      'canceled',
    ],
    [
      'waiting for the sheet',
      200,
      async ({ customerId }) => ({
        customerId,
        intentId: (await createIntent({ price: 800, customerId })).body.id,
      }),
      'canceled',
    ],
    [
      'cancelled before, answered as the same cancelled payment',
      200,
      async ({ customerId, cardId }) => {
        const intentId = (await createIntent({ price: 800, customerId, savedCard: cardId })).body
          .id;
        expect((await cancel(intentId, customerId)).status).toBe(200);
        return { customerId, intentId };
      },
      'canceled',
    ],
    [
      'taken at once (extra time)',
      409,
      async ({ customerId, cardId }) => ({
        customerId,
        intentId: (
          await createIntent({ price: 80, customerId, savedCard: cardId, tipPayment: true })
        ).body.id,
      }),
      'succeeded',
    ],
    [
      'held, then captured',
      409,
      async ({ customerId, cardId }) => {
        const intentId = (await createIntent({ price: 800, customerId, savedCard: cardId })).body
          .id;
        paymentsFor(cloud).capture(intentId);
        return { customerId, intentId };
      },
      'succeeded',
    ],
  ];

  it.each(cases)('of a payment %s answers %i', async (_name, status, arrange, after) => {
    const { customerId, intentId } = await arrange(await customerWithCard());
    const reply = await cancel(intentId, customerId);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.body).toEqual({ success: true, id: intentId, status: 'canceled' });
    } else {
      expect(reply.body.error).toEqual(expect.any(String));
    }
    const intent = paymentsFor(cloud).intent(intentId);
    expect(intent?.status).toBe(after);
    // A released hold keeps nothing to take.
    if (after === 'canceled') expect(intent?.amountCapturable).toBe(0);
  });

  it.each<[string, number, (own: Arranged, other: Arranged) => Arranged]>([
    ['an unknown payment', 400, (own) => ({ ...own, intentId: 'pi_unknown' })],
    ["another customer's payment", 403, (own, other) => ({ ...own, intentId: other.intentId })],
    ["another customer's payment customer", 403, (_own, other) => other],
  ])('refuses %s (%i) and cancels nothing', async (_name, status, pick) => {
    const own = await customerWithCard();
    const mine = await createIntent({ price: 800, customerId: own.customerId });
    const bob = await client.signUpAnonymously();
    const bobs = await client.call<Intent>(
      'createPaymentIntent',
      { price: 800 },
      { customer: bob },
    );
    const { customerId, intentId } = pick(
      { customerId: own.customerId, intentId: mine.body.id },
      { customerId: bobs.body.customerId, intentId: bobs.body.id },
    );
    expect((await cancel(intentId, customerId)).status).toBe(status);
    const statuses = [mine.body.id, bobs.body.id].map(
      (id) => paymentsFor(cloud).intent(id)?.status,
    );
    expect(statuses).toEqual(['requires_payment_method', 'requires_payment_method']);
  });

  it('is refused by the provider itself for a payment already taken', async () => {
    const { customerId, cardId } = await customerWithCard();
    const taken = await createIntent({
      price: 80,
      customerId,
      savedCard: cardId,
      tipPayment: true,
    });
    expect(() => paymentsFor(cloud).cancel(taken.body.id)).toThrow(
      expect.objectContaining({ status: 400, code: 'payment_intent_unexpected_state' }),
    );
  });
});

describe('removeCard', () => {
  it('removes a saved card through the callable SDK and reports an unknown one', async () => {
    const sdk = connectClient(cloud);
    try {
      const { user } = await signInAnonymously(sdk.auth);
      alice = { uid: user.uid, idToken: await user.getIdToken() };
      const { customerId, cardId } = await customerWithCard();
      const removeCard = httpsCallable(sdk.functions, 'removeCard');
      await expect(removeCard({ stripeCustomerId: customerId, cardId })).resolves.toMatchObject({
        data: { success: true },
      });
      expect(paymentsFor(cloud).listCards(customerId)).toEqual([]);
      const error = (await removeCard({ stripeCustomerId: customerId, cardId }).catch(
        (e: unknown) => e,
      )) as Error & {
        code?: string;
      };
      expect(error.code).toBe('functions/not-found');
      expect(error.message).toContain('Karta nebyla nalezena.');
    } finally {
      await sdk.close();
    }
  });
});

describe('unused payments', () => {
  it('releases an authorisation and returns a payment that nothing used within an hour', async () => {
    const { customerId, cardId } = await customerWithCard();
    const held = await createIntent({ price: 800, customerId, savedCard: cardId });
    const taken = await createIntent({
      price: 80,
      customerId,
      savedCard: cardId,
      tipPayment: true,
    });
    const used = await createIntent({ price: 900, customerId, savedCard: cardId });
    const payments = paymentsFor(cloud);
    payments.claim(used.body.id, { uid: alice.uid, orderId: 'o1', kind: 'order' });

    cloud.clock.set(Date.now() + UNUSED_PAYMENT_MS + 1000);
    payments.sweepUnused();
    expect(payments.intent(held.body.id)?.status).toBe('canceled');
    expect(payments.intent(taken.body.id)).toMatchObject({
      status: 'succeeded',
      amountRefunded: 8000,
    });
    expect(payments.intent(used.body.id)?.status).toBe('requires_capture');
  });
});

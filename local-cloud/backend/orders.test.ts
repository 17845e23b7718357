import { DateTime } from 'luxon';

import { searchStoreOf, startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  type Customer,
  type CustomerClient,
  planOrder,
} from '../../test/localCloud/customerClient';
import { ownerFetch, rtdbJsonPath } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

import { paymentsFor } from '../payments/provider';

import { couponAddressEntry } from './coupons';
import { recordMissingOrderOwners } from './orderRecords';
import { scheduledStart } from './pricing';

let cloud: LocalCloud;
let client: CustomerClient;
let alice: Customer;

beforeAll(async () => {
  ({ cloud, client } = await startBackendCloud());
});

afterAll(() => cloud.close());

beforeEach(async () => {
  await cloud.reset();
  alice = await client.signUpAnonymously();
});

const rtdbJson = async (path: string) =>
  (await (await ownerFetch(cloud, rtdbJsonPath(cloud, path))).json()) as Record<string, any> | null;

const order = (body: Record<string, unknown>, idempotencyKey?: string, customer = alice) =>
  client.call<{ success?: boolean; orderId?: string; error?: string }>(
    'updateDatabaseAfterPayment',
    body,
    {
      customer,
      idempotencyKey,
    },
  );

/** An order priced and paid through the sheet, not yet created. */
async function paidPlan(options: Parameters<typeof planOrder>[3] = {}) {
  const plan = await planOrder(client, alice, searchStoreOf(cloud), options);
  const intent = await client.call<{ id: string; clientSecret: string; customerId: string }>(
    'createPaymentIntent',
    { price: plan.price.totalPrice, tipPayment: false },
    { customer: alice },
  );
  await client.confirmCard(intent.body.clientSecret, '4242424242424242');
  return {
    plan,
    body: { ...plan.body, paymentIntentId: intent.body.id } as Record<string, unknown>,
    intentId: intent.body.id,
    customerId: intent.body.customerId,
  };
}

describe('updateDatabaseAfterPayment', () => {
  it('creates the live order record once the payment is authorised', async () => {
    const { plan, body, intentId, customerId } = await paidPlan();
    const reply = await order(body);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, orderId: expect.any(String) });
    const orderId = reply.body.orderId as string;
    const record = await rtdbJson(`workInProgress/${alice.uid}/${orderId}`);
    expect(record).toMatchObject({
      orderId,
      page: 'ConfirmingPage',
      orderStartTime: expect.any(Number),
      workers: 1,
      serviceTime: '2h:24min',
      serviceTimeOriginal: '2h:24min',
      assignedEmployees: {
        'praha-01': {
          confirmed: false,
          eta: 5,
          employer: 'Pomkar s.r.o.',
          location: { lat: 50.0755, lon: 14.4378 },
        },
      },
      location: plan.search.location,
      inputAddress: plan.search.inputAddress,
      waitingFor: 'Standardní Úklid',
      task: 'Úklid',
      price: plan.price.totalPrice,
      driveRate: plan.price.driveRate,
      homeSize: 80,
      homeType: 'Byt',
      equipment: 'Vybavení klienta',
      stripeCustomerId: customerId,
      paymentIntentId: intentId,
      clientName: 'Test Zákazník',
    });
    expect(paymentsFor(cloud).intent(intentId)?.usedFor).toEqual({
      uid: alice.uid,
      orderId,
      kind: 'order',
    });
    // The Storage rules read the order's customer from here.
    expect(cloud.firestore.get(`orderOwners/${orderId}`)).toEqual({ uid: alice.uid });
  });

  it('answers a repeated Idempotency-Key with the same order and never uses a payment twice', async () => {
    const { body } = await paidPlan();
    const first = await order(body, 'order-press-1');
    const repeated = await order(body, 'order-press-1');
    expect(repeated.body).toEqual(first.body);
    const other = await order(body, 'order-press-2');
    expect(other.status).toBe(409);
    expect(Object.keys((await rtdbJson(`workInProgress/${alice.uid}`)) ?? {})).toEqual([
      first.body.orderId,
    ]);
  });

  it.each<[string, string]>([
    ['another key and another body', 'order-press-2'],
    ['the same key and another body', 'order-press-1'],
  ])(
    'refuses a second order of the same payment with %s, and orders nothing more',
    async (_name, key) => {
      const { body } = await paidPlan();
      const first = await order(body, 'order-press-1');
      expect(first.body.success).toBe(true);
      const second = await order({ ...body, couponCode: 'NEPLATNY' }, key);
      expect(second.status).toBe(409);
      expect(Object.keys((await rtdbJson(`workInProgress/${alice.uid}`)) ?? {})).toEqual([
        first.body.orderId,
      ]);
    },
  );

  it.each<[string, string]>([
    ['the same key', 'order-press-1'],
    ['a new key', 'order-press-2'],
  ])('judges a refused order afresh when it comes again with %s', async (_name, retryKey) => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud));
    const intent = await client.call<{ id: string; clientSecret: string }>(
      'createPaymentIntent',
      { price: plan.price.totalPrice, tipPayment: false },
      { customer: alice },
    );
    const body = { ...plan.body, paymentIntentId: intent.body.id };
    // Sent before the sheet has confirmed the payment: refused, and not remembered.
    expect((await order(body, 'order-press-1')).status).toBe(402);
    await client.confirmCard(intent.body.clientSecret, '4242424242424242');
    const retried = await order(body, retryKey);
    expect(retried.body).toEqual({ success: true, orderId: expect.any(String) });
    expect(Object.keys((await rtdbJson(`workInProgress/${alice.uid}`)) ?? {})).toEqual([
      retried.body.orderId,
    ]);
  });

  type Refusal = [name: string, status: number, prepare: () => Promise<Record<string, unknown>>];
  const refusals: Refusal[] = [
    [
      'a price that is not the price of the order',
      400,
      async () => ({ ...(await paidPlan()).body, price: 10, driveRate: 0 }),
    ],
    [
      'a payment of another amount',
      400,
      async () => {
        const { body } = await paidPlan();
        const other = await client.call<{ id: string; clientSecret: string }>(
          'createPaymentIntent',
          { price: 10 },
          { customer: alice },
        );
        await client.confirmCard(other.body.clientSecret, '4242424242424242');
        return { ...body, paymentIntentId: other.body.id };
      },
    ],
    [
      'a payment the sheet never confirmed',
      402,
      async () => {
        const { plan } = await paidPlan();
        const open = await client.call<{ id: string }>(
          'createPaymentIntent',
          { price: plan.price.totalPrice },
          { customer: alice },
        );
        return { ...plan.body, paymentIntentId: open.body.id };
      },
    ],
    [
      "another customer's payment",
      403,
      async () => {
        const { body } = await paidPlan();
        const bob = await client.signUpAnonymously();
        const bobs = await client.call<{ id: string; clientSecret: string }>(
          'createPaymentIntent',
          { price: body.price },
          { customer: bob },
        );
        await client.confirmCard(bobs.body.clientSecret, '4242424242424242');
        return { ...body, paymentIntentId: bobs.body.id };
      },
    ],
    [
      'an unknown payment',
      400,
      async () => ({ ...(await paidPlan()).body, paymentIntentId: 'pi_unknown' }),
    ],
    [
      'no payment for an order that is not free',
      402,
      async () => ({ ...(await paidPlan()).body, paymentIntentId: null }),
    ],
    [
      'an order for now without workers',
      400,
      async () => ({ ...(await paidPlan()).body, assignedEmployees: {} }),
    ],
    ['an unknown task', 400, async () => ({ ...(await paidPlan()).body, task: 'Vaření' })],
    [
      'a service of another task',
      400,
      async () => ({ ...(await paidPlan()).body, waitingFor: 'Okna Standard' }),
    ],
    [
      'a discount without its coupon',
      400,
      async () => (await paidPlan({ discountFactor: 0.85 })).body,
    ],
    [
      'a later order without a start',
      400,
      async () => ({ ...(await paidPlan()).body, selectedOption: 'later' }),
    ],
    // The order request's own table: each member of its type.
    [
      'a price given as its text',
      400,
      async () => {
        const { body } = await paidPlan();
        return { ...body, price: String(body.price) };
      },
    ],
    ['a pet given as a text', 400, async () => ({ ...(await paidPlan()).body, pet: 'ano' })],
    [
      'an order without its employer member',
      400,
      async () => {
        const { employer: _employer, ...body } = (await paidPlan()).body;
        return body;
      },
    ],
  ];

  it.each(refusals)('refuses %s (%i) and writes nothing', async (_name, status, prepare) => {
    const body = await prepare();
    const reply = await order(body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    expect(await rtdbJson(`workInProgress/${alice.uid}`)).toBeNull();
    expect(await rtdbJson(`futureOrders/${alice.uid}`)).toBeNull();
    const used = cloud.firestore
      .list('paymentIntents')
      .filter((doc) => (doc.data.usedFor as { uid?: string } | null)?.uid === alice.uid);
    expect(used).toEqual([]);
  });

  it('creates a free order when the coupon really makes it free, once per address', async () => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud), {
      discountFactor: '0',
      couponCode: 'ZDARMA',
    });
    expect(plan.price.totalPrice).toBe(0);
    const reply = await order(plan.body);
    expect(reply.body.success).toBe(true);
    const coupons = cloud.firestore.get('coupons/coupons') as Record<string, { usedBy: string[] }>;
    expect(coupons.ZDARMA?.usedBy).toEqual([
      couponAddressEntry(cloud, plan.search.inputAddress as string),
    ]);

    const again = await planOrder(client, alice, searchStoreOf(cloud), {
      discountFactor: '0',
      couponCode: 'ZDARMA',
    });
    const second = await order(again.body);
    expect(second).toMatchObject({ status: 400, body: { error: 'Tento kupon jste již využili.' } });
  });

  it.each([
    ['no payment and a 15 % coupon', { discountFactor: 0.85, couponCode: 'SLEVA15' }, 402],
    ['a used one-time coupon', { discountFactor: 0.8, couponCode: 'JEDNOU20' }, 400],
    ['an unknown coupon', { discountFactor: 0, couponCode: 'NIC' }, 400],
  ])('refuses a payment-less order with %s', async (_name, options, status) => {
    const plan = await planOrder(client, alice, searchStoreOf(cloud), options);
    expect((await order(plan.body)).status).toBe(status);
    expect(await rtdbJson(`workInProgress/${alice.uid}`)).toBeNull();
  });

  it('ignores a coupon code that gives no discount, such as an unapplied one', async () => {
    const { body } = await paidPlan();
    const reply = await order({ ...body, couponCode: 'NEPLATNY' });
    expect(reply.body.success).toBe(true);
    expect(
      (await rtdbJson(`workInProgress/${alice.uid}/${reply.body.orderId}`))?.couponCode,
    ).toBeUndefined();
  });

  it('keeps an order for later under futureOrders with its start', async () => {
    const day = DateTime.now().setZone('Europe/Prague').plus({ days: 3 });
    const selectedDate = day.toFormat('d. M. yyyy');
    const start = scheduledStart(selectedDate, '10:00:00') as number;
    const { body } = await paidPlan({
      selectedOption: 'later',
      selectedDate,
      selectedTime: '10:00:00',
      futureOrderStartTime: start,
    });
    const reply = await order(body);
    expect(reply.body.success).toBe(true);
    expect(await rtdbJson(`futureOrders/${alice.uid}/${reply.body.orderId}`)).toMatchObject({
      futureOrderStartTime: start,
      selectedOption: 'later',
      page: 'ConfirmingPage',
    });
    expect(await rtdbJson(`workInProgress/${alice.uid}`)).toBeNull();
    expect(cloud.firestore.get(`orderOwners/${reply.body.orderId}`)).toEqual({ uid: alice.uid });
  });
});

describe('cancelPaymentIntent of an order payment', () => {
  const cancel = (paymentIntentId: string, customerId: string) =>
    client.call('cancelPaymentIntent', { paymentIntentId, customerId }, { customer: alice });

  it('releases the hold of a refused order, which then cannot be ordered with', async () => {
    const { body, intentId, customerId } = await paidPlan();
    expect((await order({ ...body, assignedEmployees: {} })).status).toBe(400);
    expect(await cancel(intentId, customerId)).toEqual({
      status: 200,
      body: { success: true, id: intentId, status: 'canceled' },
    });
    expect(paymentsFor(cloud).intent(intentId)).toMatchObject({ amountCapturable: 0 });
    expect((await order(body, 'order-after-release')).status).toBe(402);
    expect(await rtdbJson(`workInProgress/${alice.uid}`)).toBeNull();
  });

  it('keeps the payment of an order that was created', async () => {
    const { body, intentId, customerId } = await paidPlan();
    const created = await order(body);
    expect((await cancel(intentId, customerId)).status).toBe(409);
    expect(paymentsFor(cloud).intent(intentId)?.status).toBe('requires_capture');
    expect(await rtdbJson(`workInProgress/${alice.uid}/${created.body.orderId}`)).not.toBeNull();
  });
});

describe('createRefund', () => {
  async function placedOrder() {
    const { body, intentId } = await paidPlan();
    const reply = await order(body);
    return {
      orderId: reply.body.orderId as string,
      intentId,
      price: body.price as number,
      driveRate: body.driveRate as number,
    };
  }

  const refund = (orderId: string, captureDriveRate: boolean, isFutureOrder = false) =>
    client.call(
      'createRefund',
      { orderId, userId: alice.uid, captureDriveRate, isFutureOrder },
      { customer: alice },
    );

  it('releases the whole payment while the workers are still confirming', async () => {
    const { orderId, intentId, price } = await placedOrder();
    const reply = await refund(orderId, false);
    expect(reply.body).toEqual({ refunded: true, refundedAmount: price, keptDriveRate: 0 });
    expect(paymentsFor(cloud).intent(intentId)?.status).toBe('canceled');
    expect(await rtdbJson(`workInProgress/${alice.uid}/${orderId}`)).toBeNull();
    expect(cloud.firestore.get(`orderOwners/${orderId}`)).toBeNull();
  });

  it('keeps the drive rate once the workers set off, and frees them', async () => {
    const { orderId, intentId, price, driveRate } = await placedOrder();
    await client.advance(alice.uid, orderId);
    expect((await client.advance(alice.uid, orderId)).body.page).toBe('EmployeeRoute');
    expect(cloud.rtdb.get('availableEmployees/praha-01/busy')).toBe(true);

    const reply = await refund(orderId, true);
    expect(reply.body).toEqual({
      refunded: true,
      refundedAmount: price - driveRate,
      keptDriveRate: driveRate,
    });
    expect(paymentsFor(cloud).intent(intentId)).toMatchObject({
      status: 'succeeded',
      amountReceived: driveRate * 100,
    });
    expect(cloud.rtdb.get('availableEmployees/praha-01/busy')).toBe(false);
    expect(await rtdbJson(`workInProgress/${alice.uid}/${orderId}`)).toBeNull();
  });

  it('refuses once the workers have arrived, and for an order of nobody', async () => {
    const { orderId } = await placedOrder();
    for (let i = 0; i < 3; i += 1) await client.advance(alice.uid, orderId);
    expect((await refund(orderId, true)).status).toBe(409);
    expect((await rtdbJson(`workInProgress/${alice.uid}/${orderId}`))?.page).toBe(
      'EmployeeArrived',
    );
    expect((await refund('nothing-here', false)).status).toBe(404);
  });

  it('answers a repeated Idempotency-Key without refunding twice', async () => {
    const { orderId } = await placedOrder();
    const body = { orderId, userId: alice.uid, captureDriveRate: false, isFutureOrder: false };
    const first = await client.call('createRefund', body, {
      customer: alice,
      idempotencyKey: 'cancel-1',
    });
    const second = await client.call('createRefund', body, {
      customer: alice,
      idempotencyKey: 'cancel-1',
    });
    expect(second).toEqual(first);
    expect(cloud.firestore.list('paymentRefunds')).toHaveLength(0);
  });
});

describe('finishWork', () => {
  it('refuses before the work is finished and a tip nobody paid', async () => {
    const { body } = await paidPlan();
    const orderId = (await order(body)).body.orderId as string;
    const finish = (tip: unknown) =>
      client.call(
        'finishWork',
        { userId: alice.uid, orderId, rating: 100, comment: 'Děkuji', tip },
        { customer: alice },
      );
    expect((await finish('0')).status).toBe(409);
    for (let i = 0; i < 5; i += 1) await client.advance(alice.uid, orderId);
    expect((await rtdbJson(`workInProgress/${alice.uid}/${orderId}`))?.page).toBe('FinishedWork');
    expect((await finish(120)).status).toBe(402);
    expect((await finish('deset')).status).toBe(400);
    expect(await rtdbJson(`workInProgress/${alice.uid}/${orderId}`)).not.toBeNull();
    expect(cloud.firestore.get(`orderOwners/${orderId}`)).toEqual({ uid: alice.uid });

    expect((await finish('0')).status).toBe(200);
    expect(cloud.firestore.get(`orderOwners/${orderId}`)).toBeNull();
  });
});

it('records the owners of kept orders that have none, and leaves the others', () => {
  cloud.rtdb.set(`workInProgress/${alice.uid}/kept1`, { orderId: 'kept1', page: 'EmployeeWork' });
  cloud.rtdb.set(`futureOrders/${alice.uid}/kept2`, { orderId: 'kept2', page: 'ConfirmingPage' });
  cloud.firestore.set('orderOwners/kept2', { uid: 'recorded-before' });
  recordMissingOrderOwners(cloud);
  expect(cloud.firestore.get('orderOwners/kept1')).toEqual({ uid: alice.uid });
  expect(cloud.firestore.get('orderOwners/kept2')).toEqual({ uid: 'recorded-before' });
});

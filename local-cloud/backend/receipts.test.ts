import { extraTimePrice, priorExtensions } from '../../contract/extraTime';
import { searchStoreOf, startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  type Customer,
  type CustomerClient,
  payAndOrder,
  planOrder,
} from '../../test/localCloud/customerClient';
import type { LocalCloud } from '../types';

import { COLLECTIONS, paymentsFor, type PaymentIntent } from '../payments/provider';

import type { Receipt } from './receipts';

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
  cloud.firestore.set(
    `users/${alice.uid}`,
    { name: 'Alena Malá', companyName: 'Malá a syn s.r.o.', ico: '27074358', dic: 'CZ27074358' },
    { merge: true },
  );
});

type Body = Record<string, unknown>;

const receiptOf = (orderId: string) => cloud.firestore.get(`receipts/${orderId}`) as Receipt | null;

/** Everything the provider took for the order, in haléře. */
function capturedFor(orderId: string): number {
  return cloud.firestore
    .list(COLLECTIONS.intents)
    .map((doc) => doc.data as PaymentIntent)
    .filter((intent) => intent.usedFor?.orderId === orderId)
    .filter((intent) => intent.status === 'succeeded')
    .reduce((sum, intent) => sum + intent.amountReceived - intent.amountRefunded, 0);
}

async function placedOrder(options: Parameters<typeof planOrder>[3] = {}, customer = alice) {
  const plan = await planOrder(client, customer, searchStoreOf(cloud), options);
  const { order } = await payAndOrder(client, customer, plan);
  if (!order.body.orderId) throw new Error(`The order was refused: ${order.body.error}`);
  return { orderId: order.body.orderId, plan };
}

async function advanceTo(uid: string, orderId: string, page: string) {
  for (let step = 0; step < 8; step += 1) {
    if (cloud.rtdb.get(`workInProgress/${uid}/${orderId}/page`) === page) return;
    await client.advance(uid, orderId);
  }
  throw new Error(`The order never reached ${page}`);
}

/** A payment on top of the order through the sheet: extra time or a tip. */
async function additionalPayment(price: number, customer = alice): Promise<string> {
  const intent = await client.call<{ id: string; clientSecret: string }>(
    'createPaymentIntent',
    { price, tipPayment: true },
    { customer },
  );
  await client.confirmCard(intent.body.clientSecret, '4242424242424242');
  return intent.body.id;
}

/** What the work screen asks for extra minutes of the order as it stands. */
function extensionPrice(order: Body, minutes: number): number {
  const bookedSeconds = Math.floor((Number(order.jobEndTime) - Number(order.jobStartTime)) / 1000);
  const undiscounted = Number(order.price) + Number(order.discount ?? 0);
  return extraTimePrice(
    minutes,
    undiscounted,
    bookedSeconds,
    priorExtensions(order.additionalPayments),
  );
}

const finish = (orderId: string, tip: number | '0', paymentIntentId?: string, customer = alice) =>
  client.call(
    'finishWork',
    { userId: customer.uid, orderId, rating: 100, comment: '', tip, paymentIntentId },
    { customer },
  );

describe('the receipt of a finished order', () => {
  it('lists the service, the coupon, the extra time and the tip, and totals what was taken', async () => {
    const { orderId, plan } = await placedOrder({ discountFactor: 0.85, couponCode: 'SLEVA15' });
    await advanceTo(alice.uid, orderId, 'EmployeeWork');
    const order = cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}`) as Body;
    const extra = extensionPrice(order, 30);
    const extension = await client.call(
      'updateDataAfterAdditionalPayment',
      {
        orderId,
        userId: alice.uid,
        sliderValue: 30,
        dynamicPrice: String(extra),
        paymentIntentId: await additionalPayment(extra),
      },
      { customer: alice },
    );
    expect(extension.status).toBe(200);
    await advanceTo(alice.uid, orderId, 'FinishedWork');
    expect((await finish(orderId, 50, await additionalPayment(50))).status).toBe(200);

    const receipt = receiptOf(orderId)!;
    const price = plan.price.totalPrice;
    const discount = plan.price.discount;
    expect(discount).toBeGreaterThan(0);
    expect(receipt.lines).toEqual([
      { kind: 'service', text: 'Standardní Úklid, 2h:24min', amount: (price + discount) * 100 },
      { kind: 'discount', text: 'Sleva (kupón SLEVA15)', amount: -discount * 100 },
      { kind: 'extraTime', text: 'Prodloužení práce o 30 min', amount: extra * 100 },
      { kind: 'tip', text: 'Spropitné', amount: 5000 },
    ]);
    expect(receipt.total).toBe(capturedFor(orderId));
    expect(receipt.total).toBe((price + extra + 50) * 100);
    expect(receipt.priceWithoutTax + receipt.vatAmount).toBe(receipt.total);
    expect(receipt.priceWithoutTax).toBe(Math.round(receipt.total / 1.21));
    expect(receipt.customer).toEqual({
      name: 'Alena Malá',
      companyName: 'Malá a syn s.r.o.',
      ico: '27074358',
      dic: 'CZ27074358',
    });
    expect(receipt.payments.map((payment) => `${payment.brand} ${payment.last4}`)).toEqual([
      'visa 4242',
      'visa 4242',
      'visa 4242',
    ]);
    expect(receipt.payments.reduce((sum, payment) => sum + payment.amount, 0)).toBe(receipt.total);
    expect(receipt.number).toMatch(new RegExp(`^${receipt.year}/\\d{6}$`));
  });

  it('is issued once: a repeated finish keeps its number', async () => {
    const { orderId } = await placedOrder();
    await advanceTo(alice.uid, orderId, 'FinishedWork');
    const key = 'finish-1';
    const body = { userId: alice.uid, orderId, rating: 100, comment: '', tip: '0' };
    await client.call('finishWork', body, { customer: alice, idempotencyKey: key });
    const first = receiptOf(orderId)!;
    await client.call('finishWork', body, { customer: alice, idempotencyKey: key });
    expect(receiptOf(orderId)).toEqual(first);
    expect(cloud.firestore.get(`receiptCounters/${first.year}`)).toEqual({ last: first.sequence });
  });

  it('numbers 20 orders finished at once with 20 consecutive numbers', async () => {
    // More orders at once than the seeded workers can take: the records are written finished.
    const payments = paymentsFor(cloud);
    const customers = await Promise.all(
      Array.from({ length: 20 }, () => client.signUpAnonymously()),
    );
    const orders = customers.map((customer, index) => {
      const orderId = `finished-${index}`;
      const intent = payments.createIntent({
        customer: payments.ensureCustomer(customer.uid).id,
        amount: 120_000,
        purpose: 'order',
        captureMethod: 'manual',
      });
      payments.confirm(intent.id, {
        brand: 'visa',
        last4: '4242',
        paymentMethod: null,
        isDeclined: false,
      });
      payments.claim(intent.id, { uid: customer.uid, orderId, kind: 'order' });
      cloud.rtdb.set(`workInProgress/${customer.uid}/${orderId}`, {
        orderId,
        page: 'FinishedWork',
        waitingFor: 'Standardní Úklid',
        serviceTime: '3h:0min',
        price: 1200,
        paymentIntentId: intent.id,
      });
      return { customer, orderId };
    });
    const replies = await Promise.all(
      orders.map(({ customer, orderId }) => finish(orderId, '0', undefined, customer)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(orders.map(() => 200));
    const sequences = orders
      .map(({ orderId }) => receiptOf(orderId)!.sequence)
      .sort((a, b) => a - b);
    const first = sequences[0]!;
    expect(sequences).toEqual(Array.from({ length: 20 }, (_, index) => first + index));
    expect(orders.map(({ orderId }) => receiptOf(orderId)!.total)).toEqual(
      orders.map(() => 120_000),
    );
  });
});

describe('the receipt of a cancelled order', () => {
  it('is issued for the travel fee kept once the workers set off, and only then', async () => {
    const cancel = (id: string, customer: Customer) =>
      client.call(
        'createRefund',
        { userId: customer.uid, orderId: id, captureDriveRate: true, isFutureOrder: false },
        { customer },
      );
    const bob = await client.signUpAnonymously();
    const early = await placedOrder({}, bob);
    expect((await cancel(early.orderId, bob)).status).toBe(200);

    const { orderId, plan } = await placedOrder();
    await advanceTo(alice.uid, orderId, 'EmployeeRoute');
    expect((await cancel(orderId, alice)).status).toBe(200);

    const receipt = receiptOf(orderId)!;
    expect(receipt.kind).toBe('travelFee');
    expect(receipt.lines).toEqual([
      {
        kind: 'travelFee',
        text: 'Cestovné za zrušenou objednávku (Standardní Úklid, 2h:24min)',
        amount: plan.price.driveRate * 100,
      },
    ]);
    expect(receipt.total).toBe(capturedFor(orderId));
    expect(receiptOf(early.orderId)).toBeNull();
  });
});

import { DateTime } from 'luxon';

import { searchStoreOf, startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  cleaningSearch,
  type Customer,
  type CustomerClient,
  planOrder,
} from '../../test/localCloud/customerClient';
import type { LocalCloud } from '../types';

import { paymentsFor } from '../payments/provider';

import { couponAddressEntry } from './coupons';
import { HOLD_MS } from './holds';
import { scheduledStart } from './pricing';

let cloud: LocalCloud;
let client: CustomerClient;
let alice: Customer;

beforeAll(async () => {
  // Every customer here calls from the same address: the bound of its holds is tested apart.
  ({ cloud, client } = await startBackendCloud({ limits: { maxHeldWorkersPerAddress: 100 } }));
});

afterAll(() => cloud.close());

beforeEach(async () => {
  cloud.clock.set(null);
  await cloud.reset();
  alice = await client.signUpAnonymously();
});

type Body = Record<string, unknown>;
type PlanOptions = Parameters<typeof planOrder>[3];

const plan = (options: PlanOptions = {}, customer = alice) =>
  planOrder(client, customer, searchStoreOf(cloud), options);

/** The body with a payment of exactly its price, authorised through the sheet. */
async function paid(body: Body, customer = alice): Promise<Body> {
  const intent = await client.call<{ id: string; clientSecret: string }>(
    'createPaymentIntent',
    { price: body.price, tipPayment: false },
    { customer },
  );
  await client.confirmCard(intent.body.clientSecret, '4242424242424242');
  return { ...body, paymentIntentId: intent.body.id };
}

const order = (body: Body, customer = alice) =>
  client.call<{ success?: boolean; orderId?: string; error?: string }>(
    'updateDatabaseAfterPayment',
    body,
    { customer },
  );

const liveOrders = (uid: string) => cloud.rtdb.get(`workInProgress/${uid}`);

/** A day ahead at a local time of day, as the schedule sheet gives it. */
function later(time: string) {
  const selectedDate = DateTime.now()
    .setZone('Europe/Prague')
    .plus({ days: 3 })
    .toFormat('d. M. yyyy');
  return {
    selectedOption: 'later' as const,
    selectedDate,
    selectedTime: time,
    futureOrderStartTime: scheduledStart(selectedDate, time),
  };
}

const MOVE_OUT = cleaningSearch({
  waitingFor: 'Úklid Při Stěhování',
  equipment: 'Vybavení pracovníka',
  pet: true,
  addOns: { 'vnitřek lednice': 0, 'vnitřek trouby': 0 },
});

describe('an order is charged for what it asks for', () => {
  type Tamper = [name: string, change: (body: Body) => Promise<Body> | Body];
  const tampered: Tamper[] = [
    [
      '100 hours of work for the price of a flat',
      (body) => ({ ...body, serviceTime: '100h:0min' }),
    ],
    [
      '100 hours of work with its own duration texts',
      (body) => ({
        ...body,
        serviceTimeOriginal: '100h:0min',
        serviceTime: '10h:0min',
        workers: 10,
      }),
    ],
    [
      'a home of 3000 m² for the price of 80 m²',
      (body) => ({
        ...body,
        homeSize: '3000',
        serviceTimeOriginal: '72h:0min',
        serviceTime: '72h:0min',
        workers: 9,
      }),
    ],
    [
      "a move-out clean with the worker's equipment, a pet and two add-ons",
      (body) => ({
        ...body,
        waitingFor: MOVE_OUT.waitingFor,
        equipment: MOVE_OUT.equipment,
        pet: true,
        addOns: MOVE_OUT.addOns,
        serviceTimeOriginal: '4h:48min',
        serviceTime: '4h:48min',
      }),
    ],
    [
      "another worker besides the one needed, at one worker's drive rate",
      (body) => ({
        ...body,
        assignedEmployees: {
          ...(body.assignedEmployees as Body),
          'praha-02': { eta: 5, employer: 'Pomkar s.r.o.' },
        },
      }),
    ],
  ];

  it.each(tampered)('refuses %s', async (_name, change) => {
    const { body } = await plan();
    const reply = await order(await paid(await change(body)));
    expect(reply.status).toBe(400);
    expect(liveOrders(alice.uid)).toBeNull();
  });

  it('refuses an SUV washed at the price of a saloon', async () => {
    const washing = cleaningSearch({
      task: 'Mytí auta',
      waitingFor: 'Mytí Basic',
      carType: 'Sedan',
    });
    const { body } = await plan({ search: washing, serviceTimeOriginal: '1h:00min' });
    expect((await order(await paid({ ...body, carType: 'SUV' }))).status).toBe(400);
    expect((await order(await paid(body))).body.success).toBe(true);
  });

  it('refuses a late start at the price of a morning, and takes it at its own price', async () => {
    const morning = await plan(later('10:00:00'));
    const evening = later('21:30:00');
    const moved = { ...morning.body, futureOrderStartTime: evening.futureOrderStartTime };
    expect((await order(await paid(moved))).status).toBe(400);

    const priced = await plan(evening);
    expect(priced.price.totalPrice).toBeGreaterThan(morning.price.totalPrice);
    const reply = await order(await paid(priced.body));
    expect(reply.body.success).toBe(true);
  });

  it('takes a move-out clean with its extras at its own price', async () => {
    const moveOut = await plan({ search: MOVE_OUT, serviceTimeOriginal: '4h:48min' });
    const plain = await plan();
    expect(moveOut.price.totalPrice).toBeGreaterThan(plain.price.totalPrice);
    const reply = await order(await paid(moveOut.body));
    expect(reply.body.success).toBe(true);
    const record = cloud.rtdb.get(`workInProgress/${alice.uid}/${reply.body.orderId}`) as Body;
    expect(record).toMatchObject({
      price: moveOut.price.totalPrice,
      priceWithoutTax: moveOut.price.priceWithoutTax,
      pet: true,
      addOns: { 'vnitřek lednice': 250, 'vnitřek trouby': 300 },
    });
  });

  describe('with two workers', () => {
    const BIG = cleaningSearch({ waitingFor: 'Generální Úklid', homeSize: '250' });
    const twoWorkers = () => plan({ search: BIG, serviceTimeOriginal: '10h:0min', workers: 2 });

    const swapSecond = (body: Body, id: string) => {
      const [first] = Object.keys(body.assignedEmployees as Body);
      return { ...body, assignedEmployees: { [first as string]: {}, [id]: {} } };
    };

    it.each([
      ['a worker from Brno', 'brno-01'],
      ['a worker from Kladno at a nearby worker’s drive rate', 'stredocesky-01'],
    ])('refuses %s', async (_name, id) => {
      const { body } = await twoWorkers();
      expect(Object.keys(body.assignedEmployees as Body)).toHaveLength(2);
      expect((await order(await paid(swapSecond(body, id)))).status).toBe(400);
      expect(liveOrders(alice.uid)).toBeNull();
    });

    it('takes the order with both workers, each with a share of the time', async () => {
      const { body, price } = await twoWorkers();
      const reply = await order(await paid(body));
      expect(reply.body.success).toBe(true);
      expect(cloud.rtdb.get(`workInProgress/${alice.uid}/${reply.body.orderId}`)).toMatchObject({
        workers: 2,
        serviceTime: '5h:0min',
        serviceTimeOriginal: '10h:0min',
        driveRate: price.driveRate,
      });
    });
  });

  it('keeps the rate of a price asked for now a little earlier, not much earlier', async () => {
    const beforeFour = DateTime.now().setZone('Europe/Prague').set({ hour: 15, minute: 55 });
    cloud.clock.set(beforeFour.toMillis());
    alice = await client.signUpAnonymously();
    const { body, price } = await plan();
    cloud.clock.set(beforeFour.plus({ minutes: 25 }).toMillis());
    const tooLate = await plan();
    expect(tooLate.price.totalPrice).toBeGreaterThan(price.totalPrice);
    expect((await order(await paid(body))).status).toBe(400);
    cloud.clock.set(beforeFour.plus({ minutes: 10 }).toMillis());
    expect((await order(await paid(body))).body.success).toBe(true);
  });
});

describe('a coupon used once', () => {
  const FREE = { discountFactor: '0', couponCode: 'ZDARMA' };
  const ADDRESS = cleaningSearch().inputAddress as string;
  const OTHER_ADDRESS = 'Václavské náměstí 846/1, 110 00 Praha 1-Nové Město, Česko';
  const OTHER_PLACE = { lat: 50.0811, lon: 14.4281 };

  const freeOrder = async (customer: Customer, inputAddress: string) => {
    const location = inputAddress === OTHER_ADDRESS ? OTHER_PLACE : undefined;
    const search = cleaningSearch({ inputAddress, ...(location ? { location } : {}) });
    const { body } = await plan({ ...FREE, search }, customer);
    return order(body, customer);
  };

  it.each([
    ['by the same customer with blanks added', 'same', `  ${ADDRESS.replace(' ', '   ')} `],
    [
      'by the same customer in capitals without commas',
      'same',
      ADDRESS.toUpperCase().replace(/,/g, ''),
    ],
    ['by the same customer at another address', 'same', OTHER_ADDRESS],
    ['by another customer at the address written otherwise', 'other', ADDRESS.replace(/ /g, '  ')],
  ])('is refused %s', async (_name, who, address) => {
    expect((await freeOrder(alice, ADDRESS)).body.success).toBe(true);
    const customer = who === 'same' ? alice : await client.signUpAnonymously();
    const reply = await freeOrder(customer, address);
    expect(reply).toMatchObject({ status: 400, body: { error: 'Tento kupon jste již využili.' } });
    expect(liveOrders(customer.uid)).toEqual(who === 'same' ? expect.any(Object) : null);
  });

  it('is still given to another customer at another address', async () => {
    expect((await freeOrder(alice, ADDRESS)).body.success).toBe(true);
    const bob = await client.signUpAnonymously();
    expect((await freeOrder(bob, OTHER_ADDRESS)).body.success).toBe(true);
    expect(cloud.firestore.get('coupons/coupons')?.ZDARMA).toMatchObject({
      usedBy: [couponAddressEntry(cloud, ADDRESS), couponAddressEntry(cloud, OTHER_ADDRESS)],
    });
  });
});

describe('the drive rate on cancelling', () => {
  async function placed(options: PlanOptions = {}) {
    const { body } = await plan(options);
    const reply = await order(await paid(body));
    return { orderId: reply.body.orderId as string, body };
  }

  const cancel = (orderId: string, captureDriveRate: boolean, isFutureOrder = false) =>
    client.call<{ refundedAmount: number; keptDriveRate: number }>(
      'createRefund',
      { orderId, userId: alice.uid, captureDriveRate, isFutureOrder },
      { customer: alice },
    );

  it.each([
    ['ConfirmingPage', true, false, 0],
    ['ConfirmingPage', false, false, 0],
    ['EmployeeRoute', false, true, 2],
    ['EmployeeRoute', true, true, 2],
  ])('on %s, asked to keep it: %s, is kept: %s', async (page, asked, isKept, steps) => {
    const { orderId, body } = await placed();
    for (let i = 0; i < steps; i += 1) await client.advance(alice.uid, orderId);
    expect(cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}/page`)).toBe(page);
    const reply = await cancel(orderId, asked);
    const driveRate = body.driveRate as number;
    expect(reply.body).toEqual({
      refunded: true,
      refundedAmount: (body.price as number) - (isKept ? driveRate : 0),
      keptDriveRate: isKept ? driveRate : 0,
    });
  });

  it('is never kept for an order for later, whatever the app asks', async () => {
    const { orderId, body } = await placed(later('10:00:00'));
    const reply = await cancel(orderId, true, true);
    expect(reply.body).toMatchObject({ refundedAmount: body.price, keptDriveRate: 0 });
  });
});

describe('held workers', () => {
  const search = (customer: Customer, change: Body = {}) =>
    client.call<{ assigned: number }>(
      'findEmployeesForClient',
      {
        workers: 10,
        equipment: 'Vybavení klienta',
        waitingFor: 'Standardní Úklid',
        location: cleaningSearch().location,
        currentUserUid: customer.uid,
        serviceTime: '80h:0min',
        ...change,
      },
      { customer },
    );

  const searching = async () => {
    const customer = await client.signUpAnonymously();
    cloud.rtdb.set(`searchingClients/${customer.uid}`, cleaningSearch());
    return customer;
  };

  const proposed = (customer: Customer) =>
    Object.keys(
      (cloud.rtdb.get(`searchingClients/${customer.uid}/assignedEmployees`) ?? {}) as Body,
    );

  it('are no more than the work needs', async () => {
    const customer = await searching();
    const reply = await search(customer, { serviceTime: '2h:24min' });
    expect(reply.body.assigned).toBe(1);
    expect(proposed(customer)).toEqual(['praha-01']);
  });

  it('are released when the account does not order in time, and not held again', async () => {
    cloud.clock.set(Date.now());
    const [first, second, next] = [await searching(), await searching(), await searching()];
    await search(first);
    await search(second);
    expect(proposed(first)).toHaveLength(10);
    await search(next, { serviceTime: '2h:24min' });
    expect(proposed(next)).toEqual([]);

    cloud.clock.set(cloud.clock.now() + HOLD_MS);
    await search(first);
    expect(proposed(first)).toContain('praha-01');
    await search(next, { serviceTime: '2h:24min' });
    expect(proposed(next)).toEqual(['praha-01']);
  });

  it('are held afresh for an account that ordered', async () => {
    cloud.clock.set(Date.now());
    const { body } = await plan();
    cloud.clock.set(cloud.clock.now() + HOLD_MS - 60_000);
    expect((await order(await paid(body))).body.success).toBe(true);
    cloud.clock.set(cloud.clock.now() + 2 * 60_000);
    const other = await searching();
    await search(other, { serviceTime: '2h:24min' });
    expect(proposed(other)).not.toContain('praha-01');
  });
});

describe('finishWork', () => {
  async function finishedOrder() {
    const { body } = await plan();
    const orderId = (await order(await paid(body))).body.orderId as string;
    for (let i = 0; i < 5; i += 1) await client.advance(alice.uid, orderId);
    return orderId;
  }

  const finish = (orderId: string, change: Body) =>
    client.call(
      'finishWork',
      { userId: alice.uid, orderId, rating: 100, comment: '', tip: '0', ...change },
      { customer: alice },
    );

  it.each([
    ['a rating of 50', { rating: 50 }],
    ['a rating of 101', { rating: 101 }],
    ['a rating as text', { rating: '100' }],
    ['no rating', { rating: null }],
    ['a tip of a number 0', { tip: 0 }],
    ['a tip as text', { tip: '10' }],
    ['a negative tip', { tip: -5 }],
    ['no tip', { tip: null }],
  ])('refuses %s and leaves the order open', async (_name, change) => {
    const orderId = await finishedOrder();
    expect((await finish(orderId, change)).status).toBe(400);
    expect(cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}/page`)).toBe('FinishedWork');
  });

  it.each([100, 0])('closes the order with a rating of %i and no tip', async (rating) => {
    const orderId = await finishedOrder();
    expect((await finish(orderId, { rating })).body).toEqual({ success: true });
    expect(cloud.firestore.get(`orders/${orderId}`)).toMatchObject({ rating, tip: 0 });
  });
});

describe('extra time is paid once', () => {
  const HOUR = 3_600_000;
  const FIVE_MINUTES = 5 * 60_000;
  type Reply = { success?: boolean; jobEndTime?: number; error?: string };

  /** An order at work, 1 200 CZK for three hours: 5 minutes cost 33 CZK. */
  function atWork(orderId: string): number {
    const jobStartTime = Date.now() - HOUR;
    const jobEndTime = jobStartTime + 3 * HOUR;
    cloud.rtdb.set(`workInProgress/${alice.uid}/${orderId}`, {
      orderId,
      page: 'EmployeeWork',
      workers: 1,
      jobStartTime,
      jobEndTime,
      serviceTime: '3h:0min',
      price: 1200,
    });
    return jobEndTime;
  }

  /** A payment on top of the order, paid through the sheet. */
  async function extraTimePayment(
    options: { customer?: Customer; tipPayment?: boolean; isPaid?: boolean } = {},
  ): Promise<string> {
    const { customer = alice, tipPayment = true, isPaid = true } = options;
    const intent = await client.call<{ id: string; clientSecret: string }>(
      'createPaymentIntent',
      { price: 33, tipPayment },
      { customer },
    );
    if (isPaid) await client.confirmCard(intent.body.clientSecret, '4242424242424242');
    return intent.body.id;
  }

  const extend = (orderId: string, paymentIntentId: string, key?: string, change: Body = {}) =>
    client.call<Reply>(
      'updateDataAfterAdditionalPayment',
      {
        orderId,
        userId: alice.uid,
        sliderValue: 5,
        dynamicPrice: '33',
        paymentIntentId,
        ...change,
      },
      { customer: alice, idempotencyKey: key },
    );

  const orderOf = (orderId: string) =>
    cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}`) as Body & {
      additionalPayments?: Body;
    };

  type Repeat = [
    name: string,
    status: number,
    repeat: (orderId: string, intentId: string) => Promise<{ status: number; body: Reply }>,
  ];
  it.each<Repeat>([
    ['with the same key', 200, (orderId, intentId) => extend(orderId, intentId, 'extend-1')],
    ['with another key', 200, (orderId, intentId) => extend(orderId, intentId, 'extend-2')],
    ['without a key', 200, (orderId, intentId) => extend(orderId, intentId)],
    [
      'once the work has ended',
      200,
      (orderId, intentId) => {
        cloud.rtdb.set(`workInProgress/${alice.uid}/${orderId}/page`, 'FinishedWork');
        return extend(orderId, intentId, 'extend-2');
      },
    ],
    [
      'for other minutes',
      409,
      (orderId, intentId) =>
        extend(orderId, intentId, 'extend-2', { sliderValue: 10, dynamicPrice: '67' }),
    ],
  ])(
    'a repeat of an extension %s answers %i and extends nothing more',
    async (_name, status, repeat) => {
      const orderId = 'order-at-work';
      const end = atWork(orderId);
      const intentId = await extraTimePayment();
      const first = await extend(orderId, intentId, 'extend-1');
      expect(first.body).toEqual({ success: true, jobEndTime: end + FIVE_MINUTES });

      const again = await repeat(orderId, intentId);
      expect(again.status).toBe(status);
      expect(again.body).toEqual(
        status === 200 ? first.body : expect.objectContaining({ error: expect.any(String) }),
      );
      const record = orderOf(orderId);
      expect(record).toMatchObject({
        jobEndTime: end + FIVE_MINUTES,
        serviceTime: '3h:5min',
        price: 1233,
      });
      expect(Object.keys(record.additionalPayments ?? {})).toEqual([intentId]);
      expect(paymentsFor(cloud).intent(intentId)).toMatchObject({
        amountReceived: 3300,
        amountRefunded: 0,
      });
    },
  );

  it.each<[string, () => Promise<string>]>([
    [
      'that extended another order',
      async () => {
        atWork('order-other');
        const intentId = await extraTimePayment();
        expect((await extend('order-other', intentId)).status).toBe(200);
        return intentId;
      },
    ],
    ['not paid yet', () => extraTimePayment({ isPaid: false })],
    [
      'of another customer',
      async () => extraTimePayment({ customer: await client.signUpAnonymously() }),
    ],
    ["of an order's own kind", () => extraTimePayment({ tipPayment: false })],
  ])('refuses a payment %s (402) and moves nothing', async (_name, arrange) => {
    const orderId = 'order-at-work';
    const end = atWork(orderId);
    const intentId = await arrange();
    const reply = await extend(orderId, intentId, 'extend-1');
    expect(reply.status).toBe(402);
    expect(orderOf(orderId)).toMatchObject({ jobEndTime: end, price: 1200 });
    expect(orderOf(orderId).additionalPayments).toBeUndefined();
  });
});

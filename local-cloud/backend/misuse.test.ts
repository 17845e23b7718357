import { DateTime } from 'luxon';

import { searchStoreOf, startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  cleaningSearch,
  type Customer,
  type CustomerClient,
  planOrder,
  PRAGUE_ADDRESS,
} from '../../test/localCloud/customerClient';
import type { LocalCloud } from '../types';

import { couponAddressEntry } from './coupons';
import { holdsFor } from './holds';
import { scheduledStart } from './pricing';
import { proposalsFor } from './proposals';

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

type Body = Record<string, unknown>;
type Reply = { success?: boolean; orderId?: string; jobEndTime?: number; error?: string };
type PlanOptions = Parameters<typeof planOrder>[3];

const plan = (options: PlanOptions = {}, customer = alice) =>
  planOrder(client, customer, searchStoreOf(cloud), options);

async function pay(price: unknown, tipPayment: boolean, customer = alice): Promise<string> {
  const intent = await client.call<{ id: string; clientSecret: string }>(
    'createPaymentIntent',
    { price, tipPayment },
    { customer },
  );
  await client.confirmCard(intent.body.clientSecret, '4242424242424242');
  return intent.body.id;
}

/** Creates the order, paid with exactly its price unless it is free. */
async function order(body: Body, customer = alice) {
  const paymentIntentId = body.price === 0 ? null : await pay(body.price, false, customer);
  return client.call<Reply>(
    'updateDatabaseAfterPayment',
    { ...body, paymentIntentId },
    { customer },
  );
}

/** The body priced anew by the backend for other workers, as a caller could have it priced. */
async function repriced(body: Body, assignedEmployees: Body, customer = alice): Promise<Body> {
  const quoted = await client.call<{ totalPrice: number; priceWithoutTax: number } & Body>(
    'calculatePrice',
    {
      ...body,
      currentUserUid: customer.uid,
      assignedEmployees,
      serviceTime: body.serviceTimeOriginal,
    },
    { customer },
  );
  const { totalPrice, priceWithoutTax, driveRate, discount } = quoted.body;
  return { ...body, assignedEmployees, price: totalPrice, priceWithoutTax, driveRate, discount };
}

const near = (km: number) => ({
  lat: PRAGUE_ADDRESS.location.lat + km / 111.2,
  lon: PRAGUE_ADDRESS.location.lon,
});

/** A small pool of workers on shift, each at `km` straight kilometres north of the address. */
function workerPool(workers: Record<string, { km: number; jobs: string[] }>): void {
  const pool: Body = {};
  for (const [id, { km, jobs }] of Object.entries(workers)) {
    pool[id] = {
      name: id,
      employer: 'Pomkar s.r.o.',
      location: near(km),
      jobs: Object.fromEntries(jobs.map((job) => [job, true])),
      equipment: { 'Vybavení klienta': true, 'Vybavení pracovníka': true },
      available: true,
      busy: false,
    };
  }
  cloud.rtdb.set('availableEmployees', pool);
}

describe('extra time is sold at the price of the work', () => {
  const HOUR = 3_600_000;
  const orderId = 'order-at-work';

  /**
   * Booked for three hours and 1 200 CZK before its coupon, so 5 minutes cost 33 CZK; then
   * extended by `extended` minutes bought for `paid` CZK, when given.
   */
  function atWork({ extended = 0, paid = 0, ...fields }: Body): number {
    const jobStartTime = Date.now() - HOUR;
    const jobEndTime = jobStartTime + 3 * HOUR + Number(extended) * 60_000;
    cloud.rtdb.set(`workInProgress/${alice.uid}/${orderId}`, {
      orderId,
      page: 'EmployeeWork',
      workers: 1,
      jobStartTime,
      jobEndTime,
      serviceTime: '3h:0min',
      ...fields,
      price: Number(fields.price) + Number(paid),
      ...(extended ? { additionalPayments: { earlier: { amount: paid, minutes: extended } } } : {}),
    });
    return jobEndTime;
  }

  const FREE = { price: 0, discount: 1200, discountFactor: 0, couponCode: 'ZDARMA' };
  const FULL = { price: 1200, discount: 0, discountFactor: 1 };
  const HALF = { price: 600, discount: 600, discountFactor: 0.5 };
  // 5 minutes bought for 33.33 rounded down: the next 5 make up for it.
  const AFTER_FIVE = { ...FULL, extended: 5, paid: 33 };
  const FREE_AFTER_FIVE = { ...FREE, extended: 5, paid: 33 };
  // 475 minutes for round(475 × 1200 / 180).
  const EXTENDED = { ...FULL, extended: 475, paid: 3167 };

  type Case = [name: string, order: Body, minutes: number, paid: string, isTaken: boolean];
  it.each<Case>([
    ['takes a free order paying the price of its work', FREE, 5, '33', true],
    ['refuses a day for a free order for almost nothing', FREE, 1440, '0.01', false],
    ['refuses a free order paying its own price of 0', FREE, 5, '0.01', false],
    ['takes a half-price order paying the price of its work', HALF, 5, '33', true],
    ['refuses a half-price order paying half', HALF, 5, '17', false],
    ['refuses 1 CZK below the price', FULL, 5, '32', false],
    ['takes more than the price', FULL, 5, '40', true],
    ['refuses one minute, which the ruler never gives', FULL, 1, '7', false],
    ['takes the ruler at its end', FULL, 360, '2400', true],
    ['refuses more than the ruler reaches', FULL, 365, '2433', false],
    ['refuses 33 CZK for the next 5 minutes after 5 for 33', AFTER_FIVE, 5, '33', false],
    ['takes 34 CZK for the next 5 minutes after 5 for 33', AFTER_FIVE, 5, '34', true],
    ['takes 34 CZK of a free order after 5 minutes for 33', FREE_AFTER_FIVE, 5, '34', true],
    ['takes 5 minutes that fill a day of extensions', EXTENDED, 5, '33', true],
    ['refuses 10 minutes past a day of extensions', EXTENDED, 10, '67', false],
  ])('%s', async (_name, fields, minutes, paid, isTaken) => {
    const end = atWork(fields);
    const paymentIntentId = await pay(paid, true);
    const reply = await client.call<Reply>(
      'updateDataAfterAdditionalPayment',
      { orderId, userId: alice.uid, sliderValue: minutes, dynamicPrice: paid, paymentIntentId },
      { customer: alice },
    );
    expect(reply.status).toBe(isTaken ? 200 : 400);
    expect(cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}/jobEndTime`)).toBe(
      isTaken ? end + minutes * 60_000 : end,
    );
  });
});

describe('a coupon is used once at a place', () => {
  const FREE = { discountFactor: '0', couponCode: 'ZDARMA' };
  const OTHER_TEXT = 'Vinohradská 1511/12, byt 3, Praha';

  const freeOrder = async (customer: Customer, inputAddress: string, location: Body) => {
    const search = cleaningSearch({ inputAddress, location });
    const { body } = await plan({ ...FREE, search }, customer);
    return order(body, customer);
  };

  type Case = [name: string, address: string, km: number, isGiven: boolean];
  it.each<Case>([
    ['refuses a new account at the same coordinates written otherwise', OTHER_TEXT, 0, false],
    ['refuses a new account 30 m away written otherwise', OTHER_TEXT, 0.03, false],
    [
      'refuses a new account 300 m away with the same text',
      PRAGUE_ADDRESS.inputAddress,
      0.3,
      false,
    ],
    ['gives a new account 300 m away written otherwise', OTHER_TEXT, 0.3, true],
  ])('%s', async (_name, address, km, isGiven) => {
    const first = await freeOrder(alice, PRAGUE_ADDRESS.inputAddress, PRAGUE_ADDRESS.location);
    expect(first.body.success).toBe(true);
    const bob = await client.signUpAnonymously();
    // Asked before anything is paid, the coupon check answers as the order will be judged.
    const asked = await client.call(
      'checkCouponUse',
      { couponCode: 'ZDARMA', currentUserUid: bob.uid, inputAddress: address, location: near(km) },
      { customer: bob },
    );
    expect(asked.body).toEqual(
      isGiven ? { usable: true, discountFactor: 0 } : { usable: false, reason: 'usedHere' },
    );
    const second = await freeOrder(bob, address, near(km));
    expect(second.status).toBe(isGiven ? 200 : 400);
    expect(cloud.rtdb.get(`workInProgress/${bob.uid}`)).toEqual(
      isGiven ? expect.any(Object) : null,
    );
  });

  type Stored = [name: string, usedBy: (address: string) => string, isGiven: boolean];
  it.each<Stored>([
    [
      'refuses an address entered before hashes, in capitals',
      (address) => address.toUpperCase(),
      false,
    ],
    ['refuses the address by its hash', (address) => couponAddressEntry(cloud, address), false],
    [
      'gives the coupon past the hash of another address',
      () => couponAddressEntry(cloud, OTHER_TEXT),
      true,
    ],
  ])('%s', async (_name, usedBy, isGiven) => {
    cloud.firestore.set(
      'coupons/coupons',
      {
        ZDARMA: { discount: '0', oneTimeUse: false, usedBy: [usedBy(PRAGUE_ADDRESS.inputAddress)] },
      },
      { merge: true },
    );
    const reply = await freeOrder(alice, PRAGUE_ADDRESS.inputAddress, near(1));
    expect(reply.status).toBe(isGiven ? 200 : 400);
  });

  it('keeps no address anyone can read', async () => {
    await freeOrder(alice, PRAGUE_ADDRESS.inputAddress, PRAGUE_ADDRESS.location);
    const stored = JSON.stringify(cloud.firestore.get('coupons/coupons'));
    expect(stored).not.toMatch(/Vinohradsk/i);
    expect(cloud.firestore.get('coupons/coupons')?.ZDARMA).toEqual({
      discount: '0',
      oneTimeUse: false,
      usedBy: [expect.stringMatching(/^#[\w-]{43}$/)],
    });
  });
});

describe('the rate of a quote holds only for the account it was quoted to', () => {
  const eight = () =>
    DateTime.now().setZone('Europe/Prague').set({ hour: 20, minute: 0, second: 0, millisecond: 0 });
  const at = (minutes: number) =>
    eight()
      .plus({ seconds: minutes * 60 })
      .toMillis();

  type Case = [name: string, quotes: number[], pricedAt: number, orderedAt: number, ok: boolean];
  it.each<Case>([
    ['takes at 20:05 the rate quoted to the account at 19:58', [-2], -2, 5, true],
    ['takes at 20:04 the first of the rates quoted at 19:50 and 20:03', [-10, 3], -10, 4, true],
    ['refuses at 20:05 the day rate to an account first quoted then', [5], -2, 5, false],
    ['refuses at 20:14:30 the day rate to an account first quoted then', [14.5], -1, 14.5, false],
    ['refuses at 20:00 the rate quoted 16 minutes earlier', [-16], -16, 0, false],
    ['takes at 20:05 the rate of 20:05', [5], 5, 5, true],
  ])('%s', async (_name, quotes, pricedAt, orderedAt, ok) => {
    cloud.clock.set(at(quotes[0] ?? 0));
    alice = await client.signUpAnonymously();
    const planned = await plan();
    for (const minutes of quotes.slice(1)) {
      cloud.clock.set(at(minutes));
      await repriced(planned.body, planned.assignedEmployees);
    }
    // The price of another moment, as another account is quoted it.
    const bob = await client.signUpAnonymously();
    cloud.clock.set(at(pricedAt));
    const priced = quotes.includes(pricedAt)
      ? await repriced(planned.body, planned.assignedEmployees)
      : await repriced(planned.body, planned.assignedEmployees, bob);
    cloud.clock.set(at(orderedAt));
    const reply = await order(priced);
    expect([reply.status, reply.body.error]).toEqual(
      ok ? [200, undefined] : [400, expect.any(String)],
    );
  });
});

describe('an order names only workers proposed to its account', () => {
  const CLEANING = ['Standardní Úklid'];
  const OUTDOOR = ['Trávník Na Přání', 'Mytí Basic'];

  beforeEach(() =>
    workerPool({
      'cleaner-1': { km: 0.2, jobs: CLEANING },
      'cleaner-2': { km: 0.5, jobs: CLEANING },
      'cleaner-3': { km: 1, jobs: CLEANING },
      gardener: { km: 0.3, jobs: OUTDOOR },
    }),
  );

  const lawn = cleaningSearch({ task: 'Zahrada', waitingFor: 'Trávník Na Přání' });

  const nothing = async () => undefined;
  type Case = [name: string, arrange: () => Promise<unknown>, worker: string, isTaken: boolean];
  it.each<Case>([
    ['takes her own proposed worker', nothing, 'cleaner-2', true],
    ["refuses a worker held for another customer's proposal", nothing, 'cleaner-1', false],
    ['refuses a cleaner nobody proposed', nothing, 'cleaner-3', false],
    [
      'refuses a worker proposed to her for a lawn, who does no cleaning',
      () => plan({ search: lawn, serviceTimeOriginal: '1h:0min' }),
      'gardener',
      false,
    ],
  ])('%s', async (_name, arrange, worker, isTaken) => {
    const bob = await client.signUpAnonymously();
    await plan({}, bob);
    expect(
      Object.keys(cloud.rtdb.get(`searchingClients/${bob.uid}/assignedEmployees`) ?? {}),
    ).toEqual(['cleaner-1']);
    await arrange();
    const { body } = await plan();
    const tampered = await repriced(body, { [worker]: { eta: 5, employer: 'Pomkar s.r.o.' } });
    const reply = await order(tampered);
    expect(reply.status).toBe(isTaken ? 200 : 400);
    expect(cloud.rtdb.get(`workInProgress/${alice.uid}`)).toEqual(
      isTaken ? expect.any(Object) : null,
    );
  });
});

describe('after a restart, which forgets the proposals', () => {
  type Case = [name: string, worker: (proposed: string) => string, isTaken: boolean];
  it.each<Case>([
    ['takes the worker her search record still proposes', (proposed) => proposed, true],
    [
      'refuses another worker',
      (proposed) => (proposed === 'praha-01' ? 'praha-05' : 'praha-01'),
      false,
    ],
  ])('%s', async (_name, worker, isTaken) => {
    const { body, assignedEmployees } = await plan();
    const [proposed = ''] = Object.keys(assignedEmployees);
    proposalsFor(cloud).clear();
    holdsFor(cloud).clear();
    const named = await repriced(body, {
      [worker(proposed)]: { eta: 5, employer: 'Pomkar s.r.o.' },
    });
    expect((await order(named)).status).toBe(isTaken ? 200 : 400);
  });
});

describe('a later order is given workers within the drive rate it paid', () => {
  const CLEANING = ['Standardní Úklid'];

  async function laterOrder(propose: boolean): Promise<string> {
    const selectedDate = DateTime.now()
      .setZone('Europe/Prague')
      .plus({ days: 2 })
      .toFormat('d. M. yyyy');
    const { body } = await plan({
      selectedOption: 'later',
      selectedDate,
      selectedTime: '10:00:00',
      futureOrderStartTime: scheduledStart(selectedDate, '10:00:00'),
      propose,
    });
    const reply = await order(body);
    expect(reply.body.success).toBe(true);
    return reply.body.orderId as string;
  }

  // 5 road km: 94 CZK; 39.4 road km, 79 minutes away: 404 CZK.
  const NEAR = 5 / 1.3;
  const FAR = 39.4 / 1.3;

  type Case = [
    name: string,
    pool: Record<string, number>,
    propose: boolean,
    move: Record<string, number>,
    sent: string[],
  ];
  it.each<Case>([
    [
      'sends a worker 5 km away for an order with nobody proposed',
      { near: NEAR, far: FAR },
      false,
      {},
      ['near'],
    ],
    [
      'sends nobody for an order with nobody proposed, with only a worker 79 minutes away',
      { far: FAR },
      false,
      {},
      [],
    ],
    ['sends the proposed worker still 5 km away', { near: NEAR }, true, {}, ['near']],
    [
      'sends nobody when the proposed worker is 79 minutes away by then',
      { near: NEAR },
      true,
      { near: FAR },
      [],
    ],
  ])('%s', async (_name, pool, propose, move, sent) => {
    workerPool(
      Object.fromEntries(Object.entries(pool).map(([id, km]) => [id, { km, jobs: CLEANING }])),
    );
    const orderId = await laterOrder(propose);
    for (const [id, km] of Object.entries(move)) {
      cloud.rtdb.set(`availableEmployees/${id}/location`, near(km));
    }
    expect((await client.advance(alice.uid, orderId)).body.step).toBe('activate');
    const live = cloud.rtdb.get(`workInProgress/${alice.uid}/${orderId}`) as Body | null;
    expect(Object.keys((live?.assignedEmployees as Body | undefined) ?? {})).toEqual(sent);
    // Nobody within it: the order waits for later, as when nobody is found at all.
    expect(cloud.rtdb.get(`futureOrders/${alice.uid}/${orderId}`) !== null).toBe(sent.length === 0);
  });
});

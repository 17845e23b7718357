import { startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  cleaningSearch,
  PRAGUE_ADDRESS,
  type Customer,
  type CustomerClient,
} from '../../test/localCloud/customerClient';
import { ownerFetch, rtdbJsonPath } from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';

import { roadKm } from './geo';
import { holdsFor } from './holds';
import { rankCandidates } from './matching';
import { computePrice } from './pricing';

let cloud: LocalCloud;
let client: CustomerClient;
let alice: Customer;
let bob: Customer;

beforeAll(async () => {
  ({ cloud, client } = await startBackendCloud());
});

afterAll(() => cloud.close());

beforeEach(async () => {
  await cloud.reset();
  alice = await client.signUpAnonymously();
  bob = await client.signUpAnonymously();
});

const rtdbJson = async (path: string) => {
  const response = await ownerFetch(cloud, rtdbJsonPath(cloud, path));
  return (await response.json()) as unknown;
};

const searchBody = (uid: string, change: Record<string, unknown> = {}) => ({
  workers: 1,
  equipment: 'Vybavení klienta',
  waitingFor: 'Standardní Úklid',
  location: PRAGUE_ADDRESS.location,
  currentUserUid: uid,
  serviceTime: '2h:24min',
  ...change,
});

const priceBody = (uid: string, change: Record<string, unknown> = {}) => ({
  currentUserUid: uid,
  assignedEmployees: { 'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' } },
  serviceTime: '2h:24min',
  equipment: 'Vybavení klienta',
  discountFactor: 1,
  task: 'Úklid',
  pet: false,
  location: PRAGUE_ADDRESS.location,
  addOns: {},
  selectedOption: 'later',
  selectedDate: '15. 1. 2030',
  selectedTime: '10:00:00',
  ...change,
});

describe('who may call what', () => {
  type Case = [name: string, body: (self: Customer, other: Customer) => Record<string, unknown>];
  const namedUid: Case[] = [
    ['findEmployeesForClient', (_s, other) => searchBody(other.uid)],
    [
      'verifyStillMatchingOnEmployeeDatabaseChange',
      (_s, other) => ({ ...searchBody(other.uid), employeeId: 'praha-01' }),
    ],
    ['calculatePrice', (_s, other) => priceBody(other.uid)],
    ['updateDatabaseAfterPayment', (_s, other) => ({ currentUserUid: other.uid })],
    ['createRefund', (_s, other) => ({ userId: other.uid, orderId: 'x', captureDriveRate: false })],
    ['acceptPartialService', (_s, other) => ({ currentUserUid: other.uid, orderId: 'x' })],
    [
      'updateDataAfterAdditionalPayment',
      (_s, other) => ({ userId: other.uid, orderId: 'x', sliderValue: 5, dynamicPrice: '40' }),
    ],
    [
      'finishWork',
      (_s, other) => ({ userId: other.uid, orderId: 'x', rating: 100, comment: '', tip: '0' }),
    ],
  ];

  it.each(namedUid)(
    "%s refuses another customer's uid (403) and a call without a token (401)",
    async (name, body) => {
      cloud.rtdb.set(`searchingClients/${bob.uid}`, cleaningSearch());
      const foreign = await client.call(name, body(alice, bob), { customer: alice });
      expect(foreign.status).toBe(403);
      expect(foreign.body).toMatchObject({ code: 'permission-denied' });
      const anonymous = await client.call(name, body(bob, bob), { customer: null });
      expect(anonymous.status).toBe(401);
      expect(cloud.rtdb.get(`searchingClients/${bob.uid}/assignedEmployees`)).toBeNull();
    },
  );

  it.each<[string, (customerId: string, paymentIntentId: string) => Record<string, unknown>]>([
    ['listPaymentMethods', (customerId) => ({ customerId })],
    ['createEphemeralKey', (customerId) => ({ customerId })],
    ['createPaymentIntent', (customerId) => ({ price: 500, customerId, tipPayment: false })],
    ['cancelPaymentIntent', (customerId, paymentIntentId) => ({ customerId, paymentIntentId })],
  ])("%s refuses another customer's payment customer", async (name, body) => {
    const intent = await client.call<{ id: string; customerId: string }>(
      'createPaymentIntent',
      { price: 100, tipPayment: false },
      { customer: bob },
    );
    const bobs = body(intent.body.customerId, intent.body.id);
    expect((await client.call(name, bobs, { customer: alice })).status).toBe(403);
    expect((await client.call(name, bobs, { customer: null })).status).toBe(401);
    expect((await client.call(name, bobs, { customer: bob })).status).toBe(200);
  });

  it('refuses removing a card of another payment customer through the callable', async () => {
    const intent = await client.call<{ customerId: string }>(
      'createPaymentIntent',
      { price: 100 },
      { customer: bob },
    );
    const reply = await client.post<{ error?: { status: string } }>(
      `/${cloud.projectId}/us-central1/removeCard`,
      { data: { stripeCustomerId: intent.body.customerId, cardId: 'pm_x' } },
    );
    expect(reply.status).toBe(401);
    const response = await fetch(`${cloud.url}/${cloud.projectId}/us-central1/removeCard`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.idToken}` },
      body: JSON.stringify({ data: { stripeCustomerId: intent.body.customerId, cardId: 'pm_x' } }),
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});

describe('createPaymentIntent refusals', () => {
  type Refusal = [
    name: string,
    status: number,
    request: (other: string) => { body: unknown; customer: Customer | null; key?: string },
  ];
  const refusals: Refusal[] = [
    ['without a token', 401, () => ({ body: { price: 500 }, customer: null })],
    ['a price of 0', 400, () => ({ body: { price: 0 }, customer: alice })],
    ['a price that is no number', 400, () => ({ body: { price: 'hodně' }, customer: alice })],
    ['a price over the limit', 400, () => ({ body: { price: 600_000 }, customer: alice })],
    ['a body that is no object', 400, () => ({ body: [500], customer: alice })],
    [
      'another customer’s payment customer',
      403,
      (other) => ({ body: { price: 500, customerId: other }, customer: alice }),
    ],
    [
      'a saved card the customer has not',
      400,
      () => ({ body: { price: 500, savedCard: 'pm_x' }, customer: alice }),
    ],
    [
      'a key already used for another amount',
      409,
      () => ({ body: { price: 501 }, customer: alice, key: 'used-key' }),
    ],
  ];

  it.each(refusals)(
    'answers %s with its status, an error and a code, and no id',
    async (_case, status, request) => {
      const bobs = await client.call<{ customerId: string }>(
        'createPaymentIntent',
        { price: 100 },
        { customer: bob },
      );
      await client.call(
        'createPaymentIntent',
        { price: 500 },
        { customer: alice, idempotencyKey: 'used-key' },
      );
      const { body, customer, key } = request(bobs.body.customerId);
      const reply = await client.call('createPaymentIntent', body, {
        customer,
        idempotencyKey: key,
      });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    },
  );
});

describe('checkPhoneNumberRegistration', () => {
  it.each([
    ['an unknown number', '+420777000001', { isRegistered: false, hasEmail: false }],
    ['a text that is no number', '777 000 001', { isRegistered: false, hasEmail: false }],
    [
      'a number too long to exist',
      '+4207770000011223344',
      { isRegistered: false, hasEmail: false },
    ],
    ['a phone-only account', '+420777000002', { isRegistered: true, hasEmail: false }],
    [
      'an account with an e-mail credential',
      '+420777000003',
      { isRegistered: true, hasEmail: true },
    ],
  ])('answers signed out for %s', async (_name, phoneNumber, expected) => {
    createTestUser(cloud, { phoneNumber: '+420777000002' });
    createTestUser(cloud, {
      phoneNumber: '+420777000003',
      email: 'jana@example.com',
      password: 'heslo123',
    });
    const reply = await client.call(
      'checkPhoneNumberRegistration',
      { phoneNumber },
      { customer: null },
    );
    expect(reply).toEqual({ status: 200, body: expected });
  });

  it.each([[{}], [{ phoneNumber: 420777000001 }]])('refuses %p with 400', async (body) => {
    expect(
      (await client.call('checkPhoneNumberRegistration', body, { customer: null })).status,
    ).toBe(400);
  });

  describe('is limited', () => {
    const check = async (phoneNumber: string) =>
      (await client.call('checkPhoneNumberRegistration', { phoneNumber }, { customer: null }))
        .status;
    const statuses = async (numbers: string[]) => {
      const result = [];
      for (const number of numbers) result.push(await check(number));
      return result;
    };
    const numbers = (count: number) =>
      Array.from({ length: count }, (_, i) => `+42077710${String(i).padStart(4, '0')}`);
    const ok = (count: number) => Array<number>(count).fill(200);

    beforeEach(() => cloud.clock.set(Date.now()));

    it.each([
      [
        'one number, again and again',
        () => Array<string>(6).fill('+420777000001'),
        [...ok(5), 429],
      ],
      ['numbers walked through', () => numbers(11), [...ok(10), 429]],
      ['texts that are no number', () => Array<string>(11).fill('x'), [...ok(10), 429]],
      [
        'one number written with spaces',
        () => Array<string>(6).fill('+420 777 000 001'),
        [...ok(5), 429],
      ],
    ])('%s', async (_case, list, expected) => {
      expect(await statuses(list())).toEqual(expected);
    });

    it('answers again a minute later', async () => {
      expect(await statuses(numbers(11))).toEqual([...ok(10), 429]);
      cloud.clock.set(cloud.clock.now() + 60_000);
      expect(await check('+420777000001')).toBe(200);
    });

    it('says nothing of the number once refused', async () => {
      expect(await statuses(Array<string>(6).fill('+420777000001'))).toEqual([...ok(5), 429]);
      const refused = await client.call(
        'checkPhoneNumberRegistration',
        { phoneNumber: '+420777000001' },
        { customer: null },
      );
      expect(refused.body).not.toHaveProperty('isRegistered');
    });
  });
});

describe('findEmployeesForClient', () => {
  it('proposes the nearest fitting workers in the search record, and a repeated call replaces them', async () => {
    cloud.rtdb.set(`searchingClients/${alice.uid}`, cleaningSearch());
    const reply = await client.call(
      'findEmployeesForClient',
      searchBody(alice.uid, { workers: 2, serviceTime: '10h:0min' }),
      { customer: alice },
    );
    expect(reply).toEqual({ status: 200, body: { success: true, assigned: 2 } });
    const first = (await rtdbJson(`searchingClients/${alice.uid}/assignedEmployees`)) as Record<
      string,
      unknown
    >;
    expect(Object.keys(first).sort()).toEqual(['praha-01', 'praha-05']);
    expect(first['praha-01']).toEqual({ eta: 5, employer: 'Pomkar s.r.o.' });

    await client.call(
      'findEmployeesForClient',
      searchBody(alice.uid, { workers: 1, equipment: 'Vybavení pracovníka' }),
      {
        customer: alice,
      },
    );
    expect(
      Object.keys((await rtdbJson(`searchingClients/${alice.uid}/assignedEmployees`)) as object),
    ).toEqual(['praha-01']);
  });

  describe('from one client address', () => {
    const criteria = {
      equipment: 'Vybavení klienta',
      waitingFor: 'Standardní Úklid',
      location: PRAGUE_ADDRESS.location,
    } as const;
    /** The fitting workers that a customer from anywhere else could still be proposed. */
    const free = () =>
      rankCandidates(cloud.rtdb.get('availableEmployees'), criteria, (id) =>
        holdsFor(cloud).isHeldByOther(id, 'someone-else'),
      ).length;

    it.each([
      ['one search of 2 workers', 2, [2]],
      ['one search of 5 workers', 4, [5]],
      ['three searches of 2 workers', 4, [2, 2, 2]],
      ['24 searches of 10 workers', 4, Array<number>(24).fill(10)],
    ])('%s keep %i workers from others', async (_case, held, asked) => {
      const before = free();
      for (const workers of asked) {
        const customer = await client.signUpAnonymously();
        cloud.rtdb.set(`searchingClients/${customer.uid}`, cleaningSearch());
        const body = searchBody(customer.uid, { workers, serviceTime: `${workers * 8}h:0min` });
        const reply = await client.call<{ assigned: number }>('findEmployeesForClient', body, {
          customer,
        });
        // Past the bound a search is still proposed workers, who are only not kept from others.
        expect(reply.body.assigned).toBeGreaterThan(0);
      }
      expect(before - free()).toBe(held);
    });
  });

  it('does not propose one worker to two customers at once', async () => {
    for (const customer of [alice, bob]) {
      cloud.rtdb.set(`searchingClients/${customer.uid}`, cleaningSearch());
      await client.call('findEmployeesForClient', searchBody(customer.uid), { customer });
    }
    const forAlice = Object.keys(
      cloud.rtdb.get(`searchingClients/${alice.uid}/assignedEmployees`) as object,
    );
    const forBob = Object.keys(
      cloud.rtdb.get(`searchingClients/${bob.uid}/assignedEmployees`) as object,
    );
    expect(forAlice).toEqual(['praha-01']);
    expect(forBob).not.toContain('praha-01');
  });

  it('leaves no assignment when nobody fits, and needs a search record', async () => {
    cloud.rtdb.set(`searchingClients/${alice.uid}`, cleaningSearch());
    const ostrava = { location: { lat: 49.8209, lon: 18.2625 } };
    expect(
      (
        await client.call('findEmployeesForClient', searchBody(alice.uid, ostrava), {
          customer: alice,
        })
      ).body,
    ).toEqual({
      success: true,
      assigned: 0,
    });
    expect(cloud.rtdb.get(`searchingClients/${alice.uid}/assignedEmployees`)).toBeNull();
    expect(
      (await client.call('findEmployeesForClient', searchBody(bob.uid), { customer: bob })).status,
    ).toBe(409);
    expect(cloud.rtdb.get(`searchingClients/${bob.uid}`)).toBeNull();
  });

  it.each([
    ['an unknown equipment text', { equipment: 'Vysavač' }],
    ['no location', { location: null }],
    ['a location with lng', { location: { lat: 50, lng: 14 } }],
    ['zero workers', { workers: 0 }],
    ['a broken duration', { serviceTime: '2 hodiny' }],
    ['no duration', { serviceTime: undefined }],
  ])('refuses %s with 400', async (_name, change) => {
    cloud.rtdb.set(`searchingClients/${alice.uid}`, cleaningSearch());
    expect(
      (
        await client.call('findEmployeesForClient', searchBody(alice.uid, change), {
          customer: alice,
        })
      ).status,
    ).toBe(400);
  });
});

describe('verifyStillMatchingOnEmployeeDatabaseChange', () => {
  beforeEach(async () => {
    cloud.rtdb.set(`searchingClients/${alice.uid}`, cleaningSearch());
    await client.call('findEmployeesForClient', searchBody(alice.uid), { customer: alice });
  });

  const verify = () =>
    client.call(
      'verifyStillMatchingOnEmployeeDatabaseChange',
      { ...searchBody(alice.uid), employeeId: 'praha-01' },
      {
        customer: alice,
      },
    );

  it('keeps a worker who still fits', async () => {
    expect((await verify()).body).toEqual({ removed: false });
    expect(
      cloud.rtdb.get(`searchingClients/${alice.uid}/assignedEmployees/praha-01`),
    ).not.toBeNull();
  });

  it.each([
    ['went off shift', { available: false }],
    ['took another order', { busy: true }],
    ['dropped the service', { jobs: { 'Okna Standard': true } }],
    ["stopped using the client's equipment", { equipment: { 'Vybavení pracovníka': true } }],
  ])('removes a worker who %s', async (_name, change) => {
    cloud.rtdb.update('availableEmployees/praha-01', change);
    expect((await verify()).body).toEqual({ removed: true });
    expect(cloud.rtdb.get(`searchingClients/${alice.uid}/assignedEmployees/praha-01`)).toBeNull();
  });
});

describe('calculatePrice', () => {
  it("prices by the model, with the server's own distances and add-on prices", async () => {
    cloud.rtdb.set(`searchingClients/${alice.uid}`, cleaningSearch());
    const reply = await client.call(
      'calculatePrice',
      priceBody(alice.uid, {
        pet: true,
        equipment: 'Vybavení pracovníka',
        addOns: { 'vnitřek lednice': 1 },
        assignedEmployees: { 'praha-01': { eta: 0, employer: 'x' } },
      }),
      { customer: alice },
    );
    expect(reply.status).toBe(200);
    const worker = cloud.rtdb.get('availableEmployees/praha-01/location') as {
      lat: number;
      lon: number;
    };
    const expected = computePrice({
      task: 'Úklid',
      serviceName: 'Standardní Úklid',
      totalMinutes: 144,
      workersNeeded: 1,
      equipment: 'Vybavení pracovníka',
      pet: true,
      carType: null,
      addOnPrices: [250],
      discountFactor: 1,
      startAt: Date.UTC(2030, 0, 15, 9),
      assignedKm: [roadKm(worker, PRAGUE_ADDRESS.location)],
    });
    expect(reply.body).toEqual(expected);
  });

  it.each([
    ['an unknown task', { task: 'Vaření' }],
    ['a duration that is not one', { serviceTime: '2:24' }],
    ['a zero duration', { serviceTime: '0h:00min' }],
    ['more workers than one order takes (81 hours need 11)', { serviceTime: '81h:0min' }],
    ['an unknown equipment text', { equipment: 'nic' }],
    ['an unknown add-on', { addOns: { sauna: 100 } }],
    ['a discount factor above 1', { discountFactor: 2 }],
    ['a discount factor that is no number', { discountFactor: 'polovina' }],
    ['an unknown worker', { assignedEmployees: { nobody: { eta: 1 } } }],
    ['a later order whose date does not read', { selectedDate: '15. ledna 2030' }],
    ['a later order whose time does not read', { selectedTime: 'v poledne' }],
    ['an unknown schedule', { selectedOption: 'soon' }],
  ])('refuses %s with 400', async (_name, change) => {
    const reply = await client.call('calculatePrice', priceBody(alice.uid, change), {
      customer: alice,
    });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it.each([
    ['no date and no time', { selectedDate: '', selectedTime: '' }],
    ['a date but no time', { selectedTime: '' }],
    ['a time but no date', { selectedDate: '', selectedTime: '21:30:00' }],
  ])('prices a later order with %s without a time surcharge, even at night', async (_n, change) => {
    // Signed up under the pinned clock, so that its token is valid at that time.
    cloud.clock.set(Date.UTC(2030, 0, 15, 20, 30));
    try {
      const carol = await client.signUpAnonymously();
      cloud.rtdb.set(`searchingClients/${carol.uid}`, cleaningSearch());
      const later = await client.call('calculatePrice', priceBody(carol.uid, change), {
        customer: carol,
      });
      const now = await client.call(
        'calculatePrice',
        priceBody(carol.uid, { selectedOption: 'now' }),
        { customer: carol },
      );
      expect(later.status).toBe(200);
      expect(later.body.surchargePercentage).toBe(0);
      expect(now.body.surchargePercentage).toBe(25);
      expect(later.body.totalPrice).toBeLessThan(now.body.totalPrice as number);
    } finally {
      cloud.clock.set(null);
    }
  });

  it('answers 400 to a body that is not an object', async () => {
    const response = await fetch(`${cloud.url}/${cloud.projectId}/us-central1/calculatePrice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.idToken}` },
      body: '[1, 2]',
    });
    expect(response.status).toBe(400);
  });
});

import { searchStoreOf, startBackendCloud } from '../../test/localCloud/backendCloud';
import {
  type Customer,
  type CustomerClient,
  cleaningSearch,
  payAndOrder,
  planOrder,
  PRAGUE_ADDRESS,
} from '../../test/localCloud/customerClient';
import type { LocalCloud } from '../types';

import { COLLECTIONS, paymentsFor } from '../payments/provider';

import { cityOf } from './customerDeletion';

let cloud: LocalCloud;
let client: CustomerClient;
let alice: Customer;
let bob: Customer;

beforeAll(async () => {
  ({ cloud, client } = await startBackendCloud());
});

afterAll(() => cloud.close());

const ALICE_PHONE = '+420601111222';
const BOB_PHONE = '+420602333444';
const NEW_ADDRESS = 'Karlovo náměstí 293/13, 120 00 Praha 2-Nové Město, Česko';
const BOB_ADDRESS = 'Dominikánské náměstí 196/1, 602 00 Brno-střed, Česko';
const picture = Buffer.from('jpeg');

const deleteData = (customer: Customer | null, userId = customer?.uid) =>
  client.call<{ success?: boolean; error?: string }>(
    'deleteCustomerData',
    { userId },
    { customer },
  );

async function placeOrder(customer: Customer, options: Parameters<typeof planOrder>[3] = {}) {
  const plan = await planOrder(client, customer, searchStoreOf(cloud), options);
  const { order } = await payAndOrder(client, customer, plan, { saveCard: true });
  if (order.status !== 200) throw new Error(`The order was refused: ${order.body.error}`);
  return order.body.orderId as string;
}

/**
 * Alice as she leaves: a coupon order she cancelled, a finished order with its chat and pictures,
 * a chatbot conversation, her notices, number, profile, picture and payment customer. Bob is
 * another customer whose data must stay.
 */
async function arrangeFootprint() {
  cloud.firestore.set(`users/${alice.uid}`, {
    name: 'Alice Malá',
    email: 'alice@example.com',
    phoneNumber: ALICE_PHONE,
    inputAddress: PRAGUE_ADDRESS.inputAddress,
  });
  cloud.rtdb.set(`clients/${alice.uid}`, { page: 'Home', task: 'Úklid' });

  const cancelled = await placeOrder(alice, { discountFactor: 0.85, couponCode: 'SLEVA15' });
  const refund = await client.call(
    'createRefund',
    { orderId: cancelled, userId: alice.uid, captureDriveRate: false, isFutureOrder: false },
    { customer: alice },
  );
  expect(refund.status).toBe(200);
  // The customer moved meanwhile: her coupon's address is none of those she has now.
  cloud.firestore.set(`users/${alice.uid}`, { inputAddress: NEW_ADDRESS }, { merge: true });
  cloud.storage.put(`chatImages/${cancelled}/${alice.uid}_1.jpg`, picture, 'image/jpeg');
  cloud.storage.put(`chatImages/${cancelled}/praha-01_1.jpg`, picture, 'image/jpeg');

  const finished = await placeOrder(alice, {
    search: cleaningSearch({ inputAddress: NEW_ADDRESS }),
  });
  for (let i = 0; i < 5; i += 1) await client.advance(alice.uid, finished);
  cloud.storage.put(`chatImages/${finished}/${alice.uid}_2.jpg`, picture, 'image/jpeg');
  cloud.storage.put(`chatImages/${finished}/praha-01_3.jpg`, picture, 'image/jpeg');
  const closed = await client.call(
    'finishWork',
    { userId: alice.uid, orderId: finished, rating: 100, comment: 'Paní Alice děkuje', tip: '0' },
    { customer: alice },
  );
  expect(closed.status).toBe(200);
  cloud.rtdb.set(`searchingClients/${alice.uid}`, { inputAddress: NEW_ADDRESS });

  cloud.storage.put(`photos/${alice.uid}/profile_picture.jpg`, picture, 'image/jpeg');
  cloud.storage.put(`chatImages/bob-order/${bob.uid}_1.jpg`, picture, 'image/jpeg');
  cloud.firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: [ALICE_PHONE, BOB_PHONE] });
  for (const uid of [alice.uid, bob.uid]) {
    cloud.firestore.add('mail', {
      to: 'provoz@pomkar.local',
      message: { subject: 'Nová objednávka', text: 'Nová objednávka', html: `Id usera: ${uid}` },
    });
  }
  cloud.firestore.add('mail', {
    to: 'provoz@pomkar.local',
    message: { subject: 'Klient', text: 'Klient', html: `Tel: ${ALICE_PHONE}` },
  });
  // Another customer's address that merely ends like hers.
  cloud.firestore.add('mail', {
    to: 'provoz@pomkar.local',
    message: { subject: 'Klient', text: 'Klient', html: `Email: m.alice@example.com, ${bob.uid}` },
  });
  cloud.rtdb.set('conversations/c-alice', { m1: { text: 'Ahoj', isUser: true } });
  cloud.rtdb.set('conversations/c-bob', { m1: { text: 'Dobrý den', isUser: true } });
  cloud.rtdb.set('conversationOwners', { 'c-alice': alice.uid, 'c-bob': bob.uid });
  const coupons = cloud.firestore.get('coupons/coupons')!;
  const sleva = coupons.SLEVA15 as { usedBy: string[] };
  cloud.firestore.set('coupons/coupons', {
    ...coupons,
    SLEVA15: { ...sleva, usedBy: [...sleva.usedBy, BOB_ADDRESS] },
  });
  cloud.firestore.set('couponUses/couponUses', {
    SLEVA15: [
      ...((cloud.firestore.get('couponUses/couponUses')?.SLEVA15 as string[]) ?? []),
      bob.uid,
    ],
  });
  return { cancelled, finished };
}

beforeEach(async () => {
  await cloud.reset();
  alice = await client.signUpAnonymously();
  bob = await client.signUpAnonymously();
});

describe('deleteCustomerData', () => {
  it.each<[string, (uid: string) => void]>([
    [
      'a live order',
      (uid) => cloud.rtdb.set(`workInProgress/${uid}/o1`, { orderId: 'o1', page: 'EmployeeWork' }),
    ],
    [
      'a scheduled order',
      (uid) => cloud.rtdb.set(`futureOrders/${uid}/o2`, { orderId: 'o2', page: 'ConfirmingPage' }),
    ],
  ])('refuses while the customer has %s, removing nothing', async (_case, arrange) => {
    cloud.firestore.set(`users/${alice.uid}`, { name: 'Alice Malá' });
    cloud.rtdb.set(`clients/${alice.uid}`, { page: 'Home' });
    arrange(alice.uid);

    const reply = await deleteData(alice);

    expect(reply.status).toBe(409);
    expect(cloud.firestore.get(`users/${alice.uid}`)).toEqual({ name: 'Alice Malá' });
    expect(cloud.rtdb.get(`clients/${alice.uid}`)).toEqual({ page: 'Home' });
  });

  it.each<[string, () => Customer | null, () => string, number]>([
    ['without an ID token', () => null, () => alice.uid, 401],
    ["for another customer's uid", () => bob, () => alice.uid, 403],
    ['without a uid', () => alice, () => '', 400],
  ])('refuses a call %s', async (_case, caller, uid, status) => {
    cloud.firestore.set(`users/${alice.uid}`, { name: 'Alice Malá' });
    expect((await deleteData(caller(), uid())).status).toBe(status);
    expect(cloud.firestore.get(`users/${alice.uid}`)).toEqual({ name: 'Alice Malá' });
  });

  describe('after a deletion', () => {
    let ids: { cancelled: string; finished: string };
    let customerIds: string[];
    let intentIds: string[];

    beforeEach(async () => {
      ids = await arrangeFootprint();
      const ofAlice = (data: Record<string, unknown>) => data.uid === alice.uid;
      customerIds = cloud.firestore
        .list(COLLECTIONS.customers)
        .filter(({ data }) => ofAlice(data))
        .map(({ id }) => id);
      intentIds = cloud.firestore
        .list(COLLECTIONS.intents)
        .filter(({ data }) => customerIds.includes(data.customer as string))
        .map(({ id }) => id);
      expect(customerIds).toHaveLength(1);
      expect((await deleteData(alice)).body).toEqual({ success: true });
    });

    // Every path of the data layout, and what is left of it (a function: known only once arranged).
    it.each<[string, () => unknown, unknown]>([
      // Realtime Database
      ['clients/{uid}: gone', () => cloud.rtdb.get(`clients/${alice.uid}`), null],
      ['searchingClients/{uid}: gone', () => cloud.rtdb.get(`searchingClients/${alice.uid}`), null],
      [
        'availableEmployees: the workers, freed',
        () => cloud.rtdb.get('availableEmployees/praha-01/busy'),
        false,
      ],
      ['workInProgress/{uid}: gone', () => cloud.rtdb.get(`workInProgress/${alice.uid}`), null],
      ['futureOrders/{uid}: gone', () => cloud.rtdb.get(`futureOrders/${alice.uid}`), null],
      [
        "conversations/{id}: the customer's gone, the others kept",
        () => [cloud.rtdb.get('conversations/c-alice'), cloud.rtdb.get('conversationOwners')],
        [null, { 'c-bob': expect.any(String) }],
      ],
      // Cloud Firestore
      ['users/{uid}: gone', () => cloud.firestore.get(`users/${alice.uid}`), null],
      [
        "phoneNumbers/phoneNumbers: the customer's number gone",
        () => cloud.firestore.get('phoneNumbers/phoneNumbers'),
        { phoneNumbers: [BOB_PHONE] },
      ],
      ['promenne/*: the settings, untouched', () => cloud.firestore.list('promenne').length, 6],
      [
        "coupons/coupons: the customer's address gone from usedBy, the others kept",
        () => [
          (cloud.firestore.get('coupons/coupons')?.SLEVA15 as { usedBy: string[] }).usedBy,
          cloud.firestore.get('couponUses/couponUses')?.SLEVA15,
          cloud.firestore.get(`couponAddresses/${alice.uid}`),
        ],
        () => [[BOB_ADDRESS], [bob.uid], null],
      ],
      [
        'couponUses/couponPlaces: none of the places the customer used a coupon at',
        () =>
          Object.values(cloud.firestore.get('couponUses/couponPlaces') ?? {})
            .flat()
            .filter((place) => (place as { uid?: string }).uid === alice.uid),
        [],
      ],
      [
        'orders/{orderId}: service, times, amounts and town only',
        () => cloud.firestore.get(`orders/${ids.finished}`),
        () => ({
          orderId: ids.finished,
          task: 'Úklid',
          waitingFor: 'Standardní Úklid',
          serviceTime: '2h:24min',
          serviceTimeOriginal: '2h:24min',
          orderStartTime: expect.any(Number),
          jobStartTime: expect.any(Number),
          jobEndTime: expect.any(Number),
          finishedAt: expect.any(Number),
          price: expect.any(Number),
          driveRate: expect.any(Number),
          tip: 0,
          workers: 1,
          employees: [expect.any(String)],
          equipment: 'Vybavení klienta',
          homeSize: 80,
          rating: 100,
          closedBy: 'customer',
          city: 'Praha 2-Nové Město',
          isCustomerDeleted: true,
        }),
      ],
      [
        'receipts/{orderId}: kept as issued, a tax document',
        () => {
          const receipt = cloud.firestore.get(`receipts/${ids.finished}`);
          return receipt && { customerUid: receipt.customerUid, total: receipt.total };
        },
        () => ({ customerUid: alice.uid, total: expect.any(Number) }),
      ],
      [
        "mail: the customer's notices gone, the others kept",
        () =>
          cloud.firestore
            .list('mail')
            .map(({ data }) => (data.message as { html: string }).html)
            .sort(),
        () => [`Email: m.alice@example.com, ${bob.uid}`, `Id usera: ${bob.uid}`],
      ],
      [
        'orderOwners: none of the customer',
        () => cloud.firestore.list('orderOwners').filter(({ data }) => data.uid === alice.uid),
        [],
      ],
      // Cloud Storage
      [
        "chatImages/{orderId}/{uid}_*: the customer's and her orders' pictures gone",
        () => cloud.storage.list('chatImages/'),
        () => [`chatImages/bob-order/${bob.uid}_1.jpg`],
      ],
      ['photos/{uid}/*: gone', () => cloud.storage.list(`photos/${alice.uid}/`), []],
    ])('%s', (_path, read, expected) => {
      expect(read()).toEqual(typeof expected === 'function' ? expected() : expected);
    });

    it('deletes the payment customer and its cards, and keeps the payments settled', () => {
      for (const id of customerIds) expect(paymentsFor(cloud).customer(id)).toBeNull();
      expect(cloud.firestore.list(COLLECTIONS.ephemeralKeys)).toEqual([]);
      for (const id of intentIds) {
        expect(['canceled', 'succeeded']).toContain(paymentsFor(cloud).intent(id)?.status);
      }
      expect(intentIds).toHaveLength(2);
    });

    it('answers a repeat the same and changes nothing more', async () => {
      const before = JSON.stringify([
        cloud.firestore.get(`orders/${ids.finished}`),
        cloud.firestore.get('coupons/coupons'),
        cloud.firestore.list('mail'),
        cloud.storage.list(''),
      ]);
      expect(await deleteData(alice)).toEqual({ status: 200, body: { success: true } });
      expect(
        JSON.stringify([
          cloud.firestore.get(`orders/${ids.finished}`),
          cloud.firestore.get('coupons/coupons'),
          cloud.firestore.list('mail'),
          cloud.storage.list(''),
        ]),
      ).toBe(before);
    });
  });

  it('keeps a one-time coupon used when the customer who used it leaves', async () => {
    const address = PRAGUE_ADDRESS.inputAddress;
    const coupons = cloud.firestore.get('coupons/coupons')!;
    cloud.firestore.set('coupons/coupons', {
      ...coupons,
      JEDNOU20: { discount: 0.8, oneTimeUse: true, usedBy: [address] },
    });
    cloud.firestore.set('couponUses/couponUses', { JEDNOU20: [alice.uid] });
    cloud.firestore.set(`couponAddresses/${alice.uid}`, { addresses: [address] });

    expect((await deleteData(alice)).status).toBe(200);

    const usedBy = (cloud.firestore.get('coupons/coupons')?.JEDNOU20 as { usedBy: string[] })
      .usedBy;
    expect(usedBy).toHaveLength(1);
    expect(usedBy).not.toContain(address);
    await expect(
      planOrder(client, bob, searchStoreOf(cloud), {
        discountFactor: 0.8,
        couponCode: 'JEDNOU20',
      }).then((plan) => payAndOrder(client, bob, plan)),
    ).resolves.toMatchObject({ order: { status: 400 } });
  });
});

it.each<[string, string | null]>([
  ['Vinohradská 1511/12, 120 00 Praha 2-Vinohrady, Česko', 'Praha 2-Vinohrady'],
  ['Dominikánské náměstí 196/1, 60200 Brno, Česko', 'Brno'],
  ['Vinohradská 12', null],
])('the town of %s is %s', (address, city) => {
  expect(cityOf(address)).toBe(city);
});

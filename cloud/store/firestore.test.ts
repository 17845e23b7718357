import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { addMail, addToArrayField } from '@/cloud/store/firestore';
import { readFinishedOrdersPage } from '@/cloud/data/orders';
import { docs } from '@/cloud/store/paths';
import { recordRegistrationNumber } from '@/cloud/flows/registration';
import {
  readAppConfigDocument,
  readCoupon,
  readHouseNumberRule,
  readMapsKey,
  readNews,
} from '@/cloud/data/settings';
import {
  deleteUserDocument,
  mergeUserDocument,
  readStripeCustomerId,
  readUserDocument,
  updateUserDocument,
} from '@/cloud/data/users';
import { ok } from '@/cloud/result';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

describe('user document', () => {
  it('is created by a merge, which keeps the fields it does not name', async () => {
    expect(await readUserDocument(uid)).toEqual(ok(null));
    await mergeUserDocument(uid, { name: 'Jana Nováková', homeSize: '80' });
    await mergeUserDocument(uid, { email: 'jana@example.cz', homeSize: '95' });
    expect(handle.cloud.firestore.get(docs.user(uid))).toEqual({
      name: 'Jana Nováková',
      email: 'jana@example.cz',
      homeSize: '95',
    });
  });

  it('takes partial updates, and refuses one for a document that does not exist', async () => {
    // As Firestore does: the rules judge it as an update of nothing before it could be not-found.
    await updateUserDocument(uid, { stavDomu: { homeState: 'Novostavba' } });
    expect(await readUserDocument(uid)).toMatchObject({
      kind: 'ok',
      value: { name: 'Jana Nováková', stavDomu: { homeState: 'Novostavba' } },
    });
    handle.cloud.firestore.delete(docs.user(uid));
    expect(await updateUserDocument(uid, { homeType: 'Byt' })).toMatchObject({
      kind: 'failed',
      error: { kind: 'store', code: 'permission-denied' },
    });
  });

  it('adds a device token once however often it is added', async () => {
    await addToArrayField(docs.user(uid), 'fcmTokens', 'token-a');
    await addToArrayField(docs.user(uid), 'fcmTokens', 'token-b');
    await addToArrayField(docs.user(uid), 'fcmTokens', 'token-a');
    expect(await readUserDocument(uid)).toMatchObject({
      kind: 'ok',
      value: { fcmTokens: ['token-a', 'token-b'] },
    });
  });

  it('reads the payment customer the backend stored, and the customer cannot set it', async () => {
    expect(await readStripeCustomerId(uid)).toEqual(ok(null));
    handle.cloud.firestore.set(docs.user(uid), { stripeCustomerId: 'cus_1' }, { merge: true });
    expect(await readStripeCustomerId(uid)).toEqual(ok('cus_1'));
    expect(await mergeUserDocument(uid, { stripeCustomerId: 'cus_other' } as never)).toMatchObject({
      kind: 'failed',
      error: { code: 'permission-denied' },
    });
  });

  it('is deleted', async () => {
    await deleteUserDocument(uid);
    expect(handle.cloud.firestore.get(docs.user(uid))).toBeNull();
  });
});

it('records a phone number once, a new one at the end, without reading the list', async () => {
  handle.cloud.firestore.delete(docs.phoneNumbers());
  await recordRegistrationNumber('+420777000111');
  handle.cloud.firestore.set(docs.phoneNumbers(), {
    phoneNumbers: ['+420600000999', '+420777000111'],
  });
  await recordRegistrationNumber('+420777000111');
  await recordRegistrationNumber('+421900000222');
  expect(handle.cloud.firestore.get(docs.phoneNumbers())).toEqual({
    phoneNumbers: ['+420600000999', '+420777000111', '+421900000222'],
  });
});

it('finds only the customer’s own finished orders', async () => {
  handle.cloud.firestore.add('orders', {
    currentUserUid: uid,
    waitingFor: 'Standardní úklid',
    serviceTime: '2h:0min',
    jobStartTime: 1700000000000,
    price: 1290,
  });
  handle.cloud.firestore.add('orders', { currentUserUid: 'someone-else', price: 500 });
  const orders = await readFinishedOrdersPage(uid);
  expect(orders).toEqual(
    ok({
      next: null,
      orders: [
        {
          id: expect.any(String),
          currentUserUid: uid,
          waitingFor: 'Standardní úklid',
          serviceTime: '2h:0min',
          jobStartTime: 1700000000000,
          price: 1290,
        },
      ],
    }),
  );
});

it('adds an operator e-mail to the outgoing mail', async () => {
  const mail = {
    to: 'objednavky@pomkar.local',
    message: { subject: 'Klient udělal order', text: 'Klient udělal order', html: 'Cena: 1290' },
  };
  const id = await addMail(mail);
  expect(handle.cloud.firestore.get(`mail/${id}`)).toEqual(mail);
});

describe('operator settings', () => {
  const setPromenne = (name: string, data: Record<string, unknown> | null) =>
    data === null
      ? handle.cloud.firestore.delete(`promenne/${name}`)
      : handle.cloud.firestore.set(`promenne/${name}`, data);

  it('passes the version document on as stored, a number included', async () => {
    setPromenne('appConfig', { minVersionMain: 2 });
    expect(await readAppConfigDocument()).toEqual(ok({ minVersionMain: 2 }));
    setPromenne('appConfig', null);
    expect(await readAppConfigDocument()).toEqual(ok(null));
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['a stored key', { apikeys: { apikey1: 'maps-key-1' } }, 'maps-key-1'],
    ['no apikey1', { apikeys: { apikey2: 'x' } }, ''],
    ['apikeys not a map', { apikeys: 'maps-key-1' }, ''],
    ['no document', null, ''],
  ])('maps key: %s', async (_name, data, expected) => {
    setPromenne('apikeys', data);
    expect(await readMapsKey()).toEqual(ok(expected));
  });

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['false', { enforceStreetOrPremise: false }, false],
    ['true', { enforceStreetOrPremise: true }, true],
    ['a field of another type', { enforceStreetOrPremise: 'false' }, true],
    ['no field', { other: 1 }, true],
    ['no document', null, true],
  ])('house-number rule: %s', async (_name, data, expected) => {
    setPromenne('promenne', data);
    expect(await readHouseNumberRule()).toEqual(ok(expected));
  });

  it('reads the news and a coupon by its exact code', async () => {
    setPromenne('novinky', { obrazek1: 'https://a', obrazek3: 'https://c', videoUrl: 'abc123' });
    expect(await readNews()).toEqual(
      ok({ obrazek1: 'https://a', obrazek3: 'https://c', videoUrl: 'abc123' }),
    );
    handle.cloud.firestore.set('coupons/coupons', {
      LETO20: { discount: 0.8, oneTimeUse: true, usedBy: ['Vodičkova 1, Praha'] },
    });
    expect(await readCoupon('LETO20')).toEqual(
      ok({ discount: 0.8, oneTimeUse: true, usedBy: ['Vodičkova 1, Praha'] }),
    );
    expect(await readCoupon('leto20')).toEqual(ok(null));
    expect(await readCoupon('toString')).toEqual(ok(null));
  });
});

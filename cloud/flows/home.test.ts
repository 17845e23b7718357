/*
 * Runs the home screen's reads and writes against a test cloud: orders in the Realtime Database,
 * news and push tokens in Firestore. One anonymous customer is signed in for all the tests; each
 * test puts data in through `handle.cloud`, calls the code and checks the result or what was
 * stored. The customer's orders and profile are cleared before each test, but the news document is
 * not, so each news test sets or deletes it itself.
 */
import { waitInAct } from '@/test/async';
import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { addPushToken, readHomeNews } from '@/cloud/flows/home';
import { readOrders, watchOrder } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import { ok } from '@/cloud/result';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
/**
 * Filled in by `beforeAll`, so only hooks and test bodies may use it; `it.each` tables are built
 * before that.
 */
let uid = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

beforeEach(() => {
  const { rtdb, firestore } = handle.cloud;
  // Setting null removes the node in the Realtime Database, so every test starts without orders.
  rtdb.set(`workInProgress/${uid}`, null);
  rtdb.set(`futureOrders/${uid}`, null);
  firestore.delete(`users/${uid}`);
});

const order = (orderId: string, page: string) => ({
  orderId,
  page,
  waitingFor: 'Okna',
  inputAddress: 'Náměstí Svobody 1, Brno',
});

/** Firestore writes to the customer's profile while `run` runs. */
async function profileWritesDuring(run: () => Promise<unknown>): Promise<number> {
  let writes = 0;
  const stop = handle.cloud.firestore.onWrite((change) => {
    if (change.path === `users/${uid}`) writes += 1;
  });
  // The listener is removed even when `run` throws; otherwise it would go on counting during later
  // tests.
  try {
    await run();
  } finally {
    stop();
  }
  return writes;
}

describe('orders of the home screen', () => {
  it('reads the live and the future orders once, empty when there are none', async () => {
    expect(await readOrders(uid)).toEqual(ok([]));
    // The second argument switches the read from `workInProgress` to `futureOrders`.
    expect(await readOrders(uid, true)).toEqual(ok([]));

    handle.cloud.rtdb.set(`workInProgress/${uid}`, {
      o1: order('o1', 'EmployeeRoute'),
      o2: order('o2', 'ConfirmingPage'),
    });
    handle.cloud.rtdb.set(`futureOrders/${uid}/f1`, {
      ...order('f1', ''),
      futureOrderStartTime: 1,
    });
    expect(await readOrders(uid)).toMatchObject({
      kind: 'ok',
      value: [
        { orderId: 'o1', page: 'EmployeeRoute' },
        { orderId: 'o2', page: 'ConfirmingPage' },
      ],
    });
    // `toMatchObject` requires arrays of equal length, so a live order mixed into the future ones
    // would fail here.
    expect(await readOrders(uid, true)).toMatchObject({ kind: 'ok', value: [{ orderId: 'f1' }] });
  });

  it('follows one order until it is removed, and stops when unsubscribed', async () => {
    handle.cloud.rtdb.set(`workInProgress/${uid}/o1`, order('o1', 'EmployeeRoute'));
    const delivered: (OrderRecord | null)[] = [];
    const unsubscribe = watchOrder(uid, 'o1', (value) => delivered.push(value));
    // The first delivery is the order as it already stands. Waiting for each delivery before the
    // next write keeps the three states from running together.
    await waitInAct(() => delivered.length === 1);

    handle.cloud.rtdb.set(`workInProgress/${uid}/o1/page`, 'EmployeeArrived');
    await waitInAct(() => delivered.length === 2);
    // A removed order is delivered as null, not passed over in silence.
    handle.cloud.rtdb.set(`workInProgress/${uid}/o1`, null);
    await waitInAct(() => delivered.length === 3);
    expect(delivered.map((value) => value?.page ?? null)).toEqual([
      'EmployeeRoute',
      'EmployeeArrived',
      null,
    ]);
    // Only `page` was written, yet the watcher receives the whole record.
    expect(delivered[1]).toMatchObject({ orderId: 'o1', inputAddress: 'Náměstí Svobody 1, Brno' });

    unsubscribe();
    handle.cloud.rtdb.set(`workInProgress/${uid}/o1`, order('o1', 'EmployeeWork'));
    // Awaiting a read after the write gives a stray delivery time to arrive before the count is
    // checked.
    await readOrders(uid);
    expect(delivered).toHaveLength(3);
  });
});

describe('news of the home screen', () => {
  it('keeps the pictures in their order without the missing ones', async () => {
    // With `obrazek2` missing, the third picture moves up to second place, so a picture's index
    // does not tell which field it came from.
    handle.cloud.firestore.set('promenne/novinky', {
      obrazek1: 'https://cdn.example/first.png',
      obrazek3: 'https://cdn.example/third.png',
    });
    expect(await readHomeNews()).toEqual(
      ok({
        pictures: ['https://cdn.example/first.png', 'https://cdn.example/third.png'],
        videoId: '',
      }),
    );
  });

  it('reads the video id and leaves out an empty picture', async () => {
    handle.cloud.firestore.set('promenne/novinky', {
      obrazek1: '',
      obrazek2: 'https://cdn.example/second.png',
      obrazek3: 'https://cdn.example/third.png',
      videoUrl: 'aBcD1234',
    });
    expect(await readHomeNews()).toEqual(
      ok({
        pictures: ['https://cdn.example/second.png', 'https://cdn.example/third.png'],
        videoId: 'aBcD1234',
      }),
    );
  });

  it('gives null without a news document', async () => {
    // The earlier news tests leave their document behind, so it has to be deleted here.
    handle.cloud.firestore.delete('promenne/novinky');
    expect(await readHomeNews()).toEqual(ok(null));
  });
});

describe('push token of the profile', () => {
  it('creates a missing profile holding only the token list', async () => {
    // `beforeEach` deleted the profile, which is what makes the outcome 'created' and not 'added'.
    expect(await addPushToken(uid, 'token-a')).toEqual(ok('created'));
    expect(handle.cloud.firestore.get(`users/${uid}`)).toEqual({ fcmTokens: ['token-a'] });
  });

  it('writes nothing when the token is already there', async () => {
    handle.cloud.firestore.set(`users/${uid}`, { name: 'Jana Nová', fcmTokens: ['token-a'] });
    let outcome: unknown;
    // The helper returns only the count, so the outcome is passed out through a variable. The
    // profile was set before counting began and is not included.
    const writes = await profileWritesDuring(async () => {
      outcome = await addPushToken(uid, 'token-a');
    });
    expect(outcome).toEqual(ok('present'));
    expect(writes).toBe(0);
  });

  // A profile without `fcmTokens` still exists, so its outcome is 'added' too. A new token goes
  // after those of other devices and does not replace them.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['beside another device', { fcmTokens: ['token-b'] }, ['token-b', 'token-a']],
    ['to a profile without the field', {}, ['token-a']],
  ])('adds the token %s, keeping the other fields', async (_, fields, tokens) => {
    handle.cloud.firestore.set(`users/${uid}`, { name: 'Jana Nová', ...fields });
    expect(await addPushToken(uid, 'token-a')).toEqual(ok('added'));
    expect(handle.cloud.firestore.get(`users/${uid}`)).toEqual({
      name: 'Jana Nová',
      fcmTokens: tokens,
    });
  });

  it('is refused for another customer’s profile', async () => {
    // The signed-in customer is not 'someone-else'. The refusal comes back as a failed result and
    // is not thrown.
    expect(await addPushToken('someone-else', 'token-a')).toMatchObject({
      kind: 'failed',
      error: { kind: 'store', code: 'permission-denied' },
    });
  });
});

import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import { startTestCloud, type TestClient } from '../testing/testCloud';
import { signInEveryone, type Who } from '../testing/testUsers';
import type { LocalCloud } from '../types';
import type { FirestoreService } from './FirestoreService';

type Operation = (client: TestClient, uids: Record<Who, string>, who: Who) => Promise<unknown>;

// Refused requests are expected here; the SDK would warn about each.
setLogLevel('silent');

let cloud: LocalCloud;
let clients: Record<Who, TestClient>;
let uids: Record<Who, string>;

beforeAll(async () => {
  cloud = await startTestCloud();
  ({ clients, uids } = await signInEveryone(cloud));
});
afterAll(async () => {
  await Promise.all(Object.values(clients).map((client) => client.close()));
  await cloud.close();
});

beforeEach(() => {
  const firestore = cloud.firestore as FirestoreService;
  firestore.clear();
  for (const who of ['customerA', 'customerB', 'anonymous'] as Who[]) {
    firestore.set(`users/${uids[who]}`, { name: who, stripeCustomerId: `cus_${who}` });
  }
  firestore.set('promenne/appConfig', { minVersionMain: '1.0.0' });
  firestore.set('coupons/coupons', { SLEVA10: { discount: 0.9, oneTimeUse: false, usedBy: [] } });
  firestore.set('orders/orderA', { currentUserUid: uids.customerA, price: 900 });
  firestore.set('orders/orderB', { currentUserUid: uids.customerB, price: 1200 });
  firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: ['+420111111111'] });
  firestore.set('mail/sent', {
    to: 'provoz@pomkar.cz',
    message: { subject: 's', text: 't', html: 'h' },
  });
});

const ref = (client: TestClient, path: string) => doc(client.firestore, path);
const own = (uids: Record<Who, string>, who: Who) => `users/${uids[who]}`;
const mail = {
  to: 'provoz@pomkar.cz',
  message: { subject: 'Objednávka', text: 'x', html: '<b>x</b>' },
};
const phoneList = (client: TestClient) => ref(client, 'phoneNumbers/phoneNumbers');

// [what, operation, who may (every other caller is refused)]
const cases: Array<[string, Operation, Who[]]> = [
  [
    'read own user document',
    (c, u, who) => getDoc(ref(c, `users/${u[who]}`)),
    ['customerA', 'customerB', 'anonymous'],
  ],
  [
    'merge into own user document',
    (c, u, who) => setDoc(ref(c, `users/${u[who]}`), { homeSize: '80' }, { merge: true }),
    ['customerA', 'customerB', 'anonymous'],
  ],
  ["read customer A's user document", (c, u) => getDoc(ref(c, own(u, 'customerA'))), ['customerA']],
  [
    "merge a name into customer A's document",
    (c, u) => setDoc(ref(c, own(u, 'customerA')), { name: 'Jana' }, { merge: true }),
    ['customerA'],
  ],
  [
    "set stripeCustomerId in customer A's document",
    (c, u) => updateDoc(ref(c, own(u, 'customerA')), { stripeCustomerId: 'cus_forged' }),
    [],
  ],
  [
    "remove stripeCustomerId from customer A's document",
    (c, u) => updateDoc(ref(c, own(u, 'customerA')), { stripeCustomerId: deleteField() }),
    [],
  ],
  [
    "rewrite customer A's document without stripeCustomerId",
    (c, u) => setDoc(ref(c, own(u, 'customerA')), { name: 'Jana' }),
    [],
  ],
  ["delete customer A's document", (c, u) => deleteDoc(ref(c, own(u, 'customerA'))), ['customerA']],
  [
    'create a user document with stripeCustomerId',
    (c) => setDoc(ref(c, 'users/newcomer'), { stripeCustomerId: 'x' }),
    [],
  ],
  [
    'read the app settings',
    (c) => getDoc(ref(c, 'promenne/appConfig')),
    ['customerA', 'customerB', 'anonymous', 'signedOut'],
  ],
  [
    'query the app settings',
    (c) => getDocs(collection(c.firestore, 'promenne')),
    ['customerA', 'customerB', 'anonymous', 'signedOut'],
  ],
  [
    'change the app settings',
    (c) => setDoc(ref(c, 'promenne/appConfig'), { minVersionMain: '0' }),
    [],
  ],
  [
    'read the coupons',
    (c) => getDoc(ref(c, 'coupons/coupons')),
    ['customerA', 'customerB', 'anonymous'],
  ],
  [
    'change the coupons',
    (c) => updateDoc(ref(c, 'coupons/coupons'), { FREE: { discount: 0 } }),
    [],
  ],
  [
    'add a mail',
    (c) => addDoc(collection(c.firestore, 'mail'), mail),
    ['customerA', 'customerB', 'anonymous'],
  ],
  [
    'add a mail with another field',
    (c) => addDoc(collection(c.firestore, 'mail'), { ...mail, bcc: 'x@y.cz' }),
    [],
  ],
  ['read a mail', (c) => getDoc(ref(c, 'mail/sent')), []],
  ["read customer A's order", (c) => getDoc(ref(c, 'orders/orderA')), ['customerA']],
  [
    "query customer A's orders",
    (c, u) =>
      getDocs(query(collection(c.firestore, 'orders'), where('currentUserUid', '==', u.customerA))),
    ['customerA'],
  ],
  ['query all orders', (c) => getDocs(collection(c.firestore, 'orders')), []],
  [
    'append a number to the phone list',
    (c) => setDoc(phoneList(c), { phoneNumbers: arrayUnion('+420222222222') }, { merge: true }),
    ['customerA', 'customerB', 'anonymous', 'signedOut'],
  ],
  [
    'append a number already listed',
    (c) => setDoc(phoneList(c), { phoneNumbers: arrayUnion('+420111111111') }, { merge: true }),
    ['customerA', 'customerB', 'anonymous', 'signedOut'],
  ],
  [
    'remove a number from the phone list',
    (c) => updateDoc(phoneList(c), { phoneNumbers: arrayRemove('+420111111111') }),
    [],
  ],
  [
    'rewrite the phone list',
    (c) => setDoc(phoneList(c), { phoneNumbers: ['+420222222222', '+420111111111'] }),
    [],
  ],
  [
    'add another field to the phone list',
    (c) => setDoc(phoneList(c), { note: 'x' }, { merge: true }),
    [],
  ],
  ['read the phone list', (c) => getDoc(phoneList(c)), []],
  ['delete the phone list', (c) => deleteDoc(phoneList(c)), []],
  ['write an unknown collection', (c) => setDoc(ref(c, 'workers/w1'), { name: 'x' }), []],
];

const rows = cases.flatMap(([what, operation, allowed]) =>
  (['customerA', 'customerB', 'anonymous', 'signedOut'] as Who[]).map(
    (who) => [what, who, allowed.includes(who) ? 'allowed' : 'denied', operation] as const,
  ),
);

it.each(rows)('%s as %s: %s', async (_what, who, expected, operation) => {
  let outcome = 'allowed';
  try {
    await operation(clients[who], uids, who);
  } catch (error) {
    expect((error as { code: string }).code).toBe('permission-denied');
    outcome = 'denied';
  }
  expect(outcome).toBe(expected);
});

it('stores the appended number at the end, once', async () => {
  const client = clients.anonymous;
  await setDoc(phoneList(client), { phoneNumbers: arrayUnion('+420222222222') }, { merge: true });
  await setDoc(phoneList(client), { phoneNumbers: arrayUnion('+420222222222') }, { merge: true });
  expect(cloud.firestore.get('phoneNumbers/phoneNumbers')).toEqual({
    phoneNumbers: ['+420111111111', '+420222222222'],
  });
});

it('creates the phone list on the first number', async () => {
  (cloud.firestore as FirestoreService).delete('phoneNumbers/phoneNumbers');
  await setDoc(
    phoneList(clients.customerB),
    { phoneNumbers: arrayUnion('+420333333333') },
    { merge: true },
  );
  expect(cloud.firestore.get('phoneNumbers/phoneNumbers')).toEqual({
    phoneNumbers: ['+420333333333'],
  });
});

it('returns only the own orders to the allowed query', async () => {
  const snapshot = await getDocs(
    query(
      collection(clients.customerA.firestore, 'orders'),
      where('currentUserUid', '==', uids.customerA),
    ),
  );
  expect(snapshot.docs.map((d) => d.id)).toEqual(['orderA']);
});

it('keeps stripeCustomerId readable and intact through a customer merge', async () => {
  const client = clients.customerA;
  await setDoc(
    ref(client, own(uids, 'customerA')),
    { name: 'Jana', email: 'a@x.cz' },
    { merge: true },
  );
  const snapshot = await getDoc(ref(client, own(uids, 'customerA')));
  expect(snapshot.data()).toEqual({
    name: 'Jana',
    email: 'a@x.cz',
    stripeCustomerId: 'cus_customerA',
  });
});

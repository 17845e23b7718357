import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  or,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import { startTestCloud, type TestClient } from '../../test/localCloud/testCloud';
import { signInEveryone, type Who } from '../../test/localCloud/testUsers';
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
  firestore.set('promenne/apikeys', { apikeys: { apikey1: 'local-maps-key' } });
  firestore.set('promenne/novinky', { videoUrl: 'aqz-KE-bpKQ' });
  firestore.set('coupons/coupons', { SLEVA10: { discount: 0.9, oneTimeUse: false, usedBy: [] } });
  firestore.set('orders/orderA', { currentUserUid: uids.customerA, price: 900 });
  firestore.set('orders/orderB', { currentUserUid: uids.customerB, price: 1200 });
  firestore.set('phoneNumbers/phoneNumbers', { phoneNumbers: ['+420111111111'] });
  firestore.set('orderOwners/orderA', { uid: uids.customerA });
  firestore.set('mail/sent', {
    to: 'objednavky@pomkar.local',
    message: { subject: 's', text: 't', html: 'h' },
  });
});

const ref = (client: TestClient, path: string) => doc(client.firestore, path);
const own = (uids: Record<Who, string>, who: Who) => `users/${uids[who]}`;
const mail = {
  to: 'objednavky@pomkar.local',
  message: { subject: 'Klient udělal order', text: 'Klient udělal order', html: '<b>x</b>' },
};
const addMail = (c: TestClient, data: Record<string, unknown>) =>
  addDoc(collection(c.firestore, 'mail'), data);
const phoneList = (client: TestClient) => ref(client, 'phoneNumbers/phoneNumbers');
const appendNumber = (c: TestClient, value: unknown) =>
  setDoc(phoneList(c), { phoneNumbers: arrayUnion(value) }, { merge: true });
const mergeOwn = (c: TestClient, u: Record<Who, string>, who: Who, data: Record<string, unknown>) =>
  setDoc(ref(c, own(u, who)), data, { merge: true });
const everyone: Who[] = ['customerA', 'customerB', 'anonymous', 'signedOut'];
const signedIn: Who[] = ['customerA', 'customerB', 'anonymous'];
const ownPhoto =
  'http://127.0.0.1:9000/v0/b/pomkar-local.appspot.com/o/photos%2Fu%2Fprofile_picture.jpg?alt=media&token=t';
const registration = (uid: string) => ({
  name: 'Jana Nováková',
  email: 'jana@example.cz',
  phoneNumber: '+420777123456',
  photoURL: '',
  ico: '',
  dic: '',
  companyName: '',
  homeSize: '80',
  homeType: 'Byt',
  inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady',
  currentUserUid: uid,
});

// [what, operation, who may (every other caller is refused)]
const cases: Array<[string, Operation, Who[]]> = [
  ['read own user document', (c, u, who) => getDoc(ref(c, `users/${u[who]}`)), signedIn],
  [
    'merge into own user document',
    (c, u, who) => mergeOwn(c, u, who, { homeSize: '80' }),
    signedIn,
  ],
  [
    'merge the registration details into own user document',
    (c, u, who) => mergeOwn(c, u, who, registration(u[who])),
    signedIn,
  ],
  [
    'create own user document with the registration details',
    async (c, u, who) => {
      await deleteDoc(ref(c, own(u, who)));
      await setDoc(ref(c, own(u, who)), registration(u[who]));
    },
    signedIn,
  ],
  [
    'add a push token to own user document',
    (c, u, who) => mergeOwn(c, u, who, { fcmTokens: arrayUnion('device-token-1') }),
    signedIn,
  ],
  [
    'store a profile picture address of the bucket',
    (c, u, who) => mergeOwn(c, u, who, { photoURL: ownPhoto }),
    signedIn,
  ],
  [
    'store the home details of the checkout',
    (c, u, who) =>
      mergeOwn(c, u, who, { pet: true, equipment: 'Vybavení klienta', carType: 'SUV' }),
    signedIn,
  ],
  ["read customer A's user document", (c, u) => getDoc(ref(c, own(u, 'customerA'))), ['customerA']],
  ['list the user documents', (c) => getDocs(collection(c.firestore, 'users')), []],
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
  ['store a 900 KB name', (c, u, who) => mergeOwn(c, u, who, { name: 'x'.repeat(900_000) }), []],
  [
    // Deeper than 20 levels the request is refused as malformed before the rules are asked.
    'store a map 15 levels deep',
    (c, u, who) => {
      let deep: Record<string, unknown> = { homeState: 'x' };
      for (let i = 0; i < 14; i++) deep = { homeState: deep };
      return mergeOwn(c, u, who, { stavDomu: deep });
    },
    [],
  ],
  ['store a field the app does not write', (c, u, who) => mergeOwn(c, u, who, { note: 'x' }), []],
  ['store a number as the home size', (c, u, who) => mergeOwn(c, u, who, { homeSize: 80 }), []],
  ['store a text as the pet answer', (c, u, who) => mergeOwn(c, u, who, { pet: 'ano' }), []],
  [
    "store another customer's uid as currentUserUid",
    (c, u, who) => mergeOwn(c, u, who, { currentUserUid: 'someone-else' }),
    [],
  ],
  [
    'store a profile picture address of another site',
    (c, u, who) => mergeOwn(c, u, who, { photoURL: 'https://example.com/x.jpg' }),
    [],
  ],
  [
    'store a push token that is not a text',
    (c, u, who) => mergeOwn(c, u, who, { fcmTokens: arrayUnion({ token: 'x' }) }),
    [],
  ],
  ['read the version gate', (c) => getDoc(ref(c, 'promenne/appConfig')), everyone],
  ['read the Maps key', (c) => getDoc(ref(c, 'promenne/apikeys')), signedIn],
  ['read the news', (c) => getDoc(ref(c, 'promenne/novinky')), signedIn],
  ['query the app settings', (c) => getDocs(collection(c.firestore, 'promenne')), []],
  [
    'change the app settings',
    (c) => setDoc(ref(c, 'promenne/appConfig'), { minVersionMain: '0' }),
    [],
  ],
  ['read the coupons', (c) => getDoc(ref(c, 'coupons/coupons')), signedIn],
  ['list the coupons', (c) => getDocs(collection(c.firestore, 'coupons')), []],
  [
    'change the coupons',
    (c) => updateDoc(ref(c, 'coupons/coupons'), { FREE: { discount: 0 } }),
    [],
  ],
  ['add a notice to the operator', (c) => addMail(c, mail), signedIn],
  [
    'add a search notice to the operator',
    (c) => addMail(c, { ...mail, to: 'hledani@pomkar.local' }),
    signedIn,
  ],
  ['add a mail to another address', (c) => addMail(c, { ...mail, to: 'obet@example.com' }), []],
  ['add a mail with another field', (c) => addMail(c, { ...mail, bcc: 'x@y.cz' }), []],
  [
    'add a mail with an attachment',
    (c) => addMail(c, { ...mail, message: { ...mail.message, attachments: [] } }),
    [],
  ],
  [
    'add a mail of 20 000 characters',
    (c) => addMail(c, { ...mail, message: { ...mail.message, html: 'x'.repeat(20_000) } }),
    [],
  ],
  [
    'add a mail without a subject',
    (c) => addMail(c, { ...mail, message: { text: 't', html: 'h' } }),
    [],
  ],
  ['read a mail', (c) => getDoc(ref(c, 'mail/sent')), []],
  ["read customer A's order", (c) => getDoc(ref(c, 'orders/orderA')), ['customerA']],
  ['read an order that does not exist', (c) => getDoc(ref(c, 'orders/none')), []],
  [
    "query customer A's orders",
    (c, u) =>
      getDocs(query(collection(c.firestore, 'orders'), where('currentUserUid', '==', u.customerA))),
    ['customerA'],
  ],
  [
    "query customer A's orders by price",
    (c, u) =>
      getDocs(
        query(
          collection(c.firestore, 'orders'),
          where('currentUserUid', '==', u.customerA),
          where('price', '>', 100),
        ),
      ),
    ['customerA'],
  ],
  [
    "page customer A's orders, the latest start first",
    (c, u) =>
      getDocs(
        query(
          collection(c.firestore, 'orders'),
          where('currentUserUid', '==', u.customerA),
          orderBy('jobStartTime', 'desc'),
          orderBy(documentId(), 'desc'),
          startAfter(1_700_000_000_000, 'orderZ'),
          limit(21),
        ),
      ),
    ['customerA'],
  ],
  [
    'page all orders, the latest start first',
    (c) =>
      getDocs(query(collection(c.firestore, 'orders'), orderBy('jobStartTime', 'desc'), limit(21))),
    [],
  ],
  ['query all orders', (c) => getDocs(collection(c.firestore, 'orders')), []],
  [
    'query the orders of a price',
    (c) => getDocs(query(collection(c.firestore, 'orders'), where('price', '==', 900))),
    [],
  ],
  [
    "query customer A's orders or those of another",
    (c, u) =>
      getDocs(
        query(
          collection(c.firestore, 'orders'),
          or(where('currentUserUid', '==', u.customerA), where('price', '==', 1200)),
        ),
      ),
    [],
  ],
  ['read the owner of an order', (c) => getDoc(ref(c, 'orderOwners/orderA')), []],
  [
    'write the owner of an order',
    (c, u, who) => setDoc(ref(c, 'orderOwners/orderB'), { uid: u[who] }),
    [],
  ],
  ['append a number to the phone list', (c) => appendNumber(c, '+420222222222'), everyone],
  ['append a number already listed', (c) => appendNumber(c, '+420111111111'), everyone],
  [
    'append two numbers at once',
    (c) =>
      setDoc(
        phoneList(c),
        { phoneNumbers: arrayUnion('+420222222222', '+420333333333') },
        { merge: true },
      ),
    [],
  ],
  ['append a number without the country code', (c) => appendNumber(c, '777123456'), []],
  ['append a number with spaces', (c) => appendNumber(c, '+420 777 123 456'), []],
  ['append a number of 16 digits', (c) => appendNumber(c, '+4207771234567890'), []],
  ['append a 200 KB text', (c) => appendNumber(c, '+420'.padEnd(200_000, '1')), []],
  ['append an object', (c) => appendNumber(c, { number: '+420222222222' }), []],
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
  ["delete another user's missing document", (c) => deleteDoc(ref(c, 'users/missing')), []],
  ['write an unknown collection', (c) => setDoc(ref(c, 'workers/w1'), { name: 'x' }), []],
];

const rows = cases.flatMap(([what, operation, allowed]) =>
  everyone.map(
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

it.each<[Who, number]>([
  ['customerA', 200],
  ['customerB', 403],
  ['signedOut', 403],
])(
  "verifies customer A's document in a transaction only for who may read it (%s: %d)",
  async (who, status) => {
    const token = await clients[who].auth.currentUser?.getIdToken();
    const response = await fetch(
      `${cloud.url}/v1/projects/${cloud.projectId}/databases/(default)/documents:commit`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({
          writes: [
            {
              verify: `projects/${cloud.projectId}/databases/(default)/documents/${own(uids, 'customerA')}`,
              currentDocument: { exists: true },
            },
          ],
        }),
      },
    );
    expect(response.status).toBe(status);
  },
);

import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  or,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  startAfter,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type EmulatorMockTokenOptions,
  type Firestore,
} from 'firebase/firestore/lite';

import {
  officialFirestoreJar,
  startOfficialFirestore,
} from '../../test/localCloud/officialFirestore';
import { startTestCloud, type TestClient } from '../../test/localCloud/testCloud';
import { signInEveryone, type Who } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';
import type { FirestoreService } from './FirestoreService';

// The tables run against this cloud's rules engine and, where its Debian package is installed,
// against the official Firestore emulator, which decides whenever the two differ.

type Operation = (db: Firestore, uids: Record<Who, string>, who: Who) => Promise<unknown>;

/** One rules engine with a client for each caller. */
type Engine = {
  dbs: Record<Who, Firestore>;
  uids: Record<Who, string>;
  /** Every document removed, then these written past the rules. */
  seed(documents: Record<string, DocumentData>): Promise<void>;
  remove(path: string): Promise<void>;
  read(path: string): Promise<DocumentData | null>;
  close(): Promise<void>;
};

// Refused requests are expected here; the SDK would warn about each.
setLogLevel('silent');

const everyone: Who[] = ['customerA', 'customerB', 'anonymous', 'signedOut'];
const signedIn: Who[] = ['customerA', 'customerB', 'anonymous'];

async function startLocalEngine(): Promise<
  Engine & { cloud: LocalCloud; clients: Record<Who, TestClient> }
> {
  const cloud = await startTestCloud();
  const { clients, uids } = await signInEveryone(cloud);
  const firestore = cloud.firestore as FirestoreService;
  const dbs = Object.fromEntries(everyone.map((who) => [who, clients[who].firestore]));
  return {
    cloud,
    clients,
    dbs: dbs as Record<Who, Firestore>,
    uids,
    seed: async (documents) => {
      firestore.clear();
      for (const [path, data] of Object.entries(documents)) firestore.set(path, data);
    },
    remove: async (path) => firestore.delete(path),
    read: async (path) => cloud.firestore.get(path),
    close: async () => {
      await Promise.all(Object.values(clients).map((client) => client.close()));
      await cloud.close();
    },
  };
}

let appCount = 0;

async function startOfficialEngine(jar: string): Promise<Engine> {
  const emulator = await startOfficialFirestore(jar);
  const apps: ReturnType<typeof initializeApp>[] = [];
  const connect = (mockUserToken?: string | EmulatorMockTokenOptions) => {
    appCount += 1;
    const app = initializeApp({ projectId: emulator.projectId }, `official-${appCount}`);
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(
      db,
      emulator.host,
      emulator.port,
      mockUserToken ? { mockUserToken } : {},
    );
    return db;
  };
  const uids: Record<Who, string> = {
    customerA: 'customer-a',
    customerB: 'customer-b',
    anonymous: 'anonymous-c',
    signedOut: 'nobody',
  };
  const user = (uid: string, provider: 'password' | 'anonymous'): EmulatorMockTokenOptions => ({
    sub: uid,
    firebase: { sign_in_provider: provider },
  });
  // The emulator lets the owner token past every rule.
  const owner = connect('owner');
  const dbs: Record<Who, Firestore> = {
    customerA: connect(user(uids.customerA, 'password')),
    customerB: connect(user(uids.customerB, 'password')),
    anonymous: connect(user(uids.anonymous, 'anonymous')),
    signedOut: connect(),
  };
  return {
    dbs,
    uids,
    seed: async (documents) => {
      await emulator.clear();
      const batch = writeBatch(owner);
      for (const [path, data] of Object.entries(documents)) batch.set(doc(owner, path), data);
      await batch.commit();
    },
    remove: (path) => deleteDoc(doc(owner, path)),
    read: async (path) => (await getDoc(doc(owner, path))).data() ?? null,
    close: async () => {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulator.stop();
    },
  };
}

function seedDocuments(uids: Record<Who, string>): Record<string, DocumentData> {
  const documents: Record<string, DocumentData> = {};
  for (const who of signedIn) {
    documents[`users/${uids[who]}`] = { name: who, stripeCustomerId: `cus_${who}` };
  }
  return {
    ...documents,
    'promenne/appConfig': { minVersionMain: '1.0.0' },
    'promenne/apikeys': { apikeys: { apikey1: 'local-maps-key' } },
    'promenne/novinky': { videoUrl: 'aqz-KE-bpKQ' },
    'coupons/coupons': { SLEVA10: { discount: 0.9, oneTimeUse: false, usedBy: [] } },
    'orders/orderA': { currentUserUid: uids.customerA, price: 900 },
    'orders/orderB': { currentUserUid: uids.customerB, price: 1200 },
    'phoneNumbers/phoneNumbers': { phoneNumbers: ['+420111111111'] },
    'orderOwners/orderA': { uid: uids.customerA },
    'receipts/orderA': { customerUid: uids.customerA, total: 90_000 },
    'receiptCounters/2027': { last: 1 },
    'mail/sent': {
      to: 'objednavky@pomkar.local',
      message: { subject: 's', text: 't', html: 'h' },
    },
  };
}

const ref = (db: Firestore, path: string) => doc(db, path);
const own = (uids: Record<Who, string>, who: Who) => `users/${uids[who]}`;
const mail = {
  to: 'objednavky@pomkar.local',
  message: { subject: 'Klient udělal order', text: 'Klient udělal order', html: '<b>x</b>' },
};
const addMail = (c: Firestore, data: Record<string, unknown>) =>
  addDoc(collection(c, 'mail'), data);
const phoneList = (db: Firestore) => ref(db, 'phoneNumbers/phoneNumbers');
const appendNumber = (c: Firestore, value: unknown) =>
  setDoc(phoneList(c), { phoneNumbers: arrayUnion(value) }, { merge: true });
const mergeOwn = (c: Firestore, u: Record<Who, string>, who: Who, data: Record<string, unknown>) =>
  setDoc(ref(c, own(u, who)), data, { merge: true });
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
  ['list the user documents', (c) => getDocs(collection(c, 'users')), []],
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
  ...(
    [
      ['with a newline', `${ownPhoto}\nhttps://example.com/x.jpg`],
      ['with a newline in the name', ownPhoto.replace('profile_picture', 'a\nb')],
      ['with a space', ownPhoto.replace('profile_picture', 'a b')],
      ['with more in the query', `${ownPhoto}&x=<script>`],
      ['with a fragment', `${ownPhoto}#x`],
    ] as const
  ).map(([how, photoURL]): [string, Operation, Who[]] => [
    `store a profile picture address of the bucket ${how}`,
    (c, u, who) => mergeOwn(c, u, who, { photoURL }),
    [],
  ]),
  [
    'the default picture',
    (c, u, who) =>
      mergeOwn(c, u, who, {
        photoURL:
          'http://127.0.0.1:8080/v0/b/pomkar-local.appspot.com/o/public%2Fdefaults%2Favatar.png?alt=media',
      }),
    signedIn,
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
  [
    'store a number as a push token',
    (c, u, who) => mergeOwn(c, u, who, { fcmTokens: arrayUnion('device-token-1', 42) }),
    [],
  ],
  [
    'store 21 push tokens',
    (c, u, who) =>
      mergeOwn(c, u, who, { fcmTokens: Array.from({ length: 21 }, (_, i) => `token-${i}`) }),
    [],
  ],
  [
    'update own document when it is missing',
    async (c, u, who) => {
      await deleteDoc(ref(c, own(u, who)));
      await updateDoc(ref(c, own(u, who)), { homeSize: '80' });
    },
    [],
  ],
  ['read the version gate', (c) => getDoc(ref(c, 'promenne/appConfig')), everyone],
  ['read the Maps key', (c) => getDoc(ref(c, 'promenne/apikeys')), signedIn],
  ['read the news', (c) => getDoc(ref(c, 'promenne/novinky')), signedIn],
  ['query the app settings', (c) => getDocs(collection(c, 'promenne')), []],
  [
    'change the app settings',
    (c) => setDoc(ref(c, 'promenne/appConfig'), { minVersionMain: '0' }),
    [],
  ],
  ['read the coupons', (c) => getDoc(ref(c, 'coupons/coupons')), signedIn],
  ['list the coupons', (c) => getDocs(collection(c, 'coupons')), []],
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
  ["read customer A's receipt", (c) => getDoc(ref(c, 'receipts/orderA')), ['customerA']],
  [
    'read a receipt not issued yet',
    (c) => getDoc(ref(c, 'receipts/none')),
    ['customerA', 'customerB', 'anonymous'],
  ],
  [
    "query customer A's receipts",
    (c, u) => getDocs(query(collection(c, 'receipts'), where('customerUid', '==', u.customerA))),
    ['customerA'],
  ],
  [
    "query customer A's travel fee receipts",
    (c, u) =>
      getDocs(
        query(
          collection(c, 'receipts'),
          where('customerUid', '==', u.customerA),
          where('kind', '==', 'travelFee'),
        ),
      ),
    ['customerA'],
  ],
  ['query all receipts', (c) => getDocs(collection(c, 'receipts')), []],
  [
    'write a receipt of their own',
    (c, u) => setDoc(ref(c, 'receipts/orderX'), { customerUid: u.customerA, total: 1 }),
    [],
  ],
  ['change a receipt', (c) => setDoc(ref(c, 'receipts/orderA'), { total: 1 }, { merge: true }), []],
  ['read a receipt counter', (c) => getDoc(ref(c, 'receiptCounters/2027')), []],
  [
    "query customer A's orders",
    (c, u) => getDocs(query(collection(c, 'orders'), where('currentUserUid', '==', u.customerA))),
    ['customerA'],
  ],
  [
    "query customer A's orders by price",
    (c, u) =>
      getDocs(
        query(
          collection(c, 'orders'),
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
          collection(c, 'orders'),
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
    (c) => getDocs(query(collection(c, 'orders'), orderBy('jobStartTime', 'desc'), limit(21))),
    [],
  ],
  ['query all orders', (c) => getDocs(collection(c, 'orders')), []],
  [
    'query the orders of a price',
    (c) => getDocs(query(collection(c, 'orders'), where('price', '==', 900))),
    [],
  ],
  [
    "query customer A's orders or those of another",
    (c, u) =>
      getDocs(
        query(
          collection(c, 'orders'),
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

function describeEngine(start: () => Promise<Engine>) {
  let engine: Engine;

  beforeAll(async () => {
    engine = await start();
    // The first requests to a fresh emulator are slow; they are made here, not in a test.
    await engine.seed(seedDocuments(engine.uids));
  }, 90_000);
  afterAll(() => engine?.close());
  beforeEach(() => engine.seed(seedDocuments(engine.uids)), 30_000);

  it.each(rows)('%s as %s: %s', async (_what, who, expected, operation) => {
    let outcome = 'allowed';
    try {
      await operation(engine.dbs[who], engine.uids, who);
    } catch (error) {
      expect((error as { code: string }).code).toBe('permission-denied');
      outcome = 'denied';
    }
    expect(outcome).toBe(expected);
  });

  it('stores the appended number at the end, once', async () => {
    const db = engine.dbs.anonymous;
    await setDoc(phoneList(db), { phoneNumbers: arrayUnion('+420222222222') }, { merge: true });
    await setDoc(phoneList(db), { phoneNumbers: arrayUnion('+420222222222') }, { merge: true });
    expect(await engine.read('phoneNumbers/phoneNumbers')).toEqual({
      phoneNumbers: ['+420111111111', '+420222222222'],
    });
  });

  it.each([
    ['is missing', null],
    ['is empty', { phoneNumbers: [] }],
    ['has no list', {}],
  ])('adds the first number when the phone list %s', async (_case, stored) => {
    if (stored) await engine.seed({ 'phoneNumbers/phoneNumbers': stored });
    else await engine.remove('phoneNumbers/phoneNumbers');
    await setDoc(
      phoneList(engine.dbs.customerB),
      { phoneNumbers: arrayUnion('+420333333333') },
      { merge: true },
    );
    expect(await engine.read('phoneNumbers/phoneNumbers')).toEqual({
      phoneNumbers: ['+420333333333'],
    });
  });

  it('returns only the own orders to the allowed query', async () => {
    const snapshot = await getDocs(
      query(
        collection(engine.dbs.customerA, 'orders'),
        where('currentUserUid', '==', engine.uids.customerA),
      ),
    );
    expect(snapshot.docs.map((d) => d.id)).toEqual(['orderA']);
  });

  it('keeps stripeCustomerId readable and intact through a customer merge', async () => {
    const db = engine.dbs.customerA;
    const path = own(engine.uids, 'customerA');
    await setDoc(ref(db, path), { name: 'Jana', email: 'a@x.cz' }, { merge: true });
    const snapshot = await getDoc(ref(db, path));
    expect(snapshot.data()).toEqual({
      name: 'Jana',
      email: 'a@x.cz',
      stripeCustomerId: 'cus_customerA',
    });
  });
}

describe('the local cloud', () => {
  describeEngine(startLocalEngine);
});

const officialJar = officialFirestoreJar();
if (officialJar) {
  describe('the official Firestore emulator', () => {
    describeEngine(() => startOfficialEngine(officialJar));
  });
} else {
  describe.skip('the official Firestore emulator: not installed (Debian package google-cloud-cli-firestore-emulator)', () => {
    it('runs the tables', () => undefined);
  });
}

describe('transactions on the local cloud', () => {
  let local: Awaited<ReturnType<typeof startLocalEngine>>;
  beforeAll(async () => {
    local = await startLocalEngine();
  });
  afterAll(() => local.close());
  beforeEach(() => local.seed(seedDocuments(local.uids)));

  it.each<[Who, number]>([
    ['customerA', 200],
    ['customerB', 403],
    ['signedOut', 403],
  ])(
    "verifies customer A's document in a transaction only for who may read it (%s: %d)",
    async (who, status) => {
      const { cloud, uids } = local;
      const token = await local.clients[who].auth.currentUser?.getIdToken();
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
});

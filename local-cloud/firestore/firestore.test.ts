import { signInAnonymously } from 'firebase/auth';
import {
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import {
  connectClient,
  errorCode,
  firestoreDocumentPath,
  ownerFetch,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import type { FirestoreService } from './FirestoreService';

// Refused requests are expected here; the SDK would warn about each.
setLogLevel('silent');

let cloud: LocalCloud;
let client: TestClient;
let uid: string;

// The engine's own rules: a user's document takes any data, the settings carry any query, and
// nothing else is open (the shipped rules have tables of their own in rules.test.ts).
const engineRules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{uid} { allow read, write: if request.auth.uid == uid; }
    match /promenne/{document} { allow read: if true; }
    match /mail/{id} { allow create: if request.auth != null; }
  }
}`;

beforeAll(async () => {
  cloud = await startTestCloud({ firestoreRules: engineRules });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await cloud.reset();
  client = connectClient(cloud);
  uid = (await signInAnonymously(client.auth)).user.uid;
});
afterEach(() => client.close());

const userDoc = () => doc(client.firestore, 'users', uid);

describe('documents through the lite SDK', () => {
  it('reads a missing document as not existing, then what was set', async () => {
    expect((await getDoc(userDoc())).exists()).toBe(false);
    await setDoc(userDoc(), { name: 'Jana', homeSize: '80', pet: true, score: 4.5, visits: 3 });
    const snapshot = await getDoc(userDoc());
    expect(snapshot.data()).toEqual({
      name: 'Jana',
      homeSize: '80',
      pet: true,
      score: 4.5,
      visits: 3,
    });
  });

  it('merges nested maps and deletes fields on merge', async () => {
    await setDoc(userDoc(), {
      name: 'Jana',
      stavDomu: { homeState: 'Novostavba', floors: 2 },
      ico: '1',
    });
    await setDoc(
      userDoc(),
      { stavDomu: { homeState: 'Po rekonstrukci' }, ico: deleteField(), email: 'j@x.cz' },
      { merge: true },
    );
    expect((await getDoc(userDoc())).data()).toEqual({
      name: 'Jana',
      email: 'j@x.cz',
      stavDomu: { homeState: 'Po rekonstrukci', floors: 2 },
    });
  });

  it('updates named fields and refuses to update a missing document', async () => {
    expect(await errorCode(() => updateDoc(userDoc(), { name: 'Jana' }))).toBe('not-found');
    expect((await getDoc(userDoc())).exists()).toBe(false);
    await setDoc(userDoc(), { name: 'Jana', stavDomu: { homeState: 'Novostavba', floors: 2 } });
    await updateDoc(userDoc(), {
      'stavDomu.homeState': 'Před rekonstrukcí',
      phoneNumber: '+420777',
    });
    expect((await getDoc(userDoc())).data()).toEqual({
      name: 'Jana',
      phoneNumber: '+420777',
      stavDomu: { homeState: 'Před rekonstrukcí', floors: 2 },
    });
  });

  it('applies transforms: array union and removal, increment, server time', async () => {
    const pinned = Date.UTC(2025, 4, 1, 8, 30, 0, 250);
    cloud.clock.set(pinned);
    await setDoc(userDoc(), { fcmTokens: ['a'], visits: 1 });
    await updateDoc(userDoc(), {
      fcmTokens: arrayUnion('a', 'b', 'c'),
      visits: increment(2),
      seenAt: serverTimestamp(),
    });
    await updateDoc(userDoc(), { fcmTokens: arrayRemove('b') });
    const data = (await getDoc(userDoc())).data();
    expect(data).toEqual({ fcmTokens: ['a', 'c'], visits: 3, seenAt: expect.any(Timestamp) });
    expect(Math.floor((data?.seenAt as Timestamp).toMillis())).toBe(pinned);
    cloud.clock.set(null);
  });

  it('adds and deletes documents', async () => {
    const ref = await addDoc(collection(client.firestore, 'mail'), {
      to: 'provoz@pomkar.cz',
      message: { subject: 'Nová objednávka', text: 'x', html: '<p>x</p>' },
    });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(cloud.firestore.get(`mail/${ref.id}`)).toMatchObject({ to: 'provoz@pomkar.cz' });
    await setDoc(userDoc(), { name: 'Jana' });
    await deleteDoc(userDoc());
    expect(cloud.firestore.get(`users/${uid}`)).toBeNull();
  });

  it('keeps concurrent transactions consistent', async () => {
    await setDoc(userDoc(), { visits: 0 });
    await Promise.all(
      Array.from({ length: 3 }, () =>
        runTransaction(client.firestore, async (transaction) => {
          const snapshot = await transaction.get(userDoc());
          transaction.update(userDoc(), { visits: (snapshot.data()?.visits as number) + 1 });
        }),
      ),
    );
    expect(cloud.firestore.get(`users/${uid}`)).toEqual({ visits: 3 });
  });
});

describe('queries', () => {
  beforeEach(() => {
    const rows: Array<[string, Record<string, unknown>]> = [
      ['a', { order: 1, tags: ['x'], kind: 'uklid' }],
      ['b', { order: 2, tags: ['y'], kind: 'okna' }],
      ['c', { order: 3, tags: ['x', 'y'], kind: 'uklid' }],
      ['d', { order: 2.5, kind: null }],
      ['e', { name: 'no order' }],
    ];
    for (const [id, data] of rows) cloud.firestore.set(`promenne/${id}`, data);
  });

  const ids = async (
    ...constraints: Parameters<typeof query> extends [unknown, ...infer R] ? R : never
  ) => {
    const snapshot = await getDocs(query(collection(client.firestore, 'promenne'), ...constraints));
    return snapshot.docs.map((d) => d.id);
  };

  it.each([
    ['equality', [where('kind', '==', 'uklid')], ['a', 'c']],
    ['inequality, ordered by the field', [where('order', '>=', 2)], ['b', 'd', 'c']],
    ['not-equal skips missing and null', [where('kind', '!=', 'okna')], ['a', 'c']],
    ['array-contains', [where('tags', 'array-contains', 'y')], ['b', 'c']],
    ['in', [where('kind', 'in', ['okna', null])], ['b', 'd']],
    ['order and limit', [orderBy('order', 'desc'), limit(2)], ['c', 'd']],
    ['a cursor', [orderBy('order'), startAfter(2)], ['d', 'c']],
    ['no constraint, by name', [], ['a', 'b', 'c', 'd', 'e']],
  ])('filters by %s', async (_case, constraints, expected) => {
    expect(await ids(...(constraints as never[]))).toEqual(expected);
  });

  it('counts on the server', async () => {
    const snapshot = await getCount(
      query(collection(client.firestore, 'promenne'), where('kind', '==', 'uklid')),
    );
    expect(snapshot.data().count).toBe(2);
  });
});

describe('in process', () => {
  it('tells write listeners about SDK and in-process writes', async () => {
    const changes: unknown[] = [];
    const stop = cloud.firestore.onWrite((change) => changes.push(change));
    await setDoc(userDoc(), { name: 'Jana' });
    cloud.firestore.update(`users/${uid}`, { name: 'Jana N.' });
    cloud.firestore.delete(`users/${uid}`);
    stop();
    cloud.firestore.set(`users/${uid}`, { name: 'after stop' });
    expect(changes).toEqual([
      // The writer is the signed-in user of a request; in-process writes have none.
      { path: `users/${uid}`, before: null, after: { name: 'Jana' }, writer: uid },
      {
        path: `users/${uid}`,
        before: { name: 'Jana' },
        after: { name: 'Jana N.' },
        writer: null,
      },
      { path: `users/${uid}`, before: { name: 'Jana N.' }, after: null, writer: null },
    ]);
  });

  it('keeps whole numbers, fractions, dates and nested values', () => {
    const at = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    cloud.firestore.set('orders/o1', { price: 1200, rate: 0.85, at, nested: { list: [1, 'a'] } });
    cloud.firestore.set('orders/o1', { extra: true }, { merge: true });
    expect(cloud.firestore.get('orders/o1')).toEqual({
      price: 1200,
      rate: 0.85,
      at,
      nested: { list: [1, 'a'] },
      extra: true,
    });
    const id = cloud.firestore.add('orders', { currentUserUid: 'u1' });
    expect(cloud.firestore.list('orders').map((entry) => entry.id)).toEqual([id, 'o1'].sort());
    expect(() => cloud.firestore.update('orders/none', { a: 1 })).toThrow(/No document to update/);
  });
});

describe('owner REST', () => {
  const path = (docPath: string) => firestoreDocumentPath(cloud, docPath);

  it('reads, patches with a mask, queries and deletes as the owner', async () => {
    cloud.firestore.set('orders/o1', { currentUserUid: 'u1', price: 100, waitingFor: 'Úklid' });
    const patched = await ownerFetch(
      cloud,
      `${path('orders/o1')}?updateMask.fieldPaths=price&updateMask.fieldPaths=waitingFor`,
      { method: 'PATCH', body: JSON.stringify({ fields: { price: { integerValue: '150' } } }) },
    );
    expect(patched.status).toBe(200);
    expect(cloud.firestore.get('orders/o1')).toEqual({ currentUserUid: 'u1', price: 150 });

    const read = await ownerFetch(cloud, path('orders/o1'));
    expect(await read.json()).toMatchObject({ fields: { price: { integerValue: '150' } } });

    const queried = await ownerFetch(
      cloud,
      `${firestoreDocumentPath(cloud, '').slice(0, -1)}:runQuery`,
      {
        method: 'POST',
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'orders' }] } }),
      },
    );
    expect((await queried.json()) as unknown[]).toHaveLength(1);

    expect((await ownerFetch(cloud, path('orders/o1'), { method: 'DELETE' })).status).toBe(200);
    expect((await ownerFetch(cloud, path('orders/o1'))).status).toBe(404);
  });

  it('refuses the same requests without the owner token', async () => {
    cloud.firestore.set('orders/o1', { currentUserUid: 'u1' });
    const response = await fetch(`${cloud.url}${path('orders/o1')}`);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({
      error: { code: 403, message: expect.any(String), status: 'PERMISSION_DENIED' },
    });
  });

  it('clears every document through the emulator endpoint', async () => {
    cloud.firestore.set('orders/o1', { a: 1 });
    const response = await ownerFetch(
      cloud,
      `/emulator/v1/projects/${cloud.projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    expect(response.status).toBe(200);
    expect(cloud.firestore.list('orders')).toEqual([]);
  });
});

describe('bad input', () => {
  const commitUrl = () => `${firestoreDocumentPath(cloud, '').slice(0, -1)}:commit`;
  const name = (docPath: string) =>
    `projects/pomkar-local/databases/(default)/documents/${docPath}`;
  const set = (docPath: string, fields: unknown) => ({ update: { name: name(docPath), fields } });
  // Each batch starts with a good write: a refused batch must not apply it either.
  const batch = (bad: unknown) => JSON.stringify({ writes: [set('orders/first', {}), bad] });

  it.each([
    ['malformed JSON', '{"writes": ['],
    ['a write with two operations', batch({ ...set('orders/a', {}), delete: name('orders/a') })],
    ['an unknown value kind', batch(set('orders/a', { x: { fooValue: 1 } }))],
    ['an integer that is not one', batch(set('orders/a', { x: { integerValue: '1.5' } }))],
    [
      'nested arrays',
      batch(set('orders/a', { x: { arrayValue: { values: [{ arrayValue: {} }] } } })),
    ],
    ['a bad field path', batch({ ...set('orders/a', {}), updateMask: { fieldPaths: ['a..b'] } })],
    ['a collection instead of a document', batch(set('orders', {}))],
    [
      'a document of another project',
      batch({ update: { name: 'projects/x/databases/(default)/documents/a/b' } }),
    ],
  ])('refuses %s with 400 and writes nothing', async (_case, body) => {
    cloud.firestore.set('orders/keep', { a: 1 });
    const response = await ownerFetch(cloud, commitUrl(), { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect(cloud.firestore.list('orders').map((entry) => entry.id)).toEqual(['keep']);
  });

  it('applies nothing of a commit whose last write is refused', async () => {
    const customer = await client.auth.currentUser!.getIdToken();
    const response = await fetch(`${cloud.url}${commitUrl()}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${customer}` },
      body: JSON.stringify({
        writes: [
          set(`users/${uid}`, { name: { stringValue: 'Jana' } }),
          set('promenne/appConfig', { minVersionMain: { stringValue: '0.0.1' } }),
        ],
      }),
    });
    expect(response.status).toBe(403);
    expect((cloud.firestore as FirestoreService).get(`users/${uid}`)).toBeNull();
  });

  it('answers an unknown action with a JSON 404', async () => {
    const response = await ownerFetch(
      cloud,
      `${firestoreDocumentPath(cloud, '').slice(0, -1)}:explode`,
      {
        method: 'POST',
        body: '{}',
      },
    );
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: { status: 'NOT_FOUND' } });
  });

  it('refuses an invalid ID token with 401', async () => {
    const response = await fetch(`${cloud.url}${commitUrl()}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not-a-token' },
      body: JSON.stringify({ writes: [] }),
    });
    expect(response.status).toBe(401);
  });
});

import { setLogLevel } from 'firebase/app';
import { get, onValue, ref, remove, serverTimestamp, set, update } from 'firebase/database';

import {
  projectRules,
  RawClient,
  sdkClient,
  startTestServer,
  type SdkClient,
  type TestServer,
} from '../../test/localCloud/rtdbTestServer';

setLogLevel('silent');

type Who = 'alice' | 'bob' | 'anon' | 'signedOut';
type Operation = 'read' | 'set' | 'update' | 'remove';
type Case = [Who, Operation, string, unknown, boolean];

const NOW = 1_750_000_000_000;

const seed = {
  clients: { alice: { page: 'Home', task: 'Okna' }, bob: { page: 'Home' } },
  searchingClients: {
    alice: {
      task: 'Okna',
      homeSize: 40,
      assignedEmployees: { e1: { eta: 12, employer: 'Lesk s.r.o.' } },
    },
    bob: { task: 'Úklid' },
  },
  availableEmployees: {
    e1: { jobs: { 'Mytí oken': true }, equipment: { 'Vybavení pracovníka': true } },
  },
  workInProgress: {
    alice: {
      o1: {
        orderId: 'o1',
        page: 'EmployeeRoute',
        price: 990,
        chat: {
          w1: { senderId: 'e1', text: 'Jsem na cestě', timestamp: NOW - 5000, isRead: false },
          w2: { senderId: 'e1', text: 'Za 5 minut', timestamp: NOW - 4000, isRead: false },
          c1: { senderId: 'alice', text: 'Dobrý den', timestamp: NOW - 3000, isRead: false },
        },
      },
    },
    bob: { o2: { orderId: 'o2', page: 'EmployeeWork' } },
  },
  futureOrders: {
    alice: {
      f1: {
        orderId: 'f1',
        futureOrderStartTime: NOW + 86_400_000,
        chat: { w1: { senderId: 'e1', text: 'Potvrzuji', timestamp: NOW - 1000, isRead: false } },
      },
    },
  },
  conversations: { conv1: { m1: { text: 'Dobrý den, jak vám mohu pomoci?', isUser: false } } },
};

const message = (overrides: Record<string, unknown> = {}, sender = 'alice') => ({
  senderId: sender,
  text: 'Ahoj',
  timestamp: serverTimestamp(),
  isRead: false,
  ...overrides,
});

const wip = 'workInProgress/alice/o1';

/** A download address of a chat picture in this project's bucket. */
const ownPicture = (orderId = 'o1', name = 'alice_1.jpg') =>
  `http://127.0.0.1:9000/v0/b/pomkar-local.appspot.com/o/chatImages%2F${orderId}%2F${name}` +
  '?alt=media&token=t';

const cases: Case[] = [
  // The routing record: own only.
  ['alice', 'read', 'clients/alice', null, true],
  ['alice', 'update', 'clients/alice', { page: 'CheckoutPage' }, true],
  ['alice', 'update', 'clients/alice', { page: null }, true],
  ['alice', 'set', 'clients/alice', { startTime: NOW, endTime: NOW + 5_400_000 }, true],
  ['alice', 'set', 'clients/alice', { page: 'TypSluzby', task: 'Úklid' }, true],
  ['alice', 'set', 'clients/alice/page', 'x'.repeat(5_000_000), false],
  ['alice', 'set', 'clients/alice', 'x'.repeat(5_000_000), false],
  ['alice', 'set', 'clients/alice/page', { name: 'Home' }, false],
  ['alice', 'set', 'clients/alice/task', 'x'.repeat(101), false],
  ['alice', 'update', 'clients/alice', { startTime: 'teď' }, false],
  ['alice', 'update', 'clients/alice', { notes: 'x' }, false],
  ['alice', 'read', 'clients', null, false],
  ['bob', 'read', 'clients/alice', null, false],
  ['bob', 'update', 'clients/alice', { page: 'Register3' }, false],
  ['anon', 'read', 'clients/anon1', null, true],
  ['anon', 'set', 'clients/anon1/page', 'Register3', true],
  ['anon', 'read', 'clients/alice', null, false],
  ['signedOut', 'read', 'clients/alice', null, false],
  ['signedOut', 'set', 'clients/alice/page', 'Home', false],

  // The search record: own only, and the proposed workers are the backend's.
  ['alice', 'read', 'searchingClients/alice', null, true],
  ['alice', 'read', 'searchingClients/alice/assignedEmployees', null, true],
  [
    'alice',
    'update',
    'searchingClients/alice',
    { homeSize: 55, location: { lat: 50.08, lon: 14.42 } },
    true,
  ],
  ['alice', 'set', 'searchingClients/alice', { task: 'Úklid', waitingFor: 'Základní úklid' }, true],
  ['alice', 'remove', 'searchingClients/alice', null, true],
  [
    'alice',
    'set',
    'searchingClients/alice/assignedEmployees/e2',
    { eta: 1, employer: 'Já' },
    false,
  ],
  ['alice', 'update', 'searchingClients/alice/assignedEmployees/e1', { eta: 1 }, false],
  [
    'alice',
    'update',
    'searchingClients/alice',
    { homeSize: 60, assignedEmployees: { e2: { eta: 1 } } },
    false,
  ],
  [
    'alice',
    'set',
    'searchingClients/alice',
    { task: 'Okna', assignedEmployees: { e2: { eta: 1 } } },
    false,
  ],
  ['anon', 'set', 'searchingClients/anon1', { task: 'Okna', homeSize: '30' }, true],
  ['bob', 'read', 'searchingClients/alice', null, false],
  ['bob', 'update', 'searchingClients/alice', { homeSize: 1 }, false],
  ['signedOut', 'set', 'searchingClients/x', { task: 'Okna' }, false],

  // Workers: read by anyone signed in, written by nobody here.
  ['alice', 'read', 'availableEmployees', null, true],
  ['anon', 'read', 'availableEmployees/e1', null, true],
  ['signedOut', 'read', 'availableEmployees', null, false],
  ['alice', 'set', 'availableEmployees/e1/jobs', { Úklid: true }, false],

  // Order records: own read, no write outside the chat.
  ['alice', 'read', 'workInProgress/alice', null, true],
  ['alice', 'read', `${wip}/page`, null, true],
  ['alice', 'read', 'workInProgress', null, false],
  ['bob', 'read', 'workInProgress/alice', null, false],
  ['alice', 'update', wip, { page: 'FinishedWork' }, false],
  ['alice', 'set', `${wip}/price`, 1, false],
  ['alice', 'remove', wip, null, false],
  ['alice', 'read', 'futureOrders/alice/f1', null, true],
  ['bob', 'read', 'futureOrders/alice', null, false],
  ['signedOut', 'read', 'workInProgress/alice', null, false],

  // New chat messages: sent as oneself, unread, stamped by the server, in an existing own order.
  ['alice', 'set', `${wip}/chat/n1`, message(), true],
  ['alice', 'set', `${wip}/chat/n1`, message({ text: '', imageUrl: ownPicture() }), true],
  ['alice', 'set', 'futureOrders/alice/f1/chat/n1', message({ imageUrl: ownPicture('f1') }), true],
  ['alice', 'set', `${wip}/chat/n1`, message({ imageUrl: 'https://example.com/x.jpg' }), false],
  [
    'alice',
    'set',
    `${wip}/chat/n1`,
    message({ imageUrl: ownPicture().replace('127.0.0.1:9000', 'example.com') }),
    false,
  ],
  ['alice', 'set', `${wip}/chat/n1`, message({ imageUrl: ownPicture('o2') }), false],
  [
    'alice',
    'set',
    `${wip}/chat/n1`,
    message({ imageUrl: ownPicture('o1', 'x'.repeat(2100)) }),
    false,
  ],
  ['alice', 'set', `${wip}/chat/n1`, message({ text: 'x'.repeat(2001) }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ text: 'x'.repeat(2000) }), true],
  ['alice', 'set', `${wip}/chat/n1`, message({ timestamp: -(10 ** 15) }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ timestamp: NOW - 1000 }), false],
  ['alice', 'update', `${wip}/chat`, { n1: message() }, true],
  ['alice', 'set', 'futureOrders/alice/f1/chat/n1', message(), true],
  ['anon', 'set', `${wip}/chat/n1`, message({}, 'anon1'), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ senderId: 'e1' }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ isRead: true }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ timestamp: null }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ timestamp: 'teď' }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ timestamp: NOW + 3_600_000 }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ text: 5 }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ imageUrl: 5 }), false],
  ['alice', 'set', `${wip}/chat/n1`, message({ extra: 'x' }), false],
  ['alice', 'set', 'workInProgress/alice/o9/chat/n1', message(), false],
  ['alice', 'set', 'workInProgress/bob/o2/chat/n1', message(), false],
  ['bob', 'set', `${wip}/chat/n1`, message({}, 'bob'), false],
  ['alice', 'set', `${wip}/chat/c1`, message(), false],
  ['alice', 'remove', `${wip}/chat/w1`, null, false],
  ['signedOut', 'set', `${wip}/chat/n1`, message(), false],

  // Read marks: only the other side's messages, only to true.
  [
    'alice',
    'update',
    '/',
    { [`${wip}/chat/w1/isRead`]: true, [`${wip}/chat/w2/isRead`]: true },
    true,
  ],
  ['alice', 'set', `${wip}/chat/w1/isRead`, true, true],
  ['alice', 'update', '/', { 'futureOrders/alice/f1/chat/w1/isRead': true }, true],
  ['alice', 'update', '/', { [`${wip}/chat/c1/isRead`]: true }, false],
  ['alice', 'set', `${wip}/chat/w1/isRead`, 'yes', false],
  [
    'alice',
    'update',
    '/',
    { [`${wip}/chat/w1/isRead`]: true, [`${wip}/chat/w1/text`]: 'Jinak' },
    false,
  ],
  ['alice', 'update', '/', { [`${wip}/chat/w1/isRead`]: true, 'clients/bob/page': 'Home' }, false],
  ['alice', 'set', `${wip}/chat/zz/isRead`, true, false],
  ['bob', 'update', '/', { [`${wip}/chat/w1/isRead`]: true }, false],

  // Chatbot conversations: read when signed in, written by the backend.
  ['alice', 'read', 'conversations/conv1', null, true],
  ['anon', 'read', 'conversations/conv1', null, true],
  ['signedOut', 'read', 'conversations/conv1', null, false],
  ['alice', 'read', 'conversations', null, false],
  ['alice', 'set', 'conversations/conv1/m2', { text: 'Ahoj', isUser: true }, false],

  // Nothing else.
  ['alice', 'read', '/', null, false],
  ['alice', 'set', 'other', 1, false],
  ['anon', 'update', '/', { other: 1 }, false],
];

let server: TestServer;
let clients: Record<Who, SdkClient>;

beforeAll(async () => {
  server = await startTestServer({ rules: projectRules(), storagePort: 9000 });
  server.clock.set(NOW);
  clients = {
    alice: sdkClient(server, server.token('alice', 'password')),
    bob: sdkClient(server, server.token('bob', 'phone')),
    anon: sdkClient(server, server.token('anon1', 'anonymous')),
    signedOut: sdkClient(server),
  };
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map((c) => c.close()));
  await server.close();
});

beforeEach(() => {
  server.service.importData(JSON.parse(JSON.stringify(seed)));
});

async function attempt(
  who: Who,
  operation: Operation,
  path: string,
  value: unknown,
): Promise<boolean> {
  const target = ref(clients[who].db, path);
  try {
    if (operation === 'read') await get(target);
    else if (operation === 'set') await set(target, value);
    else if (operation === 'update') await update(target, value as object);
    else await remove(target);
    return true;
  } catch (error) {
    expect(String((error as Error).message)).toMatch(/permission.denied/i);
    return false;
  }
}

describe("a chat picture's address", () => {
  const bucket = 'pomkar-local.appspot.com';
  const local = `http://127.0.0.1:9000/v0/b/${bucket}/o/`;
  const token = '?alt=media&token=0f3c7a9e-1b2d-4c5e-8f90-a1b2c3d4e5f6';
  it.each([
    ['of a picture in this order', `${local}chatImages%2Fo1%2Falice_1.jpg${token}`, true],
    [
      'on the hosted bucket',
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/chatImages%2Fo1%2Falice_1.jpg${token}`,
      true,
    ],
    [
      'by the loopback name',
      `http://localhost:9000/v0/b/${bucket}/o/chatImages%2Fo1%2Falice_1.jpg${token}`,
      true,
    ],
    [
      'on another port of this machine',
      `http://127.0.0.1:9001/v0/b/${bucket}/o/chatImages%2Fo1%2Falice_1.jpg${token}`,
      false,
    ],
    [
      'without a port',
      `http://127.0.0.1/v0/b/${bucket}/o/chatImages%2Fo1%2Falice_1.jpg${token}`,
      false,
    ],
    [
      'of the hosted bucket over plain http',
      `http://firebasestorage.googleapis.com/v0/b/${bucket}/o/chatImages%2Fo1%2Falice_1.jpg${token}`,
      false,
    ],
    [
      'of another bucket',
      `${local.replace(bucket, 'other.appspot.com')}chatImages%2Fo1%2Falice_1.jpg${token}`,
      false,
    ],
    [
      "of another order's folder, this one in the query",
      `${local}chatImages%2Fo2%2Fbob_1.jpg${token}&x=/o/chatImages%2Fo1%2F`,
      false,
    ],
    [
      'out of the folder',
      `${local}chatImages%2Fo1%2F..%2F..%2Fphotos%2Fbob%2Fprofile_picture.jpg${token}`,
      false,
    ],
    ['in a folder below it', `${local}chatImages%2Fo1%2Fold%2Falice_1.jpg${token}`, false],
    ['with a slash in the name', `${local}chatImages%2Fo1%2Falice/1.jpg${token}`, false],
    ['with ".." in the name', `${local}chatImages%2Fo1%2Falice_1..jpg${token}`, false],
    ['of the folder itself', `${local}chatImages%2Fo1%2F${token}`, false],
    ['without its token', `${local}chatImages%2Fo1%2Falice_1.jpg?alt=media`, false],
    ['with more in the query', `${local}chatImages%2Fo1%2Falice_1.jpg${token}&x=1`, false],
    ['with a fragment', `${local}chatImages%2Fo1%2Falice_1.jpg${token}#x`, false],
    [
      'with a line after it',
      `${local}chatImages%2Fo1%2Falice_1.jpg${token}\nhttps://example.com`,
      false,
    ],
  ])('%s: allowed %p', async (_case, imageUrl, isAllowed) => {
    const sent = message({ text: '', imageUrl });
    expect(await attempt('alice', 'set', `${wip}/chat/n1`, sent)).toBe(isAllowed);
  });
});

describe('database.rules.json', () => {
  it.each(cases)('%s: %s %s %j → allowed %p', async (who, operation, path, value, isAllowed) => {
    const before = JSON.stringify(server.service.exportData());
    expect(await attempt(who, operation, path, value)).toBe(isAllowed);
    if (operation === 'read') return;
    const after = JSON.stringify(server.service.exportData());
    if (isAllowed) expect(after).not.toBe(before);
    else expect(after).toBe(before);
  });

  it('stores a new message with the server time', async () => {
    await set(ref(clients.alice.db, `${wip}/chat/n1`), message());
    expect(server.service.get(`${wip}/chat/n1`)).toEqual({
      senderId: 'alice',
      text: 'Ahoj',
      timestamp: NOW,
      isRead: false,
    });
  });

  it('cancels a listener on data the user may not read', async () => {
    const error = await new Promise<Error>((resolve) => {
      onValue(
        ref(clients.bob.db, 'clients/alice'),
        () => undefined,
        (cancelled) => resolve(cancelled),
      );
    });
    expect(error.message).toMatch(/permission_denied/);
  });

  it('revokes listeners when the socket signs out', async () => {
    const raw = new RawClient(server);
    await raw.opened;
    expect((await raw.request('auth', { cred: server.token('alice') })).s).toBe('ok');
    expect((await raw.request('q', { p: '/clients/alice', h: '' })).s).toBe('ok');
    expect((await raw.request('q', { p: '/availableEmployees', h: '' })).s).toBe('ok');
    expect((await raw.request('unauth', {})).s).toBe('ok');
    const revoked = await raw.push((push) => push.a === 'c');
    expect(revoked.b).toEqual({ p: 'clients/alice' });
    expect((await raw.request('q', { p: '/clients/alice', h: '' })).s).toBe('permission_denied');
    raw.close();
  });

  it('drops the identity and its listens when a re-authentication fails', async () => {
    const raw = new RawClient(server);
    await raw.opened;
    const shortLived = server.token('alice');
    expect((await raw.request('auth', { cred: shortLived })).s).toBe('ok');
    expect((await raw.request('q', { p: '/clients/alice', h: '' })).s).toBe('ok');
    server.clock.set(NOW + 3_601_000);
    try {
      expect((await raw.request('auth', { cred: shortLived })).s).toBe('invalid_token');
      const revoked = await raw.push((push) => push.a === 'c');
      expect(revoked.b).toEqual({ p: 'clients/alice' });
      expect((await raw.request('g', { p: '/clients/alice', q: {} })).s).toBe('permission_denied');
    } finally {
      server.clock.set(NOW);
      raw.close();
    }
  });

  it('revokes a signed-in socket whose token runs out while it is open', async () => {
    const raw = new RawClient(server);
    await raw.opened;
    const expiring = server.token('alice', 'password', 1);
    expect((await raw.request('auth', { cred: expiring })).s).toBe('ok');
    server.clock.set(NOW + 1500);
    try {
      const revoked = await raw.push((push) => push.a === 'ac');
      expect(revoked.b).toEqual({ s: 'expired_token', d: 'Auth token is expired.' });
    } finally {
      server.clock.set(NOW);
      raw.close();
    }
  });

  it('checks an onDisconnect write when it is queued and when it runs', async () => {
    const raw = new RawClient(server);
    await raw.opened;
    await raw.request('auth', { cred: server.token('alice') });
    expect((await raw.request('o', { p: '/clients/bob/page', d: 'x' })).s).toBe(
      'permission_denied',
    );
    expect((await raw.request('o', { p: '/clients/alice/page', d: 'Home2' })).s).toBe('ok');
    raw.close();
    await raw.closed;
    for (let i = 0; i < 100 && server.service.get('clients/alice/page') !== 'Home2'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(server.service.get('clients/alice/page')).toBe('Home2');
    expect(server.service.get('clients/bob/page')).toBe('Home');
  });
});

describe('REST', () => {
  const rest = (method: string, path: string, token?: string, body?: unknown) =>
    fetch(`${server.url}/${path}.json?ns=pomkar-local-default-rtdb`, {
      method,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('lets the owner read and write anything and tells the socket listeners', async () => {
    const seen: unknown[] = [];
    const stop = onValue(ref(clients.alice.db, `${wip}/page`), (snapshot) =>
      seen.push(snapshot.val()),
    );
    expect(await (await rest('GET', '', 'owner')).json()).toMatchObject({ clients: seed.clients });

    const put = await rest('PUT', `${wip}/page`, 'owner', 'EmployeeArrived');
    expect(put.status).toBe(200);
    expect(await put.json()).toBe('EmployeeArrived');
    const patch = await rest('PATCH', '', 'owner', {
      [`${wip}/page`]: 'EmployeeWork',
      'x/y': { '.sv': 'timestamp' },
    });
    expect(await patch.json()).toEqual({ [`${wip}/page`]: 'EmployeeWork', 'x/y': NOW });
    const posted = (await (
      await rest('POST', 'conversations/conv1', 'owner', { text: 'A', isUser: false })
    ).json()) as {
      name: string;
    };
    expect(server.service.get(`conversations/conv1/${posted.name}`)).toEqual({
      text: 'A',
      isUser: false,
    });
    expect((await rest('DELETE', 'x', 'owner')).status).toBe(200);
    expect(server.service.get('x')).toBeNull();

    for (let i = 0; i < 100 && seen.length < 3; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    stop();
    expect(seen).toEqual(['EmployeeRoute', 'EmployeeArrived', 'EmployeeWork']);
  });

  it.each<[string, string, string | undefined, unknown, number]>([
    ['an ID token reading its own record', 'GET', 'alice', undefined, 200],
    ['an ID token reading another record', 'GET', 'bob', undefined, 401],
    ['no token', 'GET', undefined, undefined, 401],
    ['an invalid token', 'GET', 'garbage', undefined, 401],
    ['an ID token writing its own record', 'PATCH', 'alice', { page: 'Home' }, 200],
    ['an ID token writing another record', 'PUT', 'bob', { page: 'Home' }, 401],
    ['malformed JSON', 'PUT', 'owner', '{', 400],
  ])('evaluates %s by the rules', async (_name, method, who, body, status) => {
    const token = who === 'alice' || who === 'bob' ? server.token(who) : who;
    const response = await fetch(`${server.url}/clients/alice.json`, {
      method,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a malformed path without a crash', async () => {
    const response = await rest('GET', 'a/%E0%A4%A/b', 'owner');
    expect(response.status).toBe(400);
    expect((await rest('GET', 'clients', 'owner')).status).toBe(200);
  });
});

/** The record the app writes when an order is built (every field it may hold). */
const searchRecord = {
  waitingFor: 'Standardní úklid',
  task: 'Standardní Úklid',
  stripeCustomerId: 'cus_123',
  searchStartTime: NOW,
  inputAddress: 'Vinohradská 1511/12, Praha',
  homeSize: '55',
  homeType: 'Byt',
  groundSize: 120,
  groundVapeSize: '30',
  clientName: 'Jana Nováková',
  clientEmail: 'jana@example.cz',
  clientPhone: '+420777123456',
  pet: true,
  carType: 'SUV',
  equipment: 'Vybavení klienta',
  addOns: { 'vnitřek lednice': 250, 'vnitřek trouby': 300 },
};

describe('the search record takes the fields the app writes, of their types and sizes', () => {
  const long = (length: number) => 'x'.repeat(length);
  it.each<[string, Operation, string, unknown, boolean]>([
    ['the whole record', 'set', 'searchingClients/bob', searchRecord, true],
    [
      'a field update beside proposals',
      'update',
      'searchingClients/alice',
      { homeType: 'Byt', inputAddress: 'Praha' },
      true,
    ],
    [
      'the location',
      'update',
      'searchingClients/alice',
      { location: { lat: 50.08, lon: 14.42 } },
      true,
    ],
    ['an unknown field', 'update', 'searchingClients/bob', { note: 'x' }, false],
    [
      'an unknown field in a whole record',
      'set',
      'searchingClients/bob',
      { ...searchRecord, bulk: 'x' },
      false,
    ],
    ['a text over its size', 'update', 'searchingClients/bob', { inputAddress: long(501) }, false],
    ['a name over its size', 'update', 'searchingClients/bob', { clientName: long(201) }, false],
    [
      'a number as text field',
      'update',
      'searchingClients/bob',
      { clientPhone: 420777123456 },
      false,
    ],
    [
      'an object where a text goes',
      'update',
      'searchingClients/bob',
      { task: { a: long(10) } },
      false,
    ],
    ['a text where a boolean goes', 'update', 'searchingClients/bob', { pet: 'ano' }, false],
    ['a text time', 'update', 'searchingClients/bob', { searchStartTime: 'dnes' }, false],
    [
      'a location off the globe',
      'update',
      'searchingClients/bob',
      { location: { lat: 91, lon: 14 } },
      false,
    ],
    [
      'a location with more',
      'update',
      'searchingClients/bob',
      { location: { lat: 50, lon: 14, pad: long(100) } },
      false,
    ],
    [
      'an add-on name over its size',
      'set',
      'searchingClients/bob',
      { ...searchRecord, addOns: { [long(101)]: 1 } },
      false,
    ],
    [
      'an add-on price as text',
      'set',
      'searchingClients/bob',
      { ...searchRecord, addOns: { a: '300' } },
      false,
    ],

    [
      'an add-on as an object',
      'set',
      'searchingClients/bob',
      { ...searchRecord, addOns: { a: { b: 1 } } },
      false,
    ],
    ['a leaf for the record', 'set', 'searchingClients/bob', 'x', false],
  ])('%s (%s %s) → allowed %p', async (_name, operation, path, value, isAllowed) => {
    const who = path.startsWith('searchingClients/alice') ? 'alice' : 'bob';
    const before = JSON.stringify(server.service.exportData());
    expect(await attempt(who, operation, path, value)).toBe(isAllowed);
    const after = JSON.stringify(server.service.exportData());
    if (isAllowed) expect(after).not.toBe(before);
    else expect(after).toBe(before);
  });
});

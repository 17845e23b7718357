import { setLogLevel } from 'firebase/app';
import {
  get,
  goOffline,
  increment,
  onDisconnect,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';

import {
  RawClient,
  sdkClient,
  startTestServer,
  type SdkClient,
  type TestServer,
} from '../../test/localCloud/rtdbTestServer';

setLogLevel('error');

async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function record(db: Database, path: string) {
  const values: unknown[] = [];
  const stop = onValue(ref(db, path), (snapshot) => values.push(snapshot.val()));
  return { values, stop };
}

let server: TestServer;
const clients: SdkClient[] = [];

function client(token?: string): SdkClient {
  const created = sdkClient(server, token);
  clients.push(created);
  return created;
}

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server.close();
});

/**
 * Writes a marker that `db` also listens to and waits for it: every push the server sent that
 * listener before the marker has been delivered by then.
 */
async function barrier(writer: Database, reader: Database): Promise<void> {
  const marker = `m${Math.random()}`;
  let seen = false;
  const stop = onValue(ref(reader, 'barrier'), (snapshot) => {
    if (snapshot.val() === marker) seen = true;
  });
  await set(ref(writer, 'barrier'), marker);
  await waitUntil(() => seen);
  stop();
}

describe('value listeners', () => {
  it('fire once with the current value, then only on real changes', async () => {
    server.service.set('clients/u1', { page: 'Home', task: 'Okna' });
    const writer = client();
    const reader = client();
    const events = record(reader.db, 'clients/u1');
    await waitUntil(() => events.values.length === 1);
    expect(events.values).toEqual([{ page: 'Home', task: 'Okna' }]);

    await set(ref(writer.db, 'clients/u1'), { task: 'Okna', page: 'Home' });
    await update(ref(writer.db, 'clients/u1'), { page: 'Home' });
    await barrier(writer.db, reader.db);
    expect(events.values).toHaveLength(1);

    await update(ref(writer.db, 'clients/u1'), { page: null });
    await waitUntil(() => events.values.length === 2);
    expect(events.values[1]).toEqual({ task: 'Okna' });

    await update(ref(writer.db, 'clients/u1'), { task: {} });
    await waitUntil(() => events.values.length === 3);
    expect(events.values[2]).toBeNull();
    expect(server.service.get('clients')).toBeNull();
  });

  it('give every listener one event for a multi-path update at the root', async () => {
    server.service.set('workInProgress/u1/o1', {
      page: 'EmployeeRoute',
      chat: { m1: { text: 'Jedu', isRead: false }, m2: { text: 'Tam', isRead: false } },
    });
    const writer = client();
    const paths = [
      '/',
      'workInProgress/u1',
      'workInProgress/u1/o1/chat',
      'workInProgress/u1/o1/chat/m1',
      'workInProgress/u1/o1/chat/m2/isRead',
      'workInProgress/u1/o1/page',
    ];
    const readers = paths.map((path) => ({ path, events: record(client().db, path) }));
    await waitUntil(() => readers.every((reader) => reader.events.values.length === 1));

    await update(ref(writer.db), {
      'workInProgress/u1/o1/chat/m1/isRead': true,
      'workInProgress/u1/o1/chat/m2/isRead': true,
    });
    await waitUntil(() => readers.slice(0, 5).every((reader) => reader.events.values.length >= 2));
    await new Promise((resolve) => setTimeout(resolve, 100));

    const counts = Object.fromEntries(readers.map((r) => [r.path, r.events.values.length - 1]));
    expect(counts).toEqual({
      '/': 1,
      'workInProgress/u1': 1,
      'workInProgress/u1/o1/chat': 1,
      'workInProgress/u1/o1/chat/m1': 1,
      'workInProgress/u1/o1/chat/m2/isRead': 1,
      'workInProgress/u1/o1/page': 0,
    });
    expect(readers[2]?.events.values[1]).toEqual({
      m1: { text: 'Jedu', isRead: true },
      m2: { text: 'Tam', isRead: true },
    });
  });
});

describe('transactions', () => {
  it('count every increment of clients racing on one node', async () => {
    const racers = Array.from({ length: 8 }, () => client());
    server.service.set('counters/c', 1000);
    const rounds = 3;
    await Promise.all(
      racers.map(async (racer) => {
        for (let i = 0; i < rounds; i++) {
          const result = await runTransaction(
            ref(racer.db, 'counters/c'),
            (value) => (Number(value) || 0) + 1,
          );
          expect(result.committed).toBe(true);
        }
      }),
    );
    expect(server.service.get('counters/c')).toBe(1000 + racers.length * rounds);
  });

  it('succeed on an object whose children changed since its last transaction', async () => {
    const racer = client();
    const other = client();
    server.service.set('cart', { items: 1, note: 'a' });
    const bump = () =>
      runTransaction(ref(racer.db, 'cart'), (value: { items: number } | null) =>
        value ? { ...value, items: value.items + 1 } : value,
      );
    expect((await bump()).committed).toBe(true);
    await update(ref(other.db, 'cart'), { note: 'b' });
    server.service.update('cart', { extra: true });
    expect((await bump()).committed).toBe(true);
    expect(server.service.get('cart')).toEqual({ items: 3, note: 'b', extra: true });
  });

  it('replace a whole record whatever it held', async () => {
    server.service.set('searchingClients/u1', {
      task: 'Okna',
      assignedEmployees: { e1: { eta: 5 } },
    });
    const racer = client();
    const result = await runTransaction(ref(racer.db, 'searchingClients/u1'), () => ({
      task: 'Úklid',
    }));
    expect(result.committed).toBe(true);
    expect(server.service.get('searchingClients/u1')).toEqual({ task: 'Úklid' });
  });
});

describe('server values', () => {
  it('store the server timestamp as a number and add increments', async () => {
    server.clock.set(1_750_000_000_000);
    const [a, b] = [client(), client()];
    await set(ref(a.db, 'chat/m1'), { text: 'Ahoj', timestamp: serverTimestamp() });
    expect(server.service.get('chat/m1/timestamp')).toBe(1_750_000_000_000);
    const seen = await get(ref(b.db, 'chat/m1/timestamp'));
    expect(seen.val()).toBe(1_750_000_000_000);

    await Promise.all(
      [a, b].flatMap((c) =>
        Array.from({ length: 5 }, () => update(ref(c.db, 'stats'), { n: increment(2) })),
      ),
    );
    expect(server.service.get('stats/n')).toBe(20);
  });
});

describe('onDisconnect', () => {
  it('runs the queued set and update when the socket closes, not the cancelled one', async () => {
    server.clock.set(1_760_000_000_000);
    const [leaving, watcher] = [client(), client()];
    server.service.set('status/a', { online: true, device: 'phone' });
    await onDisconnect(ref(leaving.db, 'presence/a')).set('offline');
    await onDisconnect(ref(leaving.db, 'status/a')).update({
      online: null,
      seen: serverTimestamp(),
    });
    const cancelled = onDisconnect(ref(leaving.db, 'kept'));
    await cancelled.set('gone');
    await cancelled.cancel();
    server.service.set('kept', 'here');

    const presence = record(watcher.db, 'presence/a');
    await waitUntil(() => presence.values.length === 1);
    server.clock.set(1_760_000_005_000);
    goOffline(leaving.db);
    await waitUntil(() => presence.values.length === 2);

    expect(presence.values).toEqual([null, 'offline']);
    expect(server.service.get('status/a')).toEqual({ device: 'phone', seen: 1_760_000_005_000 });
    expect(server.service.get('kept')).toBe('here');
  });
});

describe('long messages', () => {
  it('are reassembled from the client and split for the client', async () => {
    const text = 'Úklid '.repeat(20_000);
    const [writer, reader] = [client(), client()];
    const raw = new RawClient(server);
    await raw.opened;
    expect((await raw.request('q', { p: '/big', h: '' })).s).toBe('ok');
    const events = record(reader.db, 'big');

    await set(ref(writer.db, 'big'), { text });
    expect(server.service.get('big/text')).toBe(text);
    await waitUntil(() => events.values.length === 2);
    expect(events.values[1]).toEqual({ text });

    const push = await raw.push((p) => p.b.d !== null);
    expect(push.b.d).toEqual({ text });
    expect(raw.receivedFrames.some((frame) => /^\d+$/.test(frame) && Number(frame) > 1)).toBe(true);
    expect(raw.receivedFrames.every((frame) => frame.length <= 16384)).toBe(true);
    raw.close();
  });
});

describe('wire ordering', () => {
  it('sends the listened value before the listen ok and pushes before the write reply', async () => {
    const raw = new RawClient(server);
    await raw.opened;
    server.service.set('a', 1);
    raw.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: '/a', h: '' } } }));
    raw.sendText(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/a/b', d: 2 } } }));
    await raw.next((m) => m.d?.r === 2);
    const messages = raw.receivedFrames
      .map((frame) => JSON.parse(frame))
      .filter((m) => m.t === 'd');
    expect(
      messages.map((m) =>
        m.d.r === undefined ? `push ${JSON.stringify(m.d.b.d)}` : `reply ${m.d.r}`,
      ),
    ).toEqual(['push 1', 'reply 1', 'push 2', 'reply 2']);
    expect(messages[2].d.b.p).toBe('a/b');
    raw.close();
  });

  it('answers the handshake and pings and ignores keepalives', async () => {
    server.clock.set(1_770_000_000_000);
    const raw = new RawClient(server);
    const hello = await raw.next((m) => m.t === 'c');
    expect(hello.d).toMatchObject({ t: 'h', d: { ts: 1_770_000_000_000, v: '5' } });
    raw.sendText('0');
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await raw.next((m) => m.t === 'c')).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect((await raw.request('s', { c: { 'sdk.js.12-19-0': 1 } })).s).toBe('ok');
    expect(raw.receivedFrames).not.toContain('0');
    raw.close();
  });
});

describe('in-process API', () => {
  it('tells SDK listeners and in-process subscribers of its writes', async () => {
    const reader = client();
    const events = record(reader.db, 'workInProgress/u1');
    const seen: unknown[] = [];
    const unsubscribe = server.service.subscribe('workInProgress/u1/o1/page', (value) =>
      seen.push(value),
    );
    await waitUntil(() => events.values.length === 1);

    server.service.set('workInProgress/u1/o1', { page: 'ConfirmingPage', price: 990 });
    server.service.update('workInProgress/u1/o1', { price: 1200 });
    server.service.update('', { 'workInProgress/u1/o1/page': 'EmployeeRoute', 'other/x': 1 });
    unsubscribe();
    server.service.update('workInProgress/u1/o1', { page: 'FinishedWork' });

    expect(seen).toEqual([null, 'ConfirmingPage', 'EmployeeRoute']);
    await waitUntil(() => events.values.length === 5);
    expect(events.values.slice(1)).toEqual([
      { o1: { page: 'ConfirmingPage', price: 990 } },
      { o1: { page: 'ConfirmingPage', price: 1200 } },
      { o1: { page: 'EmployeeRoute', price: 1200 } },
      { o1: { page: 'FinishedWork', price: 1200 } },
    ]);
  });

  it('delivers in-process notifications in write order when a subscriber writes back', () => {
    const seen: string[] = [];
    server.service.subscribe('job', (value) => {
      if (value === 'start') server.service.set('job', 'answered');
    });
    server.service.subscribe('job', (value) => seen.push(String(value)));
    server.service.set('job', 'start');
    expect(seen).toEqual(['null', 'start', 'answered']);
    expect(server.service.get('job')).toBe('answered');
  });

  it('makes push keys that sort in creation order', () => {
    server.clock.set(1_780_000_000_000);
    const keys = Array.from({ length: 50 }, (_, i) => server.service.push('conversations', { i }));
    expect(new Set(keys).size).toBe(50);
    expect([...keys].sort()).toEqual(keys);
    expect(keys.every((key) => /^[-0-9A-Za-z_]{20}$/.test(key))).toBe(true);
    expect(server.service.get(`conversations/${keys[7]}`)).toEqual({ i: 7 });
  });

  it('exports, imports and clears the tree, telling the listeners', async () => {
    server.service.set('a', { b: [1, 2] });
    const exported = JSON.parse(JSON.stringify(server.service.exportData()));
    expect(exported).toEqual({ a: { b: { '0': 1, '1': 2 } } });
    const reader = client();
    const events = record(reader.db, 'a');
    await waitUntil(() => events.values.length === 1);

    server.service.clear();
    await waitUntil(() => events.values.length === 2);
    server.service.importData(exported);
    await waitUntil(() => events.values.length === 3);
    expect(events.values).toEqual([{ b: [1, 2] }, null, { b: [1, 2] }]);
  });

  it('counts operations and reports changes', async () => {
    const c = client();
    const before = server.changes.count;
    await set(ref(c.db, 'x'), 1);
    await get(ref(c.db, 'y'));
    const stop = onValue(ref(c.db, 'x'), () => undefined);
    await barrier(c.db, c.db);
    stop();
    await set(ref(c.db, 'x'), 1);
    const counters = server.stats.snapshot().rtdb;
    expect(counters.writes).toBeGreaterThanOrEqual(3);
    expect(counters.reads).toBeGreaterThanOrEqual(1);
    expect(counters.listens).toBeGreaterThanOrEqual(2);
    expect(counters.unlistens).toBeGreaterThanOrEqual(1);
    expect(server.changes.count - before).toBe(2);
  });
});

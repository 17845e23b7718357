import { setLogLevel } from 'firebase/app';
import { get, goOffline, ref, runTransaction, set, update } from 'firebase/database';

import {
  RawClient,
  sdkClient,
  startTestServer,
  type TestServer,
} from '../../test/localCloud/rtdbTestServer';

setLogLevel('error');

let server: TestServer;
let raw: RawClient;

beforeEach(async () => {
  server = await startTestServer();
  raw = new RawClient(server);
  await raw.opened;
  await raw.next((m) => m.t === 'c' && m.d.t === 'h');
});

afterEach(async () => {
  raw.close();
  await server.close();
});

/** The socket still answers, and so does a fresh one. */
async function expectAlive(client: RawClient = raw): Promise<void> {
  await client.opened;
  expect((await client.request('g', { p: '/probe', q: {} })).s).toBe('ok');
  if (client !== raw) client.close();
  const fresh = new RawClient(server);
  await fresh.opened;
  expect((await fresh.request('s', { c: {} })).s).toBe('ok');
  fresh.close();
}

describe('malformed frames', () => {
  it.each([
    ['text that is not JSON', '{"t":"d","d":{'],
    ['a JSON value that is not a message', '[1,2,3]'],
    ['a message of an unknown type', '{"t":"x","d":{}}'],
    ['a request without a number', '{"t":"d","d":{"a":"p","b":{"p":"/a","d":1}}}'],
  ])('%s gets a control error and the socket keeps working', async (_name, frame) => {
    raw.sendText(frame);
    const error = await raw.next((m) => m.t === 'c' && m.d.t === 'e');
    expect(typeof error.d.d).toBe('string');
    await expectAlive();
    expect(server.service.get('a')).toBeNull();
  });

  it('a binary frame is refused', async () => {
    raw.ws.send(Buffer.from('{"t":"d"}'), { binary: true });
    await raw.next((m) => m.t === 'c' && m.d.t === 'e');
    await expectAlive();
  });

  it('a frame count beyond any message closes only that socket', async () => {
    raw.sendText('999999');
    await raw.closed;
    await expectAlive(new RawClient(server));
  });

  it('a message cut off by a closed socket is dropped whole', async () => {
    const message = JSON.stringify({
      t: 'd',
      d: { r: 1, a: 'p', b: { p: '/half', d: { text: 'x'.repeat(40_000) } } },
    });
    raw.sendText('3');
    raw.sendText(message.slice(0, 16384));
    raw.sendText(message.slice(16384, 32768));
    raw.close();
    await raw.closed;
    await expectAlive(new RawClient(server));
    expect(server.service.get('half')).toBeNull();
  });
});

describe('malformed requests', () => {
  it.each<[string, string, unknown]>([
    ['a path with a dot', 'p', { p: '/a/.b', d: 1 }],
    ['a path that is not a string', 'p', { p: 7, d: 1 }],
    ['a key with a dollar', 'p', { p: '/a', d: { $x: 1 } }],
    ['a function-less but invalid server value', 'p', { p: '/a', d: { '.sv': 'tomorrow' } }],
    ['a non-string hash', 'p', { p: '/a', d: 1, h: 5 }],
    ['a merge that is not an object', 'm', { p: '/a', d: [1, 2] }],
    ['a merge with nested paths', 'm', { p: '/', d: { a: 1, 'a/b': 2 } }],
    ['a merge with one bad path among good ones', 'm', { p: '/', d: { a: 1, 'b/.x': 2 } }],
    ['a listen on an invalid path', 'q', { p: '/a[0]', h: '' }],
    ['an onDisconnect with bad data', 'o', { p: '/a', d: { 'b#': 1 } }],
    ['an unknown action', 'zz', {}],
    ['a body that is not an object', 'p', 'nope'],
  ])('%s gets an error reply and writes nothing', async (_name, action, body) => {
    const reply = await raw.request(action, body);
    expect(reply.s).not.toBe('ok');
    expect(typeof reply.d).toBe('string');
    expect(server.service.exportData()).toBeNull();
    await expectAlive();
  });

  it('an invalid ID token is refused and leaves the socket signed out', async () => {
    expect((await raw.request('auth', { cred: 'not.a.token' })).s).toBe('invalid_token');
    expect((await raw.request('auth', { cred: 12 })).s).toBe('invalid_token');
    await expectAlive();
  });

  it('a transaction with a stale hash is refused as datastale', async () => {
    server.service.set('counter', 5);
    expect(await raw.request('p', { p: '/counter', d: 6, h: '' })).toEqual({
      s: 'datastale',
      d: 'Transaction hash does not match',
    });
    expect(server.service.get('counter')).toBe(5);
  });
});

describe('the size of one write', () => {
  const MB = 1024 * 1024;
  // '€' is three bytes in UTF-8: the bound counts bytes, not characters.
  const euros = (bytes: number) => '€'.repeat(Math.floor(bytes / 3));
  it.each<[string, 'set' | 'update', Record<string, string>, boolean]>([
    ['a set of 14 MB', 'set', { a: 'x'.repeat(7 * MB), b: 'x'.repeat(7 * MB) }, true],
    ['a set of 18 MB in 6 M characters', 'set', { a: euros(9 * MB), b: euros(9 * MB) }, false],
    [
      'an update of 18 MB over two paths',
      'update',
      { a: euros(9 * MB), 'c/d': euros(9 * MB) },
      false,
    ],
  ])(
    '%s: accepted %p',
    async (_name, kind, data, isAccepted) => {
      const client = sdkClient(server);
      try {
        const target = ref(client.db, 'big');
        const write = kind === 'set' ? set(target, data) : update(target, data);
        if (isAccepted) {
          await write;
          expect(Object.keys(server.service.get('big') as object)).toEqual(Object.keys(data));
        } else {
          await expect(write).rejects.toThrow(/write_too_big/i);
          expect(server.service.get('big')).toBeNull();
        }
        // The same socket goes on.
        await set(ref(client.db, 'after'), 1);
        expect((await get(ref(client.db, 'after'))).val()).toBe(1);
      } finally {
        await client.close();
      }
    },
    30_000,
  );
});

describe('a client leaving in the middle of transactions', () => {
  it('leaves every transfer applied whole or not at all', async () => {
    server.service.set('accounts', { left: 50, right: 50 });
    const racers = Array.from({ length: 6 }, () => sdkClient(server));
    const transfer = (db: (typeof racers)[number]['db']) =>
      runTransaction(ref(db, 'accounts'), (value: { left: number; right: number } | null) =>
        value ? { left: value.left - 1, right: value.right + 1 } : { left: 50, right: 50 },
      ).catch(() => null);
    const running = racers.map(async (racer, index) => {
      for (let i = 0; i < 5; i++) {
        const pending = transfer(racer.db);
        // Every other client drops its socket while its transaction is in flight.
        if (index % 2 === 1 && i === 2) goOffline(racer.db);
        await Promise.race([pending, new Promise((resolve) => setTimeout(resolve, 300))]);
      }
    });
    await Promise.all(running);
    await Promise.all(racers.map((racer) => racer.close()));

    const accounts = server.service.get('accounts') as { left: number; right: number };
    expect(accounts.left + accounts.right).toBe(100);
    expect(accounts.right).toBeGreaterThan(50);
  });
});

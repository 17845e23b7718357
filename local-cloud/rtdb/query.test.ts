import { onLog, setLogLevel } from 'firebase/app';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  remove,
  set,
  startAfter,
  startAt,
  update,
  type QueryConstraint,
} from 'firebase/database';
import { WebSocket } from 'ws';

import {
  sdkClient,
  startTestServer,
  type SdkClient,
  type TestServer,
} from '../../test/localCloud/rtdbTestServer';

setLogLevel('error');

const rules = {
  rules: {
    '.read': true,
    '.write': true,
    items: { '.indexOn': ['n'] },
    scores: { '.indexOn': '.value' },
  },
};

// By `n`: e (none), g (true), 9 (0), b (1), c (2), d (2), a (3), 10 (5), f ('x').
const items = {
  a: { n: 3 },
  b: { n: 1 },
  c: { n: 2 },
  d: { n: 2 },
  e: { m: 1 },
  f: { n: 'x' },
  g: { n: true },
  '10': { n: 5 },
  '9': { n: 0 },
};
const scores = { a: 3, b: 1, c: 2, d: 'z' };

async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function keysOf(snapshot: { forEach(fn: (child: { key: string | null }) => void): unknown }) {
  const keys: Array<string | null> = [];
  snapshot.forEach((child) => {
    keys.push(child.key);
  });
  return keys;
}

let server: TestServer;
let clients: SdkClient[] = [];
/** What the server sent on its sockets, frame by frame. */
let sent: string[] = [];

function client(): SdkClient {
  const created = sdkClient(server);
  clients.push(created);
  return created;
}

/** The keys of the data the server pushed for tagged (query) listens at `path`. */
function pushedKeys(path: string): string[] {
  const keys = new Set<string>();
  for (const frame of sent) {
    if (!frame.startsWith('{')) continue;
    const message = JSON.parse(frame) as {
      d?: { a?: string; b?: { p?: string; d?: unknown; t?: number } };
    };
    const body = message.d?.b;
    if (message.d?.a !== 'd' || body?.p !== path || body.t === undefined) continue;
    for (const key of Object.keys((body.d as object | null) ?? {})) keys.add(key);
  }
  return [...keys].sort();
}

beforeEach(async () => {
  server = await startTestServer({ rules });
  server.service.set('items', items);
  server.service.set('scores', scores);
  sent = [];
  const send = WebSocket.prototype.send;
  jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (
    this: WebSocket,
    ...args: Parameters<WebSocket['send']>
  ) {
    sent.push(String(args[0]));
    return send.apply(this, args);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
  await server.close();
});

describe('a query returns its children in order, on a get and in a listen', () => {
  const byN = orderByChild('n');
  it.each<[string, string, QueryConstraint[], string[]]>([
    ['child, first 3', 'items', [byN, limitToFirst(3)], ['e', 'g', '9']],
    ['child, last 2', 'items', [byN, limitToLast(2)], ['10', 'f']],
    ['child, start at 2', 'items', [byN, startAt(2)], ['c', 'd', 'a', '10', 'f']],
    ['child, start after 2', 'items', [byN, startAfter(2)], ['a', '10', 'f']],
    ['child, start after 2 at c', 'items', [byN, startAfter(2, 'c')], ['d', 'a', '10', 'f']],
    ['child, end at 2', 'items', [byN, endAt(2)], ['e', 'g', '9', 'b', 'c', 'd']],
    ['child, end at 2 at c', 'items', [byN, endAt(2, 'c')], ['e', 'g', '9', 'b', 'c']],
    ['child, end before 2', 'items', [byN, endBefore(2)], ['e', 'g', '9', 'b']],
    ['child, equal to 2', 'items', [byN, equalTo(2)], ['c', 'd']],
    ['child, equal to 2 at d', 'items', [byN, equalTo(2, 'd')], ['d']],
    ['child, equal to true', 'items', [byN, equalTo(true)], ['g']],
    ['child, equal to null (missing)', 'items', [byN, equalTo(null)], ['e']],
    ['child, 1..3, last 2', 'items', [byN, startAt(1), endAt(3), limitToLast(2)], ['d', 'a']],
    ['key, first 3', 'items', [orderByKey(), limitToFirst(3)], ['9', '10', 'a']],
    ['key, start after c', 'items', [orderByKey(), startAfter('c')], ['d', 'e', 'f', 'g']],
    ['key, end before a', 'items', [orderByKey(), endBefore('a')], ['9', '10']],
    ['key, equal to b', 'items', [orderByKey(), equalTo('b')], ['b']],
    // An older page of a chat: the last ones before the oldest shown.
    ['key, last 2 before c', 'items', [orderByKey(), endBefore('c'), limitToLast(2)], ['a', 'b']],
    ['priority (none stored), last 2', 'items', [orderByPriority(), limitToLast(2)], ['f', 'g']],
    ['default order, first 2', 'items', [limitToFirst(2)], ['9', '10']],
    ['value, first 2', 'scores', [orderByValue(), limitToFirst(2)], ['b', 'c']],
    ['value, start at 2', 'scores', [orderByValue(), startAt(2)], ['c', 'a', 'd']],
    ['value, end before "z"', 'scores', [orderByValue(), endBefore('z')], ['b', 'c', 'a']],
  ])('%s', async (_name, path, constraints, expected) => {
    const { db } = client();
    const q = query(ref(db, path), ...constraints);
    expect(keysOf(await get(q))).toEqual(expected);

    const seen: Array<Array<string | null>> = [];
    const stop = onValue(q, (snapshot) => seen.push(keysOf(snapshot)));
    await waitUntil(() => seen.length === 1);
    stop();
    expect(seen[0]).toEqual(expected);
    // The server sent the window, not the location.
    expect(pushedKeys(path)).toEqual([...expected].sort());
  });
});

describe('a limited listener', () => {
  type Event = [string, string | null];

  function watch(path: string, ...constraints: QueryConstraint[]) {
    const { db } = client();
    const q = query(ref(db, path), ...constraints);
    const events: Event[] = [];
    const stops = [
      onChildAdded(q, (s) => events.push(['added', s.key])),
      onChildRemoved(q, (s) => events.push(['removed', s.key])),
      onChildChanged(q, (s) => events.push(['changed', s.key])),
    ];
    return { events, stop: () => stops.forEach((stop) => stop()) };
  }

  /** Events after a write, once a marker written after it has reached the same client. */
  async function after(write: () => Promise<void>, watcher: { events: Event[] }) {
    await waitUntil(() => watcher.events.length > 0);
    watcher.events.splice(0);
    const frames = sent.length;
    await write();
    await new Promise((resolve) => setTimeout(resolve, 150));
    return { events: [...watcher.events], frames: sent.slice(frames) };
  }

  const writer = () => client().db;

  it.each<[string, (db: ReturnType<typeof writer>) => Promise<void>, Event[]]>([
    [
      'a child entering pushes the lowest out',
      (db) => set(ref(db, 'items/h'), { n: 4 }),
      [
        ['removed', 'a'],
        ['added', 'h'],
      ],
    ],
    [
      'a member leaving lets the next one in',
      (db) => remove(ref(db, 'items/f')),
      [
        ['removed', 'f'],
        ['added', 'd'],
      ],
    ],
    [
      'a member moving below the window swaps with the next one',
      (db) => set(ref(db, 'items/10/n'), 0),
      [
        ['removed', '10'],
        ['added', 'd'],
      ],
    ],
    [
      'a member changing inside the window',
      (db) => set(ref(db, 'items/10/n'), 6),
      [['changed', '10']],
    ],
    ['a child changing outside the window', (db) => set(ref(db, 'items/b/n'), -1), []],
  ])('%s', async (_name, write, expected) => {
    const watcher = watch('items', orderByChild('n'), limitToLast(3));
    const db = writer();
    const { events } = await after(() => write(db), watcher);
    watcher.stop();
    expect(events).toEqual(expected);
  });

  it('on equalTo, sees children leave and enter as their values change (the unread count)', async () => {
    const watcher = watch('items', orderByChild('n'), equalTo(2));
    const db = writer();
    const { events } = await after(async () => {
      await set(ref(db, 'items/c/n'), 3);
      await set(ref(db, 'items/a/n'), 2);
      await update(ref(db, 'items'), { 'b/n': 2, 'd/n': 1 });
    }, watcher);
    watcher.stop();
    expect(events).toEqual([
      ['removed', 'c'],
      ['added', 'a'],
      ['removed', 'd'],
      ['added', 'b'],
    ]);
  });

  it('gets nothing from the server for a change outside its window', async () => {
    const watcher = watch('items', orderByChild('n'), limitToLast(2));
    const db = writer();
    const { frames } = await after(() => update(ref(db, 'items/b'), { n: -5 }), watcher);
    watcher.stop();
    expect(
      frames.filter((frame) => frame.includes('"t":') && frame.includes('"p":"items"')),
    ).toEqual([]);
  });
});

it('warns of a missing index and still answers the query', async () => {
  const warnings: string[] = [];
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setLogLevel('warn');
  onLog((entry) => warnings.push(entry.message), { level: 'warn' });
  try {
    const { db } = client();
    const q = query(ref(db, 'items'), orderByChild('m'), limitToLast(1));
    const seen: Array<Array<string | null>> = [];
    const stop = onValue(q, (snapshot) => seen.push(keysOf(snapshot)));
    await waitUntil(() => seen.length === 1);
    await waitUntil(() => warnings.some((text) => text.includes('".indexOn": "m"')));
    stop();
    expect(seen[0]).toEqual(['e']);
    expect(warnings.filter((text) => text.includes('".indexOn": "n"'))).toEqual([]);
  } finally {
    onLog(null);
    setLogLevel('error');
  }
});

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';

import { connectClient, startTestCloud } from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';
import { CONTENTS_DIR } from './content';
import { DurableStore, type StoreSource } from './durableStore';
import { BACKUP_FILE, STORE_FILE, decodeSnapshot } from './snapshot';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-store-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const startOn = (options: { reset?: boolean; seed?: () => void } = {}) =>
  startTestCloud({
    dataDir: dir,
    reset: options.reset,
    plugins: options.seed ? [(cloud) => cloud.onReset(options.seed as () => void)] : [],
  });

/** A store file of the first version, as the cloud used to write it. */
function encodeStore(data: unknown, savedAt: number): Buffer {
  const body = Buffer.from(JSON.stringify(data), 'utf8');
  const header = {
    format: 'pomkar-local-cloud-store',
    version: 1,
    sha256: createHash('sha256').update(body).digest('hex'),
    bytes: body.length,
    savedAt,
  };
  return Buffer.concat([Buffer.from(JSON.stringify(header) + '\n', 'utf8'), body]);
}

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** A store over plain data that the test changes, as the services would. */
function storeOver(data: { rtdb: Record<string, unknown>; documents: Map<string, unknown> }) {
  const source: StoreSource = {
    auth: () => null,
    rtdb: () => data.rtdb,
    documents: () => data.documents,
    objects: () => [],
    replies: () => [],
  };
  const lines: string[] = [];
  const open = (options: Partial<ConstructorParameters<typeof DurableStore>[0]> = {}) => {
    const store = new DurableStore({ dir, source, log: (line) => lines.push(line), ...options });
    const opened = store.open();
    store.startRecording();
    return { store, opened };
  };
  return { open, lines };
}

describe('the store files', () => {
  it.each([
    ['cut short', (file: Buffer) => file.subarray(0, file.length - 5)],
    [
      'without its end line',
      (file: Buffer) => file.subarray(0, file.lastIndexOf(0x0a, file.length - 2) + 1),
    ],
    [
      'with a changed byte',
      (file: Buffer) => {
        const changed = Buffer.from(file);
        changed[file.indexOf('Jana')] = 0x4b;
        return changed;
      },
    ],
    ['without its header', (file: Buffer) => file.subarray(file.indexOf(0x0a) + 1)],
    ['empty', () => Buffer.alloc(0)],
  ])('are never read when %s', async (_case, damage) => {
    const cloud = await startOn();
    cloud.firestore.set('users/jana', { name: 'Jana' });
    await cloud.close();
    const file = fs.readFileSync(path.join(dir, STORE_FILE));
    expect(decodeSnapshot(file).state.documents.get('users/jana')).toMatchObject({
      fields: { name: { stringValue: 'Jana' } },
    });
    expect(() => decodeSnapshot(damage(file))).toThrow();
  });

  it('keeps the previous version in a private folder, readable by its owner only', async () => {
    for (const name of ['Jana', 'Petr']) {
      const cloud = await startOn();
      cloud.firestore.set('users/one', { name });
      cloud.storage.put('photos/one/a.jpg', Buffer.from(name), 'image/jpeg');
      await cloud.close();
    }
    expect(
      decodeSnapshot(fs.readFileSync(path.join(dir, STORE_FILE))).state.documents.get('users/one'),
    ).toMatchObject({ fields: { name: { stringValue: 'Petr' } } });
    expect(
      decodeSnapshot(fs.readFileSync(path.join(dir, BACKUP_FILE))).state.documents.get('users/one'),
    ).toMatchObject({ fields: { name: { stringValue: 'Jana' } } });
    expect(modeOf(dir)).toBe(0o700);
    expect(modeOf(path.join(dir, CONTENTS_DIR))).toBe(0o700);
    const files = fs.readdirSync(dir).filter((name) => name !== CONTENTS_DIR);
    expect(files.filter((name) => name.endsWith('.tmp'))).toEqual([]);
    for (const name of files) expect([name, modeOf(path.join(dir, name))]).toEqual([name, 0o600]);
    for (const name of fs.readdirSync(path.join(dir, CONTENTS_DIR)))
      expect(modeOf(path.join(dir, CONTENTS_DIR, name))).toBe(0o600);
  });

  it('removes the temporary files a crashed process left, and not those of a running one', async () => {
    const dead = 2 ** 22 + 17; // above the kernel's largest process id
    const running = process.ppid;
    fs.mkdirSync(path.join(dir, CONTENTS_DIR), { recursive: true });
    const stale = [`${STORE_FILE}.${dead}.tmp`, path.join(CONTENTS_DIR, `x.${dead}.tmp`)];
    const live = `${STORE_FILE}.${running}.tmp`;
    for (const name of [...stale, live]) fs.writeFileSync(path.join(dir, name), 'half');
    const cloud = await startOn();
    await cloud.close();
    for (const name of stale) expect(fs.existsSync(path.join(dir, name))).toBe(false);
    expect(fs.existsSync(path.join(dir, live))).toBe(true);
  });

  it('keeps the contents of Storage objects as files of their own, and removes unused ones', async () => {
    const bytes = Buffer.alloc(64 * 1024, 'obrázek');
    let cloud = await startOn();
    cloud.storage.put('photos/one/big.jpg', bytes, 'image/jpeg');
    await cloud.close();
    const snapshot = fs.readFileSync(path.join(dir, STORE_FILE));
    expect(snapshot.length).toBeLessThan(4096);
    expect(snapshot.includes(bytes.subarray(0, 48).toString('base64'))).toBe(false);
    const contents = () =>
      fs
        .readdirSync(path.join(dir, CONTENTS_DIR))
        .map((name) => fs.readFileSync(path.join(dir, CONTENTS_DIR, name)).toString('base64'));
    expect(contents()).toEqual([bytes.toString('base64')]);

    cloud = await startOn();
    expect(cloud.storage.get('photos/one/big.jpg')?.bytes.equals(bytes)).toBe(true);
    cloud.storage.delete('photos/one/big.jpg');
    await cloud.close();
    // Still named by the previous store file, which a damaged current one falls back to.
    expect(contents()).toEqual([bytes.toString('base64')]);
    cloud = await startOn();
    cloud.firestore.set('users/one', { name: 'Jana' });
    await cloud.close();
    expect(contents()).toEqual([]);
  });

  it('reads a store file of the first version, Storage contents included', async () => {
    const data = {
      firestore: {
        documents: {
          'users/jana': {
            fields: { name: { stringValue: 'Jana' } },
            createTime: 't',
            updateTime: 't',
          },
        },
      },
      rtdb: { clients: { jana: { page: 'Home' } } },
      storage: {
        objects: [
          {
            bucket: 'pomkar-local.appspot.com',
            name: 'photos/jana/a.png',
            contentType: 'image/png',
            size: 3,
            bytes: Buffer.from([1, 2, 3]).toString('base64'),
          },
        ],
      },
    };
    fs.writeFileSync(path.join(dir, STORE_FILE), encodeStore(data, 1));
    let cloud = await startOn();
    await cloud.close();
    cloud = await startOn();
    try {
      expect(cloud.firestore.get('users/jana')).toEqual({ name: 'Jana' });
      expect(cloud.rtdb.get('clients/jana')).toEqual({ page: 'Home' });
      expect(cloud.storage.get('photos/jana/a.png')?.bytes).toEqual(Buffer.from([1, 2, 3]));
      expect(decodeSnapshot(fs.readFileSync(path.join(dir, STORE_FILE))).isWholeStore).toBe(false);
    } finally {
      await cloud.close();
    }
  });
});

describe('saving', () => {
  it('keeps a failed save pending, says so, and tries it again', async () => {
    const data = { rtdb: {} as Record<string, unknown>, documents: new Map<string, unknown>() };
    const { open, lines } = storeOver(data);
    let failures = 1;
    const { store } = open({
      retryMs: 20,
      beforeSnapshot: () => {
        if (failures-- > 0) throw new RangeError('Invalid string length');
      },
    });
    data.rtdb.orders = { a: { price: 100 } };
    store.recordRtdb([['orders']]);
    await new Promise<void>((resolve) => store.whenDurable(resolve));
    await store.snapshot();
    expect(lines).toEqual([
      'Saving the store failed (Invalid string length); the save stays pending and is tried again in 0.02 s',
    ]);
    expect(fs.existsSync(path.join(dir, STORE_FILE))).toBe(false);
    // Meanwhile the journal holds the change: a crash now loses nothing.
    expect(storeOver(data).open().opened.data.rtdb).toEqual({ orders: { a: { price: 100 } } });

    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(decodeSnapshot(fs.readFileSync(path.join(dir, STORE_FILE))).state.rtdb).toEqual({
      orders: { a: { price: 100 } },
    });
    await store.close();
  });

  it('holds the answer while the journal cannot be written, and writes it again', async () => {
    const data = { rtdb: {} as Record<string, unknown>, documents: new Map<string, unknown>() };
    const { open, lines } = storeOver(data);
    const realOpen = fs.promises.open;
    const opening = jest.spyOn(fs.promises, 'open').mockImplementationOnce(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    const { store } = open({ retryMs: 30 });
    data.rtdb.orders = { a: { price: 100 } };
    store.recordRtdb([['orders']]);
    let isAnswered = false;
    store.whenDurable(() => (isAnswered = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(isAnswered).toBe(false);
    expect(lines).toEqual([
      'Writing the journal failed (ENOSPC: no space left on device); the changes stay pending and are written again in 0.03 s',
    ]);
    opening.mockImplementation(realOpen);
    await new Promise<void>((resolve) => store.whenDurable(resolve));
    expect(isAnswered).toBe(true);
    opening.mockRestore();
    expect(storeOver(data).open().opened.data.rtdb).toEqual({ orders: { a: { price: 100 } } });
    await store.close();
  });

  it('answers a write only after it is synced, and many writes share one sync', async () => {
    const data = { rtdb: {} as Record<string, unknown>, documents: new Map<string, unknown>() };
    const { store } = storeOver(data).open();
    const probe = await fs.promises.open(path.join(dir, 'probe'), 'w');
    const fileHandle = Object.getPrototypeOf(probe) as fs.promises.FileHandle;
    await probe.close();
    const syncs = jest.spyOn(fileHandle, 'datasync');
    const acknowledged: number[] = [];
    for (let i = 0; i < 500; i++) {
      data.rtdb[`k${i}`] = i;
      store.recordRtdb([[`k${i}`]]);
      store.whenDurable(() => acknowledged.push(i));
    }
    expect(acknowledged).toEqual([]);
    await new Promise<void>((resolve) => store.whenDurable(resolve));
    expect(acknowledged).toEqual(Array.from({ length: 500 }, (_, i) => i));
    expect(syncs).toHaveBeenCalledTimes(1);
    syncs.mockRestore();
    expect(storeOver(data).open().opened.data.rtdb).toEqual(data.rtdb);
    await store.close();
  });

  it('keeps the event loop turning while a large store is saved', async () => {
    const data = { rtdb: {} as Record<string, unknown>, documents: new Map<string, unknown>() };
    const text = 'x'.repeat(200);
    for (let a = 0; a < 100; a++) {
      const level: Record<string, unknown> = {};
      for (let b = 0; b < 100; b++) {
        const leaf: Record<string, unknown> = {};
        for (let c = 0; c < 20; c++) leaf[`c${c}`] = { text, n: c };
        level[`b${b}`] = leaf;
      }
      data.rtdb[`a${a}`] = level;
    }
    for (let i = 0; i < 20_000; i++) data.documents.set(`orders/o${i}`, { fields: { text } });
    const { store } = storeOver(data).open();
    store.recordRtdb([['a0']]);
    await new Promise<void>((resolve) => store.whenDurable(resolve));

    let worstLag = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      worstLag = Math.max(worstLag, now - last);
      last = now;
    }, 2);
    const started = performance.now();
    await store.snapshot();
    const took = performance.now() - started;
    clearInterval(timer);
    expect(fs.statSync(path.join(dir, STORE_FILE)).size).toBeGreaterThan(50 * 1024 * 1024);
    // The whole save takes far longer than the longest pause it causes.
    expect(worstLag).toBeLessThan(150);
    expect(took).toBeGreaterThan(worstLag * 3);
    await store.close();
  }, 30_000);
});

describe('a restart', () => {
  it('keeps accounts, sessions, documents, pictures and the database tree', async () => {
    let cloud: LocalCloud = await startOn();
    const client = connectClient(cloud);
    const { user } = await createUserWithEmailAndPassword(
      client.auth,
      'jana@example.cz',
      'heslo123',
    );
    const idToken = await user.getIdToken();
    await client.close();
    cloud.firestore.set(`users/${user.uid}`, { name: 'Jana', at: new Date(Date.UTC(2024, 1, 2)) });
    cloud.storage.put(
      `photos/${user.uid}/profile_picture.jpg`,
      Buffer.from([0, 1, 2, 255]),
      'image/jpeg',
    );
    cloud.rtdb.set(`clients/${user.uid}`, { page: 'Register3' });
    await cloud.close();

    cloud = await startOn();
    try {
      expect(cloud.auth.getUser(user.uid)).toMatchObject({
        email: 'jana@example.cz',
        hasPassword: true,
      });
      expect(cloud.auth.verifyIdToken(idToken)?.uid).toBe(user.uid);
      expect(cloud.firestore.get(`users/${user.uid}`)).toEqual({
        name: 'Jana',
        at: new Date(Date.UTC(2024, 1, 2)),
      });
      expect(cloud.storage.get(`photos/${user.uid}/profile_picture.jpg`)).toEqual({
        contentType: 'image/jpeg',
        bytes: Buffer.from([0, 1, 2, 255]),
      });
      expect(cloud.rtdb.get(`clients/${user.uid}`)).toEqual({ page: 'Register3' });
      const again = connectClient(cloud);
      const signedIn = await signInWithEmailAndPassword(again.auth, 'jana@example.cz', 'heslo123');
      expect(signedIn.user.uid).toBe(user.uid);
      await again.close();
    } finally {
      await cloud.close();
    }
  });

  it('seeds an empty store, and not a loaded one', async () => {
    let seeds = 0;
    const seed = () => void seeds++;
    await (await startOn({ seed })).close();
    await (await startOn({ seed })).close();
    expect(seeds).toBe(1);
  });

  it('starts from the last good file when the current one is damaged, and keeps the damaged one', async () => {
    let cloud = await startOn();
    cloud.firestore.set('orders/first', { price: 1 });
    await cloud.close();
    cloud = await startOn();
    cloud.firestore.set('orders/second', { price: 2 });
    await cloud.close();
    const file = path.join(dir, STORE_FILE);
    const damaged = fs.readFileSync(file).subarray(0, 100);
    fs.writeFileSync(file, damaged);

    cloud = await startOn();
    try {
      // The previous file and the journal written after it.
      expect(cloud.firestore.list('orders').map((entry) => entry.id)).toEqual(['first', 'second']);
      const kept = fs.readdirSync(dir).filter((name) => name.startsWith('store.damaged-'));
      expect(kept).toHaveLength(1);
      expect(fs.readFileSync(path.join(dir, kept[0] as string))).toEqual(damaged);
    } finally {
      await cloud.close();
    }
  });

  it('starts empty rather than from garbage when no good file is left', async () => {
    fs.writeFileSync(path.join(dir, STORE_FILE), '{"format":"pomkar-local-cloud-store"');
    const cloud = await startOn();
    try {
      expect(cloud.firestore.list('orders')).toEqual([]);
    } finally {
      await cloud.close();
    }
  });

  it('starts over with the reset option, and the old data stays gone', async () => {
    let cloud = await startOn();
    cloud.firestore.set('orders/old', { price: 1 });
    await cloud.close();
    cloud = await startOn({ reset: true });
    expect(cloud.firestore.list('orders')).toEqual([]);
    await cloud.close();
    cloud = await startOn();
    expect(cloud.firestore.list('orders')).toEqual([]);
    await cloud.close();
  });
});

describe('Authentication in the journal', () => {
  const journalBytes = () =>
    fs
      .readdirSync(dir)
      .filter((name) => name.startsWith('journal-'))
      .reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);

  it('records only the entries that changed, and reads them back after a crash', async () => {
    type Entry = Record<string, unknown>;
    const auth = { users: [] as Entry[], sessions: [] as Entry[], oobCodes: [] as Entry[] };
    const source: StoreSource = {
      auth: () => auth,
      rtdb: () => null,
      documents: () => [],
      objects: () => [],
      replies: () => [],
    };
    const store = new DurableStore({ dir, source });
    store.open();
    store.startRecording();
    const synced = () => new Promise<void>((resolve) => store.whenDurable(resolve));
    for (let i = 0; i < 500; i++) {
      auth.users.push({ uid: `u${i}`, email: `u${i}@example.cz`, emailVerified: false });
    }
    store.recordAuth();
    await synced();
    const before = journalBytes();

    (auth.users[7] as Entry).email = 'nova@example.cz';
    auth.users.splice(3, 1);
    auth.sessions.push({ id: 's1', uid: 'u1', issued: ['a'] });
    store.recordAuth();
    await synced();
    (auth.sessions[0] as { issued: string[] }).issued.push('b');
    store.recordAuth();
    await synced();
    // Four entries, not 500 accounts again.
    expect(journalBytes() - before).toBeLessThan(500);

    // Another store on the same folder, as after kill -9: the journal alone.
    const reopened = new DurableStore({ dir, source }).open();
    expect(reopened.data.auth).toEqual({
      users: auth.users,
      sessions: [{ id: 's1', uid: 'u1', issued: ['a', 'b'] }],
    });
    await store.close();
  });

  it('keeps accounts written entry by entry across a snapshot and a restart', async () => {
    let cloud: LocalCloud = await startOn();
    const uids = Array.from(
      { length: 30 },
      (_, i) => createTestUser(cloud, { email: `k${i}@example.cz`, password: 'heslo123' }).uid,
    );
    await cloud.close();
    cloud = await startOn();
    try {
      expect(uids.filter((uid) => cloud.auth.getUser(uid) === null)).toEqual([]);
    } finally {
      await cloud.close();
    }
  });
});

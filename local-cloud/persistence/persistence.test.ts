import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';

import { connectClient, startTestCloud } from '../testing/testCloud';
import type { LocalCloud } from '../types';
import { BACKUP_FILE, FileStore, STORE_FILE, decodeStore, encodeStore } from './fileStore';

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

describe('the store file', () => {
  it.each([
    ['cut short', (file: Buffer) => file.subarray(0, file.length - 5)],
    [
      'with a changed byte',
      (file: Buffer) => Buffer.concat([file.subarray(0, -2), Buffer.from('X}')]),
    ],
    ['without its header', (file: Buffer) => file.subarray(file.indexOf(0x0a) + 1)],
    ['empty', () => Buffer.alloc(0)],
  ])('is never read when %s', (_case, damage) => {
    const file = encodeStore({ firestore: { documents: {} } }, 1);
    expect(decodeStore(file)).toEqual({ firestore: { documents: {} } });
    expect(() => decodeStore(damage(file))).toThrow();
  });

  it('keeps the previous version and leaves no temporary file', async () => {
    let state = { n: 1 };
    const store = new FileStore({ dir, snapshot: () => state, debounceMs: 1 });
    store.schedule();
    await store.flush();
    state = { n: 2 };
    store.schedule();
    await store.flush();
    expect(decodeStore(fs.readFileSync(path.join(dir, STORE_FILE)))).toEqual({ n: 2 });
    expect(decodeStore(fs.readFileSync(path.join(dir, BACKUP_FILE)))).toEqual({ n: 1 });
    expect(fs.readdirSync(dir).sort()).toEqual([BACKUP_FILE, STORE_FILE].sort());
  });

  it('makes one write of many changes in a row', async () => {
    let snapshots = 0;
    const store = new FileStore({ dir, snapshot: () => ++snapshots, debounceMs: 20 });
    for (let i = 0; i < 50; i++) store.schedule();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(snapshots).toBe(1);
    await store.close();
  });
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
      expect(cloud.firestore.list('orders').map((entry) => entry.id)).toEqual(['first']);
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

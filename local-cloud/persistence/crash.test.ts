import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OWNER_TOKEN } from '../http/authorization';
import { RawClient } from '../../test/localCloud/rtdbTestServer';

const CHILD = path.join(__dirname, '..', '..', 'test', 'localCloud', 'cloudProcess.ts');
const BUCKET = 'pomkar-local.appspot.com';
const DOCUMENTS = '/v1/projects/pomkar-local/databases/(default)/documents';
const owner = { Authorization: `Bearer ${OWNER_TOKEN}` };

type Child = { process: ChildProcess; url: string; port: number };

function startChild(dir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /ready (\S+)/.exec(output)?.[1];
      if (!url) return;
      const started = { process: child, url, port: Number(new URL(url).port) };
      children.push(started);
      resolve(started);
    });
    child.once('exit', (code) =>
      reject(new Error(`the cloud exited (${code}) before it was ready`)),
    );
  });
}

function kill(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

/** What the clients were told succeeded. */
type Acknowledged = {
  rest: string[];
  socket: Array<{ uid: string; idToken: string; key: string; value: number }>;
  documents: string[];
  objects: string[];
  users: Array<{ uid: string; idToken: string }>;
};

/**
 * Writers of every kind, each with many writes in flight, until the cloud dies under them:
 * REST and socket writes to the database, Firestore commits, uploads and anonymous sign-ups.
 */
async function burst(child: Child, round: number, acked: Acknowledged): Promise<void> {
  let isAlive = true;
  let n = 0;
  let socketRequest = 1000;
  const next = () => `${round}-${n++}`;
  const forever = async (write: () => Promise<void>) => {
    while (isAlive) {
      try {
        await write();
      } catch {
        return;
      }
    }
  };

  const signUp = async () => {
    const response = await fetch(
      `${child.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
    );
    if (!response.ok) throw new Error(`sign-up ${response.status}`);
    const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
    acked.users.push({ uid: localId, idToken });
    return { uid: localId, idToken };
  };
  const user = await signUp();
  const socket = new RawClient(child);
  await socket.opened;
  await socket.request('auth', { cred: user.idToken });

  const writers = [
    ...Array.from({ length: 8 }, () =>
      forever(async () => {
        const key = next();
        const response = await fetch(`${child.url}/crash/rest/${key}.json`, {
          method: 'PUT',
          headers: owner,
          body: JSON.stringify({ key, at: Date.now() }),
        });
        if (response.ok) acked.rest.push(key);
      }),
    ),
    ...Array.from({ length: 8 }, () =>
      forever(async () => {
        const key = next();
        const response = await fetch(`${child.url}${DOCUMENTS}/crash/${key}`, {
          method: 'PATCH',
          headers: { ...owner, 'content-type': 'application/json' },
          body: JSON.stringify({ fields: { key: { stringValue: key } } }),
        });
        if (response.ok) acked.documents.push(key);
      }),
    ),
    ...Array.from({ length: 4 }, () =>
      forever(async () => {
        const key = next();
        const name = encodeURIComponent(`crash/${key}.bin`);
        const response = await fetch(`${child.url}/v0/b/${BUCKET}/o?name=${name}`, {
          method: 'POST',
          headers: { ...owner, 'content-type': 'application/octet-stream' },
          body: Buffer.alloc(2048, key),
        });
        if (response.ok) acked.objects.push(key);
      }),
    ),
    ...Array.from({ length: 8 }, () =>
      forever(async () => {
        const key = next();
        const r = ++socketRequest;
        socket.sendText(
          JSON.stringify({
            t: 'd',
            d: { r, a: 'p', b: { p: `/searchingClients/${user.uid}/addOns/${key}`, d: r } },
          }),
        );
        // Short: once the cloud is dead no reply comes, and the test need not wait long for that.
        const reply = await socket.next((message) => message.t === 'd' && message.d?.r === r, 500);
        if (reply.d.b.s === 'ok') acked.socket.push({ ...user, key, value: r });
      }),
    ),
    forever(async () => void (await signUp())),
  ];
  // Long enough for a few hundred writes, and for the first snapshot of the journal.
  await new Promise((resolve) => setTimeout(resolve, 300 + 100 * round));
  await kill(child);
  isAlive = false;
  socket.ws.terminate();
  await Promise.all(writers);
}

async function expectEveryAcknowledgedWrite(child: Child, acked: Acknowledged): Promise<void> {
  const rest = (await (
    await fetch(`${child.url}/crash/rest.json`, { headers: owner })
  ).json()) as Record<string, { key: string }> | null;
  expect(acked.rest.filter((key) => rest?.[key]?.key !== key)).toEqual([]);

  const documents = await fetch(`${child.url}${DOCUMENTS}/crash?pageSize=100000`, {
    headers: owner,
  });
  const listed = ((await documents.json()) as { documents?: Array<{ name: string }> }).documents;
  const found = new Set((listed ?? []).map((doc) => doc.name.split('/').pop()));
  expect(acked.documents.filter((key) => !found.has(key))).toEqual([]);

  const missingObjects = await filterAsync(acked.objects, async (key) => {
    const name = encodeURIComponent(`crash/${key}.bin`);
    const response = await fetch(`${child.url}/v0/b/${BUCKET}/o/${name}?alt=media`, {
      headers: owner,
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return !response.ok || !bytes.equals(Buffer.alloc(2048, key));
  });
  expect(missingObjects).toEqual([]);

  // Each account still exists and its token is still accepted, and so are its socket writes.
  const missingSocket: string[] = [];
  for (const { uid, idToken } of acked.users) {
    const response = await fetch(`${child.url}/searchingClients/${uid}.json?auth=${idToken}`);
    expect(response.status).toBe(200);
    const stored = ((await response.json()) ?? {}) as { addOns?: Record<string, number> };
    for (const write of acked.socket.filter((entry) => entry.uid === uid)) {
      if (stored.addOns?.[write.key] !== write.value) missingSocket.push(write.key);
    }
  }
  expect(missingSocket).toEqual([]);
}

async function filterAsync<T>(items: T[], test: (item: T) => Promise<boolean>): Promise<T[]> {
  const results = await Promise.all(items.map(test));
  return items.filter((_item, index) => results[index]);
}

let dir: string;
let children: Child[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-crash-'));
});
afterEach(async () => {
  await Promise.all(children.filter((child) => child.process.exitCode === null).map(kill));
  children = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps every acknowledged write across repeated kills during a burst of writes', async () => {
  const acked: Acknowledged = { rest: [], socket: [], documents: [], objects: [], users: [] };
  for (let round = 0; round < 3; round++) {
    const child = await startChild(dir);
    if (round > 0) await expectEveryAcknowledgedWrite(child, acked);
    await burst(child, round, acked);
  }
  await expectEveryAcknowledgedWrite(await startChild(dir), acked);
  // Enough writes of each kind that the test means something.
  expect(acked.rest.length).toBeGreaterThan(100);
  expect(acked.documents.length).toBeGreaterThan(100);
  expect(acked.socket.length).toBeGreaterThan(100);
  expect(acked.objects.length).toBeGreaterThan(20);
}, 60_000);

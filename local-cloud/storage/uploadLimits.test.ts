import { signInAnonymously } from 'firebase/auth';
import { deleteObject, ref, uploadBytes } from 'firebase/storage';

import {
  connectClient,
  errorCode,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';

const BUCKET = 'pomkar-local.appspot.com';

let cloud: LocalCloud;

/** Starts a resumable upload as the SDK does; the answer's status and upload address. */
// The rules take pictures only.
const JPEG = { contentType: 'image/jpeg' };

async function startUpload(
  token: string,
  name: string,
  size: number,
): Promise<{ status: number; uploadUrl: string | null }> {
  const response = await fetch(`${cloud.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': String(size),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ name, contentType: 'image/jpeg' }),
  });
  await response.arrayBuffer();
  return { status: response.status, uploadUrl: response.headers.get('x-goog-upload-url') };
}

function sendChunk(token: string, uploadUrl: string, bytes: number, command = 'upload') {
  return fetch(uploadUrl, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Command': command,
      'X-Goog-Upload-Offset': '0',
    },
    body: new Uint8Array(bytes),
  });
}

describe('unfinished resumable uploads', () => {
  beforeAll(async () => {
    cloud = await startTestCloud({
      limits: {
        maxPendingUploadsPerUser: 2,
        maxPendingUploadBytesPerUser: 1000,
        maxPendingUploadBytes: 1500,
        pendingUploadIdleMs: 150,
      },
    });
  });
  afterAll(() => cloud.close());

  it('takes only so many per user; a finished or cancelled one makes room', async () => {
    const alice = await createTestUser(cloud);
    const bob = await createTestUser(cloud);
    const photo = (user: { uid: string }, n: number) => `photos/${user.uid}/${n}.jpg`;

    const first = await startUpload(alice.idToken, photo(alice, 1), 10);
    expect((await startUpload(alice.idToken, photo(alice, 2), 10)).status).toBe(200);
    expect((await startUpload(alice.idToken, photo(alice, 3), 10)).status).toBe(429);
    // Another user has limits of their own.
    expect((await startUpload(bob.idToken, photo(bob, 1), 10)).status).toBe(200);

    const finished = await sendChunk(alice.idToken, first.uploadUrl!, 10, 'upload, finalize');
    expect(finished.status).toBe(200);
    expect((await startUpload(alice.idToken, photo(alice, 3), 10)).status).toBe(200);
  });

  it.each([
    ['the declared bytes of one user', 'same', [600, 600], 429],
    ['the declared bytes of everybody', 'two', [900, 900], 429],
    ['nothing within both', 'two', [400, 500], 200],
  ])('caps %s', async (_case, whose, sizes, lastStatus) => {
    await new Promise((resolve) => setTimeout(resolve, 400)); // earlier uploads expire
    const users = [await createTestUser(cloud), await createTestUser(cloud)];
    const statuses: number[] = [];
    for (const [index, size] of sizes.entries()) {
      const user = whose === 'same' ? users[0]! : users[index]!;
      statuses.push(
        (await startUpload(user.idToken, `photos/${user.uid}/${index}.jpg`, size)).status,
      );
    }
    expect(statuses).toEqual([200, lastStatus]);
  });

  it('refuses chunks beyond what the upload declared', async () => {
    const user = await createTestUser(cloud);
    const { uploadUrl } = await startUpload(user.idToken, `photos/${user.uid}/a.jpg`, 10);
    expect((await sendChunk(user.idToken, uploadUrl!, 11)).status).toBe(400);
  });

  it('forgets an upload left idle, and its room is free again', async () => {
    const user = await createTestUser(cloud);
    const name = (n: number) => `photos/${user.uid}/${n}.jpg`;
    const { uploadUrl } = await startUpload(user.idToken, name(1), 10);
    await startUpload(user.idToken, name(2), 10);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await sendChunk(user.idToken, uploadUrl!, 10)).status).toBe(404);
    expect((await startUpload(user.idToken, name(3), 10)).status).toBe(200);
    expect((await startUpload(user.idToken, name(4), 10)).status).toBe(200);
  });
});

describe('a reset', () => {
  beforeAll(async () => {
    cloud = await startTestCloud({
      limits: { maxPendingUploadBytes: 1500, pendingUploadIdleMs: 60_000 },
    });
  });
  afterAll(() => cloud.close());

  it('clears the unfinished uploads with everything else, and their room is free again', async () => {
    const before = await createTestUser(cloud);
    expect((await startUpload(before.idToken, `photos/${before.uid}/a.jpg`, 900)).status).toBe(200);
    await cloud.reset();
    const after = await createTestUser(cloud);
    expect((await startUpload(after.idToken, `photos/${after.uid}/a.jpg`, 900)).status).toBe(200);
  });
});

describe('the per-user Storage quota', () => {
  let client: TestClient;
  let uid: string;
  const bytes = (count: number) => new Uint8Array(count);

  beforeAll(async () => {
    cloud = await startTestCloud({ limits: { storageQuotaBytes: 1000 } });
    client = connectClient(cloud);
    uid = (await signInAnonymously(client.auth)).user.uid;
  });
  afterAll(async () => {
    await client.close();
    await cloud.close();
  });

  it('refuses with storage/quota-exceeded past the quota, counting a replaced object once', async () => {
    const photo = (name: string) => ref(client.storage, `photos/${uid}/${name}`);
    await uploadBytes(photo('a.jpg'), bytes(600), JPEG);
    await uploadBytes(photo('a.jpg'), bytes(700), JPEG);
    expect(await errorCode(() => uploadBytes(photo('b.jpg'), bytes(400), JPEG))).toBe(
      'storage/quota-exceeded',
    );
    // Resumable uploads are refused at the start already.
    const declared = await startUpload(
      await client.auth.currentUser!.getIdToken(),
      `photos/${uid}/c.jpg`,
      400,
    );
    expect(declared.status).toBe(402);

    // Another user's objects do not count; deleting frees the room.
    const other = await createTestUser(cloud);
    cloud.storage.put(`photos/${other.uid}/big.jpg`, Buffer.alloc(900), 'image/jpeg');
    await deleteObject(photo('a.jpg'));
    await uploadBytes(photo('b.jpg'), bytes(900), JPEG);
    expect(cloud.storage.get(`photos/${uid}/b.jpg`)?.bytes.length).toBe(900);
  });

  it('leaves the owner and seeded files out of every quota', async () => {
    cloud.storage.put('public/big.png', Buffer.alloc(5000), 'image/png');
    const response = await fetch(
      `${cloud.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(`photos/${uid}/owner.jpg`)}`,
      { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: new Uint8Array(2000) },
    );
    expect(response.status).toBe(200);
  });
});

import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  listAll,
  list,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';

import {
  errorCode,
  ownerFetch,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import { signInEveryone, type Who } from '../../test/localCloud/testUsers';
import type { FirestoreService } from '../firestore/FirestoreService';
import type { LocalCloud } from '../types';

let cloud: LocalCloud;
let clients: Record<Who, TestClient>;
let uids: Record<Who, string>;
const bytes = (text: string) => new TextEncoder().encode(text);

beforeAll(async () => {
  cloud = await startTestCloud();
  ({ clients, uids } = await signInEveryone(cloud));
});
afterAll(async () => {
  await Promise.all(Object.values(clients).map((client) => client.close()));
  await cloud.close();
});
beforeEach(() => {
  for (const path of cloud.storage.list('')) cloud.storage.delete(path);
  (cloud.firestore as FirestoreService).clear();
});
const jpeg = { contentType: 'image/jpeg' };

describe('objects through the SDK', () => {
  it('uploads, describes and serves a picture by its download address without signing in', async () => {
    const storage = clients.customerA.storage;
    const picture = ref(storage, `photos/${uids.customerA}/profile_picture.jpg`);
    const uploaded = await uploadBytes(picture, bytes('jpeg bytes'), { contentType: 'image/jpeg' });
    expect(uploaded.metadata).toMatchObject({
      fullPath: picture.fullPath,
      size: 10,
      contentType: 'image/jpeg',
    });

    const url = await getDownloadURL(picture);
    expect(url).toContain('alt=media&token=');
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(await download.text()).toBe('jpeg bytes');

    const wrongToken = await fetch(url.replace(/token=[^&]+/, 'token=guess'));
    expect(wrongToken.status).toBe(403);
    expect(cloud.storage.get(picture.fullPath)?.bytes.toString()).toBe('jpeg bytes');
  });

  it('uploads in resumable chunks too', async () => {
    const picture = ref(clients.customerA.storage, `photos/${uids.customerA}/big.bin`);
    const data = new Uint8Array(600 * 1024).map((_, i) => i % 251);
    await new Promise<void>((resolve, reject) => {
      uploadBytesResumable(picture, data, jpeg).on('state_changed', undefined, reject, () =>
        resolve(),
      );
    });
    expect(cloud.storage.get(picture.fullPath)?.bytes.equals(Buffer.from(data))).toBe(true);
    expect(Buffer.from(await getBytes(picture)).equals(Buffer.from(data))).toBe(true);
  });

  it('lists a folder with its subfolders, and pages', async () => {
    const storage = clients.customerA.storage;
    const base = `photos/${uids.customerA}`;
    for (const name of ['b.jpg', 'a.jpg', 'old/c.jpg', 'old/d.jpg']) {
      await uploadBytes(ref(storage, `${base}/${name}`), bytes(name), jpeg);
    }
    const all = await listAll(ref(storage, base));
    expect(all.items.map((item) => item.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(all.prefixes.map((prefix) => prefix.fullPath)).toEqual([`${base}/old`]);

    const first = await list(ref(storage, base), { maxResults: 2 });
    const second = await list(ref(storage, base), {
      maxResults: 2,
      pageToken: first.nextPageToken,
    });
    expect([...first.items, ...second.items].map((item) => item.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(second.prefixes.map((prefix) => prefix.name)).toEqual(['old']);
    expect(second.nextPageToken).toBeUndefined();
  });

  it('deletes, and then reports the object as not found', async () => {
    const picture = ref(clients.customerA.storage, `photos/${uids.customerA}/profile_picture.png`);
    await uploadBytes(picture, bytes('png'), { contentType: 'image/png' });
    await deleteObject(picture);
    expect(await errorCode(() => getMetadata(picture))).toBe('storage/object-not-found');
    expect(await errorCode(() => getDownloadURL(picture))).toBe('storage/object-not-found');
    expect(await errorCode(() => deleteObject(picture))).toBe('storage/object-not-found');
  });
});

describe('policy', () => {
  type Operation = (client: TestClient) => Promise<unknown>;
  const at = (client: TestClient, path: () => string) => ref(client.storage, path());
  const photoOfA = () => `photos/${uids.customerA}/profile_picture.jpg`;
  const chatOfA = () => `chatImages/orderA/${uids.customerA}_1700000000000.jpg`;

  beforeEach(() => {
    // The backend records each order's customer when it creates the order.
    cloud.firestore.set('orderOwners/orderA', { uid: uids.customerA });
    cloud.firestore.set('orderOwners/orderB', { uid: uids.customerB });
    cloud.storage.put(photoOfA(), Buffer.from('a'), 'image/jpeg');
    cloud.storage.put(chatOfA(), Buffer.from('chat'), 'image/jpeg');
    cloud.storage.put(
      'chatImages/orderA/worker7_1700000000001.jpg',
      Buffer.from('w'),
      'image/jpeg',
    );
    cloud.storage.put('public/default_avatar.png', Buffer.from('p'), 'image/png');
  });

  const upload = (
    c: TestClient,
    path: string,
    contentType: string | null = 'image/jpeg',
    size = 1,
  ) => uploadBytes(ref(c.storage, path), new Uint8Array(size), contentType ? { contentType } : {});
  const MB = 1024 * 1024;

  const cases: Array<[string, Operation, Who[]]> = [
    ["read customer A's photo", (c) => getMetadata(at(c, photoOfA)), ['customerA']],
    ["upload customer A's photo", (c) => upload(c, photoOfA()), ['customerA']],
    [
      "upload customer A's photo as a PNG",
      (c) => upload(c, `photos/${uids.customerA}/profile_picture.png`, 'image/png'),
      ['customerA'],
    ],
    [
      "upload customer A's photo of 9 MB",
      (c) => upload(c, photoOfA(), 'image/jpeg', 9 * MB),
      ['customerA'],
    ],
    ["upload customer A's photo of 10 MB", (c) => upload(c, photoOfA(), 'image/jpeg', 10 * MB), []],
    ["upload customer A's photo of 19 MB", (c) => upload(c, photoOfA(), 'image/jpeg', 19 * MB), []],
    ["upload a web page as customer A's photo", (c) => upload(c, photoOfA(), 'text/html'), []],
    ...(
      [
        ['image/webp', ['customerA']],
        ['image/heic', ['customerA']],
        ['image/svg+xml', []],
        ['image/svg+xml; charset=utf-8', []],
        ['image/gif', []],
        ['image/jpeg2', []],
      ] as Array<[string, Who[]]>
    ).map(([type, allowed]): [string, Operation, Who[]] => [
      `upload customer A's photo as ${type}`,
      (c) => upload(c, photoOfA(), type),
      allowed,
    ]),
    [
      'send an SVG picture to order A',
      (c) => upload(c, `chatImages/orderA/${uids.customerA}_2.jpg`, 'image/svg+xml'),
      [],
    ],
    ["upload customer A's photo without a type", (c) => upload(c, photoOfA(), null), []],
    ["delete customer A's photo", (c) => deleteObject(at(c, photoOfA)), ['customerA']],
    [
      "list customer A's photos",
      (c) => listAll(ref(c.storage, `photos/${uids.customerA}`)),
      ['customerA'],
    ],
    ['list every photo', (c) => listAll(ref(c.storage, 'photos')), []],
    ['read a chat picture of order A', (c) => getMetadata(at(c, chatOfA)), ['customerA']],
    [
      "read the worker's picture in order A",
      (c) => getMetadata(ref(c.storage, 'chatImages/orderA/worker7_1700000000001.jpg')),
      ['customerA'],
    ],
    [
      'list the pictures of order A',
      (c) => listAll(ref(c.storage, 'chatImages/orderA')),
      ['customerA'],
    ],
    ['list the pictures of every order', (c) => listAll(ref(c.storage, 'chatImages')), []],
    [
      'send a picture to order A as customer A',
      (c) => upload(c, `chatImages/orderA/${uids.customerA}_2.jpg`),
      ['customerA'],
    ],
    [
      'send a picture of 19 MB to order A',
      (c) => upload(c, `chatImages/orderA/${uids.customerA}_2.jpg`, 'image/jpeg', 19 * MB),
      [],
    ],
    [
      'send a web page to order A',
      (c) => upload(c, `chatImages/orderA/${uids.customerA}_2.jpg`, 'text/html'),
      [],
    ],
    [
      'send a picture to order A under another name',
      (c) => upload(c, `chatImages/orderA/${uids.customerA}_x.html`),
      [],
    ],
    ['replace a chat picture of order A', (c) => upload(c, chatOfA()), []],
    ['delete a chat picture of order A', (c) => deleteObject(at(c, chatOfA)), []],
    [
      'send a picture to order A in the name of another',
      (c) => upload(c, 'chatImages/orderA/worker7_2.jpg'),
      [],
    ],
    [
      "send a picture to B's scheduled order as B",
      (c) => upload(c, `chatImages/orderB/${uids.customerB}_3.jpg`),
      ['customerB'],
    ],
    [
      'send a picture to an order nobody has',
      (c) => upload(c, `chatImages/none/${uids.customerA}_4.jpg`),
      [],
    ],
    [
      'read a public picture',
      (c) => getMetadata(ref(c.storage, 'public/default_avatar.png')),
      ['customerA', 'customerB', 'anonymous', 'signedOut'],
    ],
    ['replace a public picture', (c) => upload(c, 'public/default_avatar.png', 'image/png'), []],
    ['write outside the known folders', (c) => upload(c, 'other/file.jpg'), []],
  ];
  const rows = cases.flatMap(([what, operation, allowed]) =>
    (['customerA', 'customerB', 'anonymous', 'signedOut'] as Who[]).map(
      (who) => [what, who, allowed.includes(who) ? 'allowed' : 'denied', operation] as const,
    ),
  );

  it.each(rows)('%s as %s: %s', async (_what, who, expected, operation) => {
    let outcome = 'allowed';
    try {
      await operation(clients[who]);
    } catch (error) {
      expect((error as { code: string }).code).toBe('storage/unauthorized');
      outcome = 'denied';
    }
    expect(outcome).toBe(expected);
  });

  it('lets the owner token through everything', async () => {
    const response = await ownerFetch(
      cloud,
      `/v0/b/${cloud.projectId}.appspot.com/o/${encodeURIComponent(photoOfA())}?alt=media`,
    );
    expect(await response.text()).toBe('a');
  });
});

describe('downloads', () => {
  const script = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

  // Stored by the owner, who passes the rules: whatever the type, nothing may run as the app.
  it.each([
    ['image/jpeg', 'inline'],
    ['image/png', 'inline'],
    ['image/webp', 'inline'],
    ['image/heic', 'inline'],
    ['image/svg+xml', 'attachment'],
    ['text/html', 'attachment'],
    ['application/octet-stream', 'attachment'],
    ['image/jpeg, text/html', 'attachment'],
  ])('serve %s as %s, unsniffed and sandboxed', async (contentType, disposition) => {
    const name = `photos/${uids.customerA}/file`;
    cloud.storage.put(name, Buffer.from(script), contentType);
    const response = await ownerFetch(
      cloud,
      `/v0/b/${cloud.projectId}.appspot.com/o/${encodeURIComponent(name)}?alt=media`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(response.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
  });
});

describe('bad input', () => {
  const uploadUrl = (name: string) =>
    `${cloud.url}/v0/b/${cloud.projectId}.appspot.com/o?name=${encodeURIComponent(name)}`;

  it.each([
    ['no boundary', 'multipart/related', '--x\r\n\r\n{}\r\n--x--'],
    [
      'an unterminated part',
      'multipart/related; boundary=x',
      '--x\r\nContent-Type: application/json\r\n\r\n{}',
    ],
    [
      'one part only',
      'multipart/related; boundary=x',
      '--x\r\nContent-Type: application/json\r\n\r\n{}\r\n--x--',
    ],
    [
      'malformed metadata',
      'multipart/related; boundary=x',
      '--x\r\n\r\n{nope\r\n--x\r\n\r\ndata\r\n--x--',
    ],
  ])('refuses a multipart body with %s', async (_case, contentType, body) => {
    const token = await clients.customerA.auth.currentUser!.getIdToken();
    const response = await fetch(uploadUrl(`photos/${uids.customerA}/x.jpg`), {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': contentType,
      },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 400 } });
    expect(cloud.storage.list('photos/')).toEqual([]);
  });

  const multipart = (metadata: Record<string, unknown>) =>
    `--x\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(metadata)}\r\n` +
    `--x\r\nContent-Type: image/jpeg\r\n\r\ndata\r\n--x--`;

  // Sent as the owner: refused before any rule is asked.
  describe.each([
    ['a type that is not ASCII', { contentType: 'image/č' }],
    ['a control character in the type', { contentType: 'image/jpeg\u0007' }],
    ['CRLF in the cache control', { cacheControl: 'max-age=0\r\nSet-Cookie: a=b' }],
    ['NUL in the disposition', { contentDisposition: 'inline\u0000' }],
    ['a newline in the language', { contentLanguage: 'cs\n' }],
  ])('metadata with %s', (_case, bad) => {
    const name = 'photos/a/x.jpg';

    it('is refused in a multipart upload', async () => {
      const response = await ownerFetch(cloud, uploadUrl(name).slice(cloud.url.length), {
        method: 'POST',
        headers: {
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=x',
        },
        body: multipart({ contentType: 'image/jpeg', ...bad }),
      });
      expect(response.status).toBe(400);
      expect(cloud.storage.list('photos/')).toEqual([]);
    });

    it('is refused when a resumable upload starts', async () => {
      const response = await ownerFetch(cloud, uploadUrl(name).slice(cloud.url.length), {
        method: 'POST',
        headers: {
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ contentType: 'image/jpeg', ...bad }),
      });
      expect(response.status).toBe(400);
    });

    it('is refused as a change, and the picture still downloads', async () => {
      cloud.storage.put(name, Buffer.from('jpeg'), 'image/jpeg');
      const objectPath = `/v0/b/${cloud.projectId}.appspot.com/o/${encodeURIComponent(name)}`;
      const response = await ownerFetch(cloud, objectPath, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(bad),
      });
      expect(response.status).toBe(400);
      expect((await ownerFetch(cloud, `${objectPath}?alt=media`)).status).toBe(200);
    });
  });

  it('refuses a body over the upload limit', async () => {
    const response = await ownerFetch(cloud, uploadUrl('public/huge.bin').slice(cloud.url.length), {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(33 * 1024 * 1024),
    });
    expect(response.status).toBe(413);
    expect(cloud.storage.list('public/')).toEqual([]);
  });
});

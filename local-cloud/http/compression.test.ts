import http from 'node:http';
import zlib from 'node:zlib';

import {
  firestoreDocumentPath,
  rtdbJsonPath,
  startTestCloud,
} from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

let cloud: LocalCloud;

const words = (count: number) =>
  Array.from({ length: count }, (_, i) => `Úklid bytu ${i}, Vinohradská ${i}`);

beforeAll(async () => {
  cloud = await startTestCloud({
    plugins: [
      ({ functions }) => {
        functions.register('list', (body) => ({ items: words((body as { n: number }).n) }), {
          isCallable: true,
        });
      },
    ],
  });
  cloud.rtdb.set('big', { items: words(5000) });
  cloud.rtdb.set('small', { items: words(10) });
  cloud.firestore.set('orders/big', { items: words(3000) });
});
afterAll(() => cloud.close());

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

function request(path: string, acceptEncoding: string | undefined, post?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: 'Bearer owner' };
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    if (post !== undefined) headers['Content-Type'] = 'application/json';
    const req = http.request(
      `${cloud.url}${path}`,
      { method: post === undefined ? 'GET' : 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(post === undefined ? undefined : JSON.stringify(post));
  });
}

function decoded(reply: Reply): unknown {
  const encoding = reply.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(reply.body)
        : reply.body;
  return JSON.parse(body.toString('utf8'));
}

describe('REST answers are compressed when the client accepts it', () => {
  const functionPath = () => `/${cloud.projectId}/us-central1/list`;
  it.each<[string, () => string, unknown, string | undefined, string | undefined]>([
    [
      'the database, long, br preferred',
      () => rtdbJsonPath(cloud, 'big'),
      undefined,
      'gzip, br',
      'br',
    ],
    ['the database, long, gzip only', () => rtdbJsonPath(cloud, 'big'), undefined, 'gzip', 'gzip'],
    [
      'the database, long, nothing accepted',
      () => rtdbJsonPath(cloud, 'big'),
      undefined,
      undefined,
      undefined,
    ],
    [
      'the database, br refused by weight',
      () => rtdbJsonPath(cloud, 'big'),
      undefined,
      'br;q=0, gzip',
      'gzip',
    ],
    ['the database, short', () => rtdbJsonPath(cloud, 'small'), undefined, 'br', undefined],
    [
      'Firestore, a long document',
      () => firestoreDocumentPath(cloud, 'orders/big'),
      undefined,
      'br',
      'br',
    ],
    ['a function, a long answer', functionPath, { data: { n: 3000 } }, 'gzip', 'gzip'],
    ['a function, a short answer', functionPath, { data: { n: 2 } }, 'gzip', undefined],
  ])('%s', async (_name, path, post, acceptEncoding, expected) => {
    const reply = await request(path(), acceptEncoding, post);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/);
    const plain = await request(path(), undefined, post);
    expect(decoded(reply)).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (expected) expect(reply.body.length).toBeLessThan(plain.body.length / 3);
  });
});

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, serveWebApp } from './staticFiles';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundleSource = 'console.log("pomkar");\n'.repeat(200);
const indexSource = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

let webRoot: string;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'static-files-'));
  fs.mkdirSync(path.join(webRoot, path.dirname(BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(webRoot, BUNDLE), bundleSource);
  fs.writeFileSync(path.join(webRoot, 'index.html'), indexSource);
  fs.writeFileSync(path.join(webRoot, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(os.tmpdir(), 'outside-the-root.js'), 'secret');
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ctx = { req, res, url, params: {}, body: async () => Buffer.alloc(0) };
    if (!serveWebApp(ctx, webRoot, 'pomkar-local')) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** A raw request: node's own client neither asks for nor undoes any encoding. */
function request(pathname: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${origin}${pathname}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  identity: (body) => body,
};

describe('the web build is sent compressed as the browser asks', () => {
  it.each<[string, string | undefined, string]>([
    ['a browser (br first)', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.2, gzip;q=0.9', 'gzip'],
    ['any encoding', '*', 'br'],
    ['nothing asked', undefined, 'identity'],
    ['identity only', 'identity', 'identity'],
  ])('%s', async (_name, acceptEncoding, encoding) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const reply = await request(BUNDLE, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoders[encoding]!(reply.body).toString()).toBe(bundleSource);
    expect(chooseEncoding(acceptEncoding)).toBe(encoding);
  });

  it('leaves a picture as it is', async () => {
    const reply = await request('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('caching', () => {
  it.each<[string, string, string]>([
    ['a hashed bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['the page fallback', '/some/route', 'no-cache'],
  ])('%s', async (_name, pathname, cacheControl) => {
    const reply = await request(pathname, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers.etag).toMatch(/^".+"$/);
    expect(reply.headers['last-modified']).toBeDefined();
  });

  it.each<[string, string]>([
    ['index.html', '/index.html'],
    ['a hashed bundle', BUNDLE],
  ])('answers a revalidation of %s with 304 and no body', async (_name, pathname) => {
    const first = await request(pathname, { 'Accept-Encoding': 'br' });
    const again = await request(pathname, {
      'Accept-Encoding': 'br',
      'If-None-Match': first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);

    const byDate = await request(pathname, {
      'Accept-Encoding': 'br',
      'If-Modified-Since': first.headers['last-modified']!,
    });
    expect(byDate.status).toBe(304);
  });

  it('sends the file again when the tag is of another encoding or the file has changed', async () => {
    const brotli = await request('/index.html', { 'Accept-Encoding': 'br' });
    const gzip = await request('/index.html', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': brotli.headers.etag!,
    });
    expect(gzip.status).toBe(200);
    expect(zlib.gunzipSync(gzip.body).toString()).toBe(indexSource);

    const changed = indexSource.replace('root', 'app-root');
    fs.writeFileSync(path.join(webRoot, 'index.html'), changed);
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(webRoot, 'index.html'), later, later);
    const fresh = await request('/index.html', {
      'Accept-Encoding': 'br',
      'If-None-Match': brotli.headers.etag!,
    });
    expect(fresh.status).toBe(200);
    expect(zlib.brotliDecompressSync(fresh.body).toString()).toBe(changed);
  });
});

it.each(['/../outside-the-root.js', '/%2e%2e/outside-the-root.js', '/..%2foutside-the-root.js'])(
  'refuses %s, a path outside the root',
  async (pathname) => {
    const reply = await request(pathname, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain('secret');
  },
);

describe('the hosting of firebase.json', () => {
  type HeaderRule = {
    source?: string;
    regex?: string;
    headers: Array<{ key: string; value: string }>;
  };
  const repository = path.join(__dirname, '..', '..');
  const firebaseJson = JSON.parse(fs.readFileSync(path.join(repository, 'firebase.json'), 'utf8'));

  // Hosting lets the last matching rule set a header; only the catch-all glob is used here.
  function hostedCacheControl(pathname: string): string | undefined {
    let value: string | undefined;
    for (const rule of firebaseJson.hosting.headers as HeaderRule[]) {
      const matches = rule.regex ? new RegExp(rule.regex).test(pathname) : rule.source === '**';
      const header = rule.headers.find((entry) => entry.key === 'Cache-Control');
      if (matches && header) value = header.value;
    }
    return value;
  }

  it.each([BUNDLE, '/index.html', '/some/route', '/logo.png'])(
    'caches %s as the local cloud does',
    async (pathname) => {
      const reply = await request(pathname, { 'Accept-Encoding': 'gzip' });
      expect(hostedCacheControl(pathname)).toBe(reply.headers['cache-control']);
    },
  );

  it('names rules files that exist, and the web build as a single-page site', () => {
    const files = [
      firebaseJson.database.rules,
      firebaseJson.firestore.rules,
      firebaseJson.firestore.indexes,
      firebaseJson.storage.rules,
    ];
    for (const file of files) expect(fs.existsSync(path.join(repository, file))).toBe(true);
    expect(firebaseJson.hosting.public).toBe('dist');
    expect(firebaseJson.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });
});

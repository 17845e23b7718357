import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { signInAnonymously } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';

import { connectClient, ownerFetch, startTestCloud } from '../test/localCloud/testCloud';
import type { LocalCloud } from './types';

describe('one port for every service', () => {
  let cloud: LocalCloud;
  const seeded: string[] = [];
  let webRoot: string;

  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(webRoot, 'manifest.json'), '{"name":"Pomkar"}');
    fs.mkdirSync(path.join(webRoot, 'static'));
    fs.writeFileSync(path.join(webRoot, 'static', 'app.js'), 'console.log(1)');
    cloud = await startTestCloud({
      webRoot,
      plugins: [
        (c) =>
          c.onReset(() => {
            c.firestore.set('promenne/appConfig', { minVersionMain: '1.0.0' });
            seeded.push('seed');
          }),
      ],
    });
  });
  afterAll(async () => {
    await cloud.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it.each([
    '/identitytoolkit.googleapis.com/v1/accounts:signUp',
    '/v1/projects/pomkar-local/databases/(default)/documents:commit',
    '/v0/b/pomkar-local.appspot.com/o',
    '/pomkar-local/us-central1/anything',
    '/nothing/here',
  ])('answers the browser preflight of %s', async (pathname) => {
    const response = await fetch(`${cloud.url}${pathname}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-goog-api-client',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-methods')).toBe(
      'GET,POST,PATCH,PUT,DELETE,OPTIONS',
    );
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-goog-api-client',
    );
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });

  it.each([
    ['a refused read', '/v1/projects/pomkar-local/databases/(default)/documents/orders/x', 403],
    ['an unknown API path', '/v1/nothing', 404],
    ['an Auth error', '/identitytoolkit.googleapis.com/v1/accounts:nothing', 404],
  ])('puts the CORS header on %s', async (_case, pathname, status) => {
    const response = await fetch(`${cloud.url}${pathname}`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it.each([
    ['the app at /', '/', 200, '<html>app</html>'],
    ['a page path (single-page fallback)', '/account/history', 200, '<html>app</html>'],
    ['a static file', '/static/app.js', 200, 'console.log(1)'],
    ['a manifest, not a database path', '/manifest.json', 200, '{"name":"Pomkar"}'],
    ['a missing script (no fallback)', '/static/missing.js', 404, undefined],
    ['an API path (no fallback)', '/emulator/nothing', 404, undefined],
    ['a path out of the root', '/..%2f..%2f..%2fetc%2fpasswd', 404, undefined],
  ])('serves %s', async (_case, pathname, status, text) => {
    const response = await fetch(`${cloud.url}${pathname}`);
    expect(response.status).toBe(status);
    if (text !== undefined) expect(await response.text()).toBe(text);
    else expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('routes the Realtime Database socket and its REST', async () => {
    const client = connectClient(cloud);
    try {
      const { user } = await signInAnonymously(client.auth);
      await set(ref(client.database, `clients/${user.uid}/page`), 'Register3');
      expect((await get(ref(client.database, `clients/${user.uid}`))).val()).toEqual({
        page: 'Register3',
      });
      expect(cloud.rtdb.get(`clients/${user.uid}/page`)).toBe('Register3');
      const rest = await ownerFetch(cloud, `/clients/${user.uid}.json`);
      expect(await rest.json()).toEqual({ page: 'Register3' });
    } finally {
      await client.close();
    }
  });

  it('closes a socket upgrade on any other path', async () => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(cloud.port, '127.0.0.1', () => {
        socket.write(
          'GET /elsewhere HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1.1 404/);
  });

  it('survives clients that hang up mid-body or send garbage', async () => {
    const send = (text: string, hangUp: boolean) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(cloud.port, '127.0.0.1', () => {
          socket.write(text);
          if (hangUp) socket.destroy();
        });
        socket.on('data', () => socket.destroy());
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
      });
    const commit = '/v1/projects/pomkar-local/databases/(default)/documents:commit';
    await send(
      `POST ${commit} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5000\r\n\r\n{"writes":[`,
      true,
    );
    await send('NOT HTTP AT ALL\r\n\r\n', false);
    await send(
      `POST /v0/b/b/o?name=a HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\n\r\nabcdef`,
      false,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const response = await ownerFetch(cloud, '/__local/stats');
    expect(response.status).toBe(200);
  });

  it('resets every service and seeds again', async () => {
    const runsBefore = seeded.length;
    const client = connectClient(cloud);
    const { user } = await signInAnonymously(client.auth);
    await client.close();
    cloud.firestore.set('orders/o1', { price: 1 });
    cloud.storage.put('public/a.png', Buffer.from('a'), 'image/png');
    cloud.rtdb.set('clients/u1', { page: 'Home' });

    const response = await ownerFetch(cloud, '/__local/reset', { method: 'POST' });
    expect(response.status).toBe(200);
    expect(cloud.auth.getUser(user.uid)).toBeNull();
    expect(cloud.firestore.get('orders/o1')).toBeNull();
    expect(cloud.storage.get('public/a.png')).toBeNull();
    expect(cloud.rtdb.get('clients/u1')).toBeNull();
    expect(cloud.firestore.get('promenne/appConfig')).toEqual({ minVersionMain: '1.0.0' });
    expect(seeded.length).toBe(runsBefore + 1);
  });

  it('counts operations per service', async () => {
    await ownerFetch(cloud, '/__local/stats', { method: 'DELETE' });
    cloud.firestore.set('orders/o2', { price: 1 });
    await ownerFetch(cloud, '/v1/projects/pomkar-local/databases/(default)/documents/orders/o2');
    await fetch(`${cloud.url}/pomkar-local/us-central1/nothing`, { method: 'POST', body: '{}' });
    const stats = (await (await ownerFetch(cloud, '/__local/stats')).json()) as Record<
      string,
      Record<string, number>
    >;
    expect(stats.firestore).toMatchObject({ reads: 1, writes: 1 });
    expect(Object.keys(stats).sort()).toEqual([
      'auth',
      'firestore',
      'functions',
      'rtdb',
      'storage',
      'web',
    ]);
  });
});

describe('start and stop', () => {
  it('runs the close listeners and frees the port', async () => {
    let isClosed = false;
    const cloud = await startTestCloud({
      plugins: [(c) => c.onClose(() => void (isClosed = true))],
    });
    await cloud.close();
    expect(isClosed).toBe(true);
    await expect(fetch(`${cloud.url}/__local/stats`)).rejects.toThrow();
  });

  it('fails to start on a port in use, and says so', async () => {
    const first = await startTestCloud();
    try {
      await expect(startTestCloud({ port: first.port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });

  it('does not start when a plugin fails to install', async () => {
    await expect(
      startTestCloud({
        plugins: [
          () => {
            throw new Error('bad plugin');
          },
        ],
      }),
    ).rejects.toThrow('bad plugin');
  });
});

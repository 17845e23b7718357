import net from 'node:net';

import WebSocket from 'ws';

import { resolveLimits } from './http/limits';
import { MAX_FRAME_BYTES } from './rtdb/connection';
import { ownerFetch, startTestCloud } from '../test/localCloud/testCloud';
import { createTestUser } from '../test/localCloud/testUsers';
import type { LocalCloud, LocalCloudOptions } from './types';

const COMMIT = '/v1/projects/pomkar-local/databases/(default)/documents:commit';

/** A raw connection; resolves with what the cloud sent once it closes it, and when. */
function openSocket(cloud: LocalCloud) {
  const socket = net.connect(cloud.port, '127.0.0.1');
  const startedAt = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) => {
    socket.on('close', () => resolve({ received, afterMs: Date.now() - startedAt }));
    socket.on('error', () => undefined);
  });
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, connected };
}

const waitMs = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withCloud(options: LocalCloudOptions, run: (cloud: LocalCloud) => Promise<void>) {
  const cloud = await startTestCloud(options);
  try {
    await run(cloud);
  } finally {
    await cloud.close();
  }
}

describe('request bodies', () => {
  it('refuses a body over the limit with 413', () =>
    withCloud({ limits: { maxBodyBytes: 1000 } }, async (cloud) => {
      const response = await fetch(`${cloud.url}${COMMIT}`, {
        method: 'POST',
        body: JSON.stringify({ writes: [], pad: 'x'.repeat(2000) }),
      });
      expect(response.status).toBe(413);
    }));

  it('holds only so many body bytes at once, and frees them when a request is answered', () =>
    withCloud({ limits: { bodyBudgetBytes: 10_000 } }, async (cloud) => {
      // A slow upload that has declared most of the budget and sends a little of it.
      const slow = openSocket(cloud);
      await slow.connected;
      slow.socket.write(
        `POST ${COMMIT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 8000\r\n\r\n{"writes":[`,
      );
      await waitMs(50);

      const body = JSON.stringify({ writes: [], pad: 'x'.repeat(3000) });
      const refused = await fetch(`${cloud.url}${COMMIT}`, { method: 'POST', body });
      expect(refused.status).toBe(413);
      expect(await refused.json()).toMatchObject({ error: { code: 413 } });
      // A body of unknown length is counted as it comes.
      const streamed = await fetch(`${cloud.url}${COMMIT}`, {
        method: 'POST',
        body: new Blob([body]).stream(),
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);

      slow.socket.destroy();
      await slow.closed;
      await waitMs(20);
      const after = await fetch(`${cloud.url}${COMMIT}`, { method: 'POST', body });
      expect(after.status).toBe(200);
    }));
});

describe('sockets', () => {
  it('closes a connection whose headers never finish', () =>
    withCloud({ limits: { headersTimeoutMs: 200 } }, async (cloud) => {
      const slow = openSocket(cloud);
      await slow.connected;
      slow.socket.write('GET /v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const timer = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 50);
      const { received, afterMs } = await slow.closed;
      clearInterval(timer);
      expect(received).toMatch(/^HTTP\/1\.1 408/);
      expect(afterMs).toBeLessThan(2000);
    }));

  it('closes a connection whose body never finishes', () =>
    withCloud({ limits: { requestTimeoutMs: 300 } }, async (cloud) => {
      const slow = openSocket(cloud);
      await slow.connected;
      slow.socket.write(
        `POST ${COMMIT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{`,
      );
      const { afterMs } = await slow.closed;
      expect(afterMs).toBeLessThan(2000);
    }));

  it('closes a connection left idle', () =>
    withCloud({ limits: { idleSocketMs: 200 } }, async (cloud) => {
      const idle = openSocket(cloud);
      await idle.connected;
      idle.socket.write('GET /v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const { received, afterMs } = await idle.closed;
      expect(received).toMatch(/^HTTP\/1\.1 404/);
      expect(afterMs).toBeLessThan(2000);
    }));

  it('takes only so many connections from one address; the others keep working', () =>
    withCloud({ limits: { maxConnectionsPerAddress: 3 } }, async (cloud) => {
      const held = [openSocket(cloud), openSocket(cloud), openSocket(cloud)];
      await Promise.all(held.map((each) => each.connected));
      await waitMs(20);
      const extra = openSocket(cloud);
      extra.socket.write('GET /v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const { received } = await extra.closed;
      expect(received).toMatch(/^HTTP\/1\.1 503/);

      held[0]!.socket.destroy();
      await held[0]!.closed;
      await waitMs(20);
      const response = await fetch(`${cloud.url}/v1/nothing`, {
        headers: { Connection: 'close' },
      });
      expect(response.status).toBe(404);
      for (const each of held) each.socket.destroy();
    }));

  it('closes a WebSocket sending a frame over the limit with 1009, before reading it', () =>
    withCloud({}, async (cloud) => {
      const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/.ws?ns=pomkar-local-default-rtdb`);
      await new Promise((resolve) => ws.once('message', resolve));
      const code = new Promise<number>((resolve) => ws.once('close', resolve));
      ws.send('x'.repeat(MAX_FRAME_BYTES + 1));
      expect(await code).toBe(1009);
      // The database still answers others.
      const response = await ownerFetch(cloud, '/clients.json?ns=pomkar-local-default-rtdb');
      expect(response.status).toBe(200);
    }));
});

describe('bad input is a 400 without a stack trace', () => {
  let cloud: LocalCloud;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    cloud = await startTestCloud();
    ({ idToken: token, uid } = await createTestUser(cloud));
  });
  afterAll(() => cloud.close());

  const nested = (depth: number) => {
    let value: unknown = { stringValue: 'x' };
    for (let i = 0; i < depth; i++) value = { mapValue: { fields: { a: value } } };
    return value;
  };

  it.each([
    [
      'a Storage order id no database key can be',
      () =>
        `/v0/b/pomkar-local.appspot.com/o?name=${encodeURIComponent(`chatImages/a.b/${uid}_1.png`)}`,
      'POST',
      () => 'png',
    ],
    [
      'a Storage listing under such an order id',
      () => `/v0/b/pomkar-local.appspot.com/o?prefix=${encodeURIComponent('chatImages/a#b/')}`,
      'GET',
      () => undefined,
    ],
    [
      'Firestore maps nested 700 levels deep',
      () => `/v1/projects/pomkar-local/databases/(default)/documents/users/${uid}`,
      'PATCH',
      () => JSON.stringify({ fields: { deep: nested(700) } }),
    ],
    [
      'Firestore maps nested one level too deep',
      () => `/v1/projects/pomkar-local/databases/(default)/documents/users/${uid}`,
      'PATCH',
      () => JSON.stringify({ fields: { deep: nested(20) } }),
    ],
  ])('%s', async (_case, pathOf, method, bodyOf) => {
    const response = await fetch(`${cloud.url}${pathOf()}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      body: bodyOf(),
    });
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(text).not.toMatch(/\n\s+at |\.ts:\d+|Error:/);
  });

  it('keeps maps up to twenty levels', async () => {
    // As the owner: the rules allow a customer no such field, and only the depth is in question.
    const response = await fetch(
      `${cloud.url}/v1/projects/pomkar-local/databases/(default)/documents/users/${uid}`,
      {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({ fields: { deep: nested(19) } }),
      },
    );
    expect(response.status).toBe(200);
  });
});

describe('the limits as set', () => {
  it('takes the Storage quota from the environment, options winning', () => {
    const env = { LOCAL_CLOUD_STORAGE_QUOTA_MB: '2.5' };
    expect(resolveLimits({}, env).storageQuotaBytes).toBe(2.5 * 1024 * 1024);
    expect(resolveLimits({ storageQuotaBytes: 10 }, env).storageQuotaBytes).toBe(10);
    expect(resolveLimits({}, {}).storageQuotaBytes).toBe(100 * 1024 * 1024);
    expect(() => resolveLimits({}, { LOCAL_CLOUD_STORAGE_QUOTA_MB: 'lots' })).toThrow(
      /LOCAL_CLOUD_STORAGE_QUOTA_MB/,
    );
  });
});

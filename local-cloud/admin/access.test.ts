import http from 'node:http';

import WebSocket from 'ws';

import { installMailer } from '../mailer';
import { startTestCloud } from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';
import { installWebServices } from '../webservices';
import { installWorkers } from '../workers';

const OWNER = { Authorization: 'Bearer owner' };
const FOREIGN = 'https://example.com';
const RTDB = '?ns=pomkar-local-default-rtdb';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    plugins: [installWorkers, installMailer, installWebServices],
    workerPace: 'manual',
    allowedOrigins: ['http://192.168.1.20:8081'],
  });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.rtdb.set('clients/u1', { page: 'Home' }));

const ADMINISTRATION: Array<[string, string]> = [
  ['POST', '/__local/reset'],
  ['GET', '/__local/stats'],
  ['DELETE', '/__local/stats'],
  ['GET', '/__local/workers'],
  ['PUT', '/__local/workers/settings'],
  ['POST', '/__local/orders/u1/o1/advance'],
  ['GET', '/__local/outbox'],
  ['POST', '/__local/timezone'],
  ['GET', '/__local/faults'],
  ['POST', '/__local/faults'],
  ['DELETE', '/__local/faults'],
  ['POST', '/__local/faults/dropConnections'],
  ['GET', '/emulator/v1/projects/pomkar-local/verificationCodes'],
  ['GET', '/emulator/v1/projects/pomkar-local/oobCodes'],
  ['DELETE', '/emulator/v1/projects/pomkar-local/accounts'],
  ['DELETE', '/emulator/v1/projects/pomkar-local/databases/(default)/documents'],
];

describe('the administration endpoints', () => {
  it.each(ADMINISTRATION)('refuse %s %s without the owner header', async (method, path) => {
    const response = await fetch(`${cloud.url}${path}`, {
      method,
      body: method === 'GET' ? undefined : '{}',
    });
    expect(response.status).toBe(401);
    expect(cloud.rtdb.get('clients/u1')).toEqual({ page: 'Home' });
  });

  it.each(['Bearer someone', 'Firebase owner', 'owner', 'Bearer owner x'])(
    'refuse the authorization %j',
    async (authorization) => {
      const response = await fetch(`${cloud.url}/__local/stats`, {
        headers: { Authorization: authorization },
      });
      expect(response.status).toBe(401);
    },
  );

  it('refuse the owner token in the query', async () => {
    expect((await fetch(`${cloud.url}/__local/stats?auth=owner`)).status).toBe(401);
  });

  it.each([
    ['a loopback development server', 'http://localhost:8081'],
    ['a loopback address', 'http://127.0.0.1:19006'],
    ['an origin the operator allowed', 'http://192.168.1.20:8081'],
    ['no page at all (scripts, tests)', undefined],
  ])('answer the owner from %s', async (_case, origin) => {
    const response = await fetch(`${cloud.url}/__local/stats`, {
      headers: { ...OWNER, ...(origin ? { Origin: origin } : {}) },
    });
    expect(response.status).toBe(200);
    if (origin) expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it("answer the owner from the cloud's own pages", async () => {
    const response = await fetch(`${cloud.url}/__local/stats`, {
      headers: { ...OWNER, Origin: cloud.url },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(cloud.url);
  });

  it('let a reset through with the header, and run it', async () => {
    const response = await fetch(`${cloud.url}/__local/reset`, { method: 'POST', headers: OWNER });
    expect(response.status).toBe(200);
    expect(cloud.rtdb.get('clients/u1')).toBeNull();
  });
});

describe('pages of other sites', () => {
  it.each([
    ['a reset with the owner header', 'POST', '/__local/reset', OWNER],
    ['a cross-site form posting a reset', 'POST', '/__local/reset', {}],
    ['a read of the database as the owner', 'GET', `/clients.json${RTDB}`, OWNER],
    ['an anonymous sign-up', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp', {}],
  ])('are refused: %s', async (_case, method, path, headers) => {
    const response = await fetch(`${cloud.url}${path}`, {
      method,
      headers: { ...headers, Origin: FOREIGN },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(cloud.rtdb.get('clients/u1')).toEqual({ page: 'Home' });
  });

  it.each([FOREIGN, 'null', 'http://localhost.example.com', 'file://'])(
    'get no preflight from %s',
    async (origin) => {
      const response = await fetch(`${cloud.url}/__local/reset`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-methods')).toBeNull();
    },
  );

  it('cannot open a database socket', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/.ws${RTDB}`, { origin: FOREIGN });
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
      ws.on('error', () => undefined);
    });
    ws.terminate();
    expect(status).toBe(403);
  });
});

describe('the host a request names', () => {
  /** `fetch` sets Host itself; a page rebinding its own name to this machine sends that name. */
  const getWithHost = (host: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port: cloud.port,
          path: '/__local/stats',
          headers: { ...OWNER, Host: host },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });

  it.each([
    ['a name of another site', 'rebound.example.com:8080', 403],
    ['a loopback name', 'localhost:8080', 200],
    ['an address (a phone on the network)', '192.168.1.7:8080', 200],
    ['the host of an allowed origin', '192.168.1.20:8081', 200],
  ])('%s', async (_case, host, status) => {
    expect(await getWithHost(host)).toBe(status);
  });
});

describe('the owner in the Realtime Database REST', () => {
  it('is taken from the header only', async () => {
    const inQuery = await fetch(`${cloud.url}/clients.json${RTDB}&auth=owner`);
    expect(inQuery.status).toBe(401);
    const asHeader = await fetch(`${cloud.url}/clients.json${RTDB}`, { headers: OWNER });
    expect(asHeader.status).toBe(200);
    expect(await asHeader.json()).toMatchObject({ u1: { page: 'Home' } });
  });

  it("still takes a user's ID token in the query", async () => {
    const { uid, idToken } = await createTestUser(cloud);
    cloud.rtdb.set(`clients/${uid}`, { page: 'Home' });
    const response = await fetch(`${cloud.url}/clients/${uid}.json${RTDB}&auth=${idToken}`);
    expect(response.status).toBe(200);
  });
});

import http from 'node:http';

import { setLogLevel } from 'firebase/app';
import { signInAnonymously, signOut } from 'firebase/auth';
import { get, onValue, ref, serverTimestamp, set, update } from 'firebase/database';

import {
  connectClient,
  rtdbJsonPath,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';

setLogLevel('silent');

let cloud: LocalCloud;
const clients: TestClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await cloud.close();
});

function client(): TestClient {
  const created = connectClient(cloud);
  clients.push(created);
  return created;
}

describe('the database in the local cloud', () => {
  it('takes the identity of an anonymous sign-in from the SDK and loses it on sign-out', async () => {
    const customer = client();
    const { user } = await signInAnonymously(customer.auth);
    const own = ref(customer.database, `clients/${user.uid}`);
    await set(own, { page: 'Register3', startTime: serverTimestamp() });
    expect(cloud.rtdb.get(`clients/${user.uid}/page`)).toBe('Register3');
    expect(typeof cloud.rtdb.get(`clients/${user.uid}/startTime`)).toBe('number');
    await expect(
      update(ref(customer.database, 'clients/someone-else'), { page: 'Home' }),
    ).rejects.toThrow(/permission_denied/i);

    const cancelled = new Promise<Error>((resolve) => {
      onValue(own, () => undefined, resolve);
    });
    await get(own);
    await signOut(customer.auth);
    expect((await cancelled).message).toMatch(/permission_denied/i);
  });

  it('evaluates an ID token on REST and lets the owner through', async () => {
    const { uid, idToken } = createTestUser(cloud, {
      email: 'jana@example.cz',
      password: 'heslo123',
    });
    cloud.rtdb.set(`clients/${uid}`, { page: 'Home' });
    const read = (token: string, path: string) =>
      fetch(`${cloud.url}${rtdbJsonPath(cloud, path)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect(await (await read(idToken, `clients/${uid}`)).json()).toEqual({ page: 'Home' });
    expect((await read(idToken, 'clients')).status).toBe(401);
    expect((await read('owner', 'clients')).status).toBe(200);
  });
});

describe('the namespace a request names', () => {
  const OWNER = { Authorization: 'Bearer owner' };
  const withNamespace = (ns: string | null) =>
    `${cloud.url}/clients/u1.json${ns === null ? '' : `?ns=${ns}`}`;
  const upgradeStatus = (query: string) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get({
        host: '127.0.0.1',
        port: cloud.port,
        path: `/.ws?v=5${query}`,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      });
      req.on('upgrade', (res, socket) => {
        socket.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
    });

  beforeEach(() => cloud.rtdb.set('clients/u1', { page: 'Home' }));

  it.each([
    ["this project's database", 200, 101, 'pomkar-local-default-rtdb'],
    ['none (the default instance)', 200, 101, null],
    ['another instance', 404, 404, 'other-ns'],
    ['an empty one', 404, 404, ''],
    ["this project's name without the instance", 404, 404, 'pomkar-local'],
  ])('%s: REST %i, socket %i', async (_case, restStatus, socketStatus, ns) => {
    const read = await fetch(withNamespace(ns), { headers: OWNER });
    expect(read.status).toBe(restStatus);
    const write = await fetch(withNamespace(ns), {
      method: 'PUT',
      headers: OWNER,
      body: '{"page":"Other"}',
    });
    expect(write.status).toBe(restStatus);
    expect(cloud.rtdb.get('clients/u1/page')).toBe(restStatus === 200 ? 'Other' : 'Home');
    expect(await upgradeStatus(ns === null ? '' : `&ns=${ns}`)).toBe(socketStatus);
  });
});

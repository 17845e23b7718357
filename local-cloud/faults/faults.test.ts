import { signInAnonymously } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';

import {
  connectClient,
  ownerFetch,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';

let cloud: LocalCloud;
let runs = 0;

beforeAll(async () => {
  cloud = await startTestCloud({
    plugins: [
      ({ functions }) =>
        functions.register('echo', (data) => {
          runs += 1;
          return { data };
        }),
    ],
  });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  runs = 0;
  await ownerFetch(cloud, '/__local/faults', { method: 'DELETE' });
});

const callEcho = (init: RequestInit = {}) =>
  fetch(`${cloud.url}/${cloud.projectId}/us-central1/echo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"a":1}',
    ...init,
  });

const setFault = (fault: Record<string, unknown>) =>
  ownerFetch(cloud, '/__local/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });

describe('function faults', () => {
  it('answer 500 for the given number of calls, then the function runs again', async () => {
    expect((await setFault({ function: 'echo', mode: '500', times: 2 })).status).toBe(200);
    expect((await callEcho()).status).toBe(500);
    expect((await callEcho()).status).toBe(500);
    const third = await callEcho();
    expect(third.status).toBe(200);
    expect(await third.json()).toEqual({ data: { a: 1 } });
    expect(runs).toBe(1);
  });

  it('answer a body that is not JSON until cleared', async () => {
    await setFault({ function: 'echo', mode: 'notJson' });
    for (let i = 0; i < 3; i += 1) {
      const response = await callEcho();
      expect(response.status).toBe(200);
      await expect(response.clone().json()).rejects.toThrow();
    }
    expect(runs).toBe(0);
    await ownerFetch(cloud, '/__local/faults', { method: 'DELETE' });
    expect((await callEcho()).status).toBe(200);
  });

  it('hold a timed-out call until its caller gives up, without running the function', async () => {
    await setFault({ function: 'echo', mode: 'timeout', times: 1 });
    const controller = new AbortController();
    const call = callEcho({ signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 100));
    controller.abort();
    await expect(call).rejects.toThrow();
    expect(runs).toBe(0);
    expect((await callEcho()).status).toBe(200);
  });

  it('answer a held call with 504 once its hold has passed', async () => {
    await setFault({ function: 'echo', mode: 'timeout', holdMs: 50 });
    const response = await callEcho();
    expect(response.status).toBe(504);
    expect(runs).toBe(0);
  });

  it('leave other functions alone and list what is set', async () => {
    await setFault({ function: 'other', mode: '500' });
    expect((await callEcho()).status).toBe(200);
    const listed = await (await ownerFetch(cloud, '/__local/faults')).json();
    expect(listed).toEqual({ faults: [{ function: 'other', mode: '500', times: null }] });
  });

  it.each([
    [{ function: '', mode: '500' }],
    [{ function: 'echo', mode: '404' }],
    [{ function: 'echo', mode: '500', times: 0 }],
    [{ function: 'echo', mode: '500', times: 1.5 }],
  ])('refuse the fault %j', async (fault) => {
    expect((await setFault(fault)).status).toBe(400);
  });

  it('need the owner', async () => {
    const response = await fetch(`${cloud.url}/__local/faults`, {
      method: 'POST',
      body: JSON.stringify({ function: 'echo', mode: '500' }),
    });
    expect(response.status).toBe(401);
    expect((await callEcho()).status).toBe(200);
  });
});

describe('dropped database connections', () => {
  let client: TestClient;
  afterEach(() => client.close());

  it('are dropped once; a listener follows the data again once reconnected', async () => {
    client = connectClient(cloud);
    await signInAnonymously(client.auth);
    cloud.rtdb.set('availableEmployees/e1', { name: 'A' });
    const seen: unknown[] = [];
    const unsubscribe = onValue(ref(client.database, 'availableEmployees/e1/name'), (snapshot) => {
      seen.push(snapshot.val());
    });
    await waitFor(() => seen.includes('A'));
    const response = await ownerFetch(cloud, '/__local/faults/dropConnections', {
      method: 'POST',
    });
    expect(await response.json()).toEqual({ dropped: 1 });
    cloud.rtdb.set('availableEmployees/e1/name', 'B');
    await waitFor(() => seen.includes('B'), 10_000);
    unsubscribe();
  }, 15_000);
});

async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

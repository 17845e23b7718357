import { setUpTestCloud } from '@/test/testCloud';
import { installWebServices } from '@/local-cloud/webservices';

import { lookUpTimeZone } from '@/cloud/services/timeZone';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [installWebServices] });
const prague = { lat: 50.0755, lon: 14.4378 };

const setMode = (mode: string, times?: number) =>
  fetch(`${handle.cloud.url}/__local/timezone`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify({ mode, times }),
  });

afterEach(async () => {
  await setMode('ok');
  handle.cloud.clock.set(null);
});

it("gives the address's local time and zone at the cloud's clock", async () => {
  handle.cloud.clock.set(Date.UTC(2025, 2, 3, 22, 30));
  expect(await lookUpTimeZone(prague)).toEqual({
    kind: 'local',
    formatted: '2025-03-03 23:30:00',
    zoneName: 'Europe/Prague',
  });
});

it.each([
  ['rate-limit', { kind: 'rateLimited' }],
  ['fail', { kind: 'refused', message: expect.any(String) }],
  ['html', { kind: 'notJson', contentType: expect.stringContaining('text/html') }],
])('tells the %s answer apart', async (mode, answer) => {
  await setMode(mode, 1);
  expect(await lookUpTimeZone(prague)).toEqual(answer);
  expect((await lookUpTimeZone(prague)).kind).toBe('local');
});

it('refuses a position the lookup does not know and a missing key, without asking again', async () => {
  expect((await lookUpTimeZone({ lat: 0, lon: 0 })).kind).toBe('refused');
  expect((await lookUpTimeZone(prague, '')).kind).toBe('refused');
});

it('reports a lookup that cannot be reached as failed', async () => {
  const original = globalThis.fetch;
  globalThis.fetch = (() =>
    Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
  try {
    expect(await lookUpTimeZone(prague)).toEqual({
      kind: 'failed',
      message: 'Network request failed',
    });
  } finally {
    globalThis.fetch = original;
  }
});

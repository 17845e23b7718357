import { signInAnonymously } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';

import { connectClient, startTestCloud, type TestClient } from '../../test/localCloud/testCloud';
import { createTestUser } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';
import { HttpError } from '../types';

let cloud: LocalCloud;
let client: TestClient;
let charges = 0;
let isOpen = true;

beforeAll(async () => {
  cloud = await startTestCloud({
    plugins: [
      ({ functions }) => {
        functions.register('echo', (data, { auth }) => ({ data, uid: auth?.uid ?? null }), {
          isCallable: true,
        });
        functions.register('voidCallable', () => undefined, { isCallable: true });
        functions.register(
          'refuseCard',
          () => {
            throw Object.assign(new HttpError(400, 'Karta byla zamítnuta', 'invalid-argument'), {
              details: { decline: 'card_declined' },
            });
          },
          { isCallable: true },
        );
        functions.register(
          'crashCallable',
          () => {
            throw new Error('boom');
          },
          { isCallable: true },
        );
        functions.register('sum', (body) => {
          const { a, b } = body as { a: number; b: number };
          return { sum: a + b };
        });
        functions.register('whoAmI', (_body, { auth }) => ({ uid: auth?.uid ?? null }));
        functions.register('refuse', () => {
          throw new HttpError(403, 'Tato objednávka vám nepatří');
        });
        functions.register('crash', () => {
          throw new TypeError('undefined is not a function');
        });
        functions.register(
          'charge',
          async (body) => {
            charges += 1;
            await new Promise((resolve) => setTimeout(resolve, 50));
            return { charged: (body as { amount: number }).amount, charge: charges };
          },
          { isIdempotent: true },
        );
        functions.register(
          'chargeWhenOpen',
          (body) => {
            if (!isOpen) throw new HttpError(503, 'Closed for now', 'unavailable');
            charges += 1;
            return { charged: (body as { amount: number }).amount, charge: charges };
          },
          { isIdempotent: true },
        );
      },
    ],
  });
});
afterAll(() => cloud.close());
beforeEach(() => {
  client = connectClient(cloud);
  charges = 0;
});
afterEach(() => client.close());

const post = (name: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}/${cloud.projectId}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('callable functions through the SDK', () => {
  it('passes the data and the caller', async () => {
    const { user } = await signInAnonymously(client.auth);
    const result = await httpsCallable(client.functions, 'echo')({ cardId: 'pm_1' });
    expect(result.data).toEqual({ data: { cardId: 'pm_1' }, uid: user.uid });
  });

  it('answers null for a function that returns nothing', async () => {
    expect((await httpsCallable(client.functions, 'voidCallable')()).data).toBeNull();
  });

  it.each([
    [
      'a refusal',
      'refuseCard',
      'functions/invalid-argument',
      'Karta byla zamítnuta',
      { decline: 'card_declined' },
    ],
    ['a crash', 'crashCallable', 'functions/internal', 'INTERNAL', undefined],
    [
      'an unknown function',
      'nothing',
      'functions/not-found',
      'Function nothing does not exist',
      undefined,
    ],
  ])('reports %s in the callable envelope', async (_case, name, code, message, details) => {
    const error = await httpsCallable(client.functions, name)({}).catch((e: unknown) => e);
    expect(error).toMatchObject({ code, details });
    expect((error as Error).message).toContain(message);
  });
});

describe('HTTP functions', () => {
  it('takes the JSON body and answers JSON', async () => {
    const response = await post('sum', { a: 2, b: 3 });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ sum: 5 });
  });

  it('knows the caller from the bearer token and ignores a bad token', async () => {
    const { uid, idToken } = createTestUser(cloud);
    expect(await (await post('whoAmI', {}, { Authorization: `Bearer ${idToken}` })).json()).toEqual(
      { uid },
    );
    expect(await (await post('whoAmI', {}, { Authorization: 'Bearer forged' })).json()).toEqual({
      uid: null,
    });
  });

  it.each([
    ['a thrown HttpError', 'refuse', '{}', 403, { error: 'Tato objednávka vám nepatří' }],
    ['any other throw', 'crash', '{}', 500, { error: 'Internal error' }],
    [
      'malformed JSON',
      'sum',
      '{"a": 1,',
      400,
      { error: 'Malformed JSON body', code: 'INVALID_ARGUMENT' },
    ],
    [
      'an unknown function',
      'nothing',
      '{}',
      404,
      { error: { status: 'NOT_FOUND', message: 'Function nothing does not exist' } },
    ],
  ])('answers %s with its status and a JSON error', async (_case, name, body, status, expected) => {
    const response = await post(name, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(expected);
  });
});

it('counts the calls of each function, also the refused ones, until the counters are cleared', async () => {
  cloud.stats.clear();
  await post('sum', { a: 1, b: 1 });
  await post('sum', { a: 1, b: 2 });
  await post('refuse', {});
  await post('nothing', {});
  expect(cloud.stats.functionCalls()).toEqual({ sum: 2, refuse: 1 });
  expect(cloud.stats.snapshot().functions.calls).toBe(3);
  cloud.stats.clear();
  expect(cloud.stats.functionCalls()).toEqual({});
});

describe('idempotency', () => {
  it('runs a repeated key once, also while the first request is still running', async () => {
    const { idToken } = createTestUser(cloud);
    const headers = { Authorization: `Bearer ${idToken}`, 'Idempotency-Key': 'press-1' };
    const replies = await Promise.all([
      post('charge', { amount: 500 }, headers),
      post('charge', { amount: 500 }, headers),
    ]);
    const later = await post('charge', { amount: 500 }, headers);
    const bodies = await Promise.all([...replies, later].map((reply) => reply.json()));
    expect(bodies).toEqual([
      { charged: 500, charge: 1 },
      { charged: 500, charge: 1 },
      { charged: 500, charge: 1 },
    ]);
    expect(charges).toBe(1);
  });

  it('keeps keys apart per caller, and runs without a key every time', async () => {
    const first = createTestUser(cloud);
    const second = createTestUser(cloud);
    await post(
      'charge',
      { amount: 1 },
      { Authorization: `Bearer ${first.idToken}`, 'Idempotency-Key': 'k' },
    );
    await post(
      'charge',
      { amount: 1 },
      { Authorization: `Bearer ${second.idToken}`, 'Idempotency-Key': 'k' },
    );
    await post('charge', { amount: 1 });
    await post('charge', { amount: 1 });
    expect(charges).toBe(4);
  });

  it('keeps no refusal: the same key runs again, then its success is kept', async () => {
    const { idToken } = createTestUser(cloud);
    const headers = { Authorization: `Bearer ${idToken}`, 'Idempotency-Key': 'press-3' };
    isOpen = false;
    expect((await post('chargeWhenOpen', { amount: 100 }, headers)).status).toBe(503);
    isOpen = true;
    const first = await (await post('chargeWhenOpen', { amount: 100 }, headers)).json();
    const repeated = await (await post('chargeWhenOpen', { amount: 100 }, headers)).json();
    expect([first, repeated]).toEqual([
      { charged: 100, charge: 1 },
      { charged: 100, charge: 1 },
    ]);
    expect(charges).toBe(1);
  });

  it('refuses a key reused for a different request', async () => {
    const { idToken } = createTestUser(cloud);
    const headers = { Authorization: `Bearer ${idToken}`, 'Idempotency-Key': 'press-2' };
    await post('charge', { amount: 100 }, headers);
    const reused = await post('charge', { amount: 999 }, headers);
    expect(reused.status).toBe(409);
    expect(charges).toBe(1);
  });
});

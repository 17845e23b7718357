import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { signOut } from '@/cloud/services/auth';
import {
  createRefund,
  finishWork,
  newIdempotencyKey,
  removeCard,
  setFunctionTimeoutForTesting,
} from '@/cloud/services/backend';
import { failureSentence } from '@/cloud/failureText';
import { ownerFetch } from '@/test/localCloud/testCloud';
import { HttpError, type FunctionContext } from '@/local-cloud/types';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();
let uid = '';

type Seen = { uid: string | null; idempotencyKey: unknown; body: unknown };
const seen: Seen[] = [];
const record = (body: unknown, context: FunctionContext) => {
  seen.push({
    uid: context.auth?.uid ?? null,
    idempotencyKey: context.headers['idempotency-key'],
    body,
  });
};

beforeAll(async () => {
  const { functions } = handle.cloud;
  functions.register(
    'createRefund',
    (body, context) => {
      record(body, context);
      return { refunded: true };
    },
    { isIdempotent: true },
  );
  functions.register('finishWork', () => {
    throw new HttpError(500, 'Order store unavailable');
  });
  functions.register(
    'removeCard',
    (body, context) => {
      record(body, context);
      if ((body as { cardId?: string }).cardId === 'pm_unknown') {
        throw new HttpError(400, 'Karta nebyla nalezena.', 'invalid-argument');
      }
      return null;
    },
    { isCallable: true },
  );
  uid = await signInAnonymousCustomer();
});

beforeEach(() => {
  seen.length = 0;
});

const refund = () => ({ orderId: 'o1', userId: uid, captureDriveRate: true, isFutureOrder: false });

it('sends the caller’s ID token and the press’s idempotency key; a repeat runs nothing twice', async () => {
  const key = newIdempotencyKey();
  expect(await createRefund(refund(), key)).toEqual({ kind: 'ok', value: { refunded: true } });
  expect(await createRefund(refund(), key)).toEqual({ kind: 'ok', value: { refunded: true } });
  expect(seen).toEqual([{ uid, idempotencyKey: key, body: refund() }]);

  await createRefund(refund(), newIdempotencyKey());
  expect(seen).toHaveLength(2);
});

it('gives a failing function as a failure result', async () => {
  const result = await finishWork(
    { userId: uid, orderId: 'o1', rating: 100, comment: 'Skvělé', tip: '0' },
    newIdempotencyKey(),
  );
  expect(result).toEqual({
    kind: 'failed',
    error: {
      kind: 'status',
      code: 'http/500',
      status: 500,
      message: 'HTTP 500: Order store unavailable',
    },
  });
});

it('removes a card through the callable function, and reports its refusal', async () => {
  expect(await removeCard({ stripeCustomerId: 'cus_1', cardId: 'pm_1' })).toEqual({
    kind: 'ok',
    value: null,
  });
  expect(seen).toEqual([
    { uid, idempotencyKey: undefined, body: { stripeCustomerId: 'cus_1', cardId: 'pm_1' } },
  ]);
  expect(await removeCard({ stripeCustomerId: 'cus_1', cardId: 'pm_unknown' })).toEqual({
    kind: 'failed',
    error: {
      kind: 'status',
      status: 400,
      code: 'functions/invalid-argument',
      message: 'Karta nebyla nalezena.',
      refusal: 'Karta nebyla nalezena.',
    },
  });
});

describe('under a fault of the backend', () => {
  const setFault = (fault: object) =>
    ownerFetch(handle.cloud, '/__local/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ function: 'createRefund', ...fault }),
    });
  beforeEach(() => setFunctionTimeoutForTesting(300));
  afterEach(async () => {
    setFunctionTimeoutForTesting(null);
    await ownerFetch(handle.cloud, '/__local/faults', { method: 'DELETE' });
  });

  it.each([
    ['500', 'status', 'http/500', 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.'],
    [
      'notJson',
      'notJson',
      'invalid-reply',
      'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.',
    ],
    [
      'timeout',
      'network',
      'deadline-exceeded',
      'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.',
    ],
  ])(
    'fails under %s with a Czech sentence; the retry with the same key runs once',
    async (mode, kind, code, sentence) => {
      await setFault({ mode, times: 1 });
      const key = newIdempotencyKey();
      const failed = await createRefund(refund(), key);
      expect(failed).toMatchObject({ kind: 'failed', error: { kind, code } });
      expect(failureSentence(failed.kind === 'ok' ? '' : failed.error.code)).toBe(sentence);
      expect(await createRefund(refund(), key)).toEqual({ kind: 'ok', value: { refunded: true } });
      expect(await createRefund(refund(), key)).toEqual({ kind: 'ok', value: { refunded: true } });
      expect(seen).toHaveLength(1);
    },
  );
});

it('sends no identity once the customer has signed out', async () => {
  await signOut();
  await createRefund(refund(), newIdempotencyKey());
  expect(seen[0]?.uid).toBeNull();
});

import { updateDataAfterAdditionalPayment } from '@/cloud/services/backend';
import { buyExtraTime, type ExtraTimeOutcome } from '@/cloud/flows/extraTime';
import { runPaymentSequence, type PaymentOutcome } from '@/cloud/flows/payment';
import type { PaymentSheet } from '@/platform/paymentSheet/types';

jest.mock('@/cloud/services/backend', () => ({ updateDataAfterAdditionalPayment: jest.fn() }));
jest.mock('@/cloud/flows/payment', () => ({ runPaymentSequence: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const pay = jest.mocked(runPaymentSequence);
const extend = jest.mocked(updateDataAfterAdditionalPayment);
const sheet = {} as PaymentSheet;

const request = {
  uid: 'uid-1',
  orderId: 'order-1',
  customerId: 'cus_1',
  savedCard: 'pm_1',
  minutes: 35,
  price: '233',
  idempotencyKey: 'press-1',
};

const networkError = { kind: 'network', code: 'network', message: 'offline' } as const;

beforeEach(() => {
  jest.clearAllMocks();
  extend.mockResolvedValue({ kind: 'ok', value: { success: true } });
});

it('pays on top of the order and extends by that payment, with the press’s key', async () => {
  pay.mockResolvedValue({ kind: 'authorised', paymentIntentId: 'pi_1' });
  const onExtending = jest.fn();

  expect(await buyExtraTime(sheet, request, { onExtending })).toEqual({ kind: 'added' });
  expect(pay).toHaveBeenCalledWith(sheet, {
    price: '233',
    customerId: 'cus_1',
    savedCard: 'pm_1',
    tipPayment: true,
    idempotencyKey: 'press-1',
  });
  expect(extend).toHaveBeenCalledWith(
    {
      orderId: 'order-1',
      userId: 'uid-1',
      sliderValue: 35,
      dynamicPrice: '233',
      paymentIntentId: 'pi_1',
    },
    'press-1',
  );
  expect(onExtending).toHaveBeenCalledTimes(1);
});

it.each<[PaymentOutcome, ExtraTimeOutcome, boolean]>([
  [{ kind: 'paidWithSheet', paymentIntentId: 'pi_1' }, { kind: 'added' }, true],
  [{ kind: 'succeeded', paymentIntentId: 'pi_1' }, { kind: 'added' }, true],
  [{ kind: 'sheetEmpty', paymentIntentId: 'pi_1' }, { kind: 'notPaid' }, false],
  [
    { kind: 'sheetFailed', paymentIntentId: 'pi_1', message: 'Missing secret' },
    { kind: 'sheetFailed', message: 'Missing secret' },
    false,
  ],
  [
    { kind: 'otherStatus', paymentIntentId: 'pi_1', status: 'processing' },
    { kind: 'notPaid' },
    false,
  ],
  // The answer was lost: the card may have been charged.
  [{ kind: 'failed', error: networkError }, { kind: 'notPaid', isUncertain: true }, false],
  [
    { kind: 'noPaymentIntent', error: { ...networkError, kind: 'status' } },
    { kind: 'notPaid' },
    false,
  ],
])('a payment that ends %j gives %j', async (payment, outcome, isExtended) => {
  pay.mockResolvedValue(payment);
  expect(await buyExtraTime(sheet, request)).toEqual(outcome);
  expect(extend).toHaveBeenCalledTimes(isExtended ? 1 : 0);
});

const refused = {
  kind: 'failed',
  error: { ...networkError, kind: 'status', status: 409 },
} as const;
const failing = {
  kind: 'failed',
  error: { ...networkError, kind: 'status', status: 503 },
} as const;
const lost = { kind: 'failed', error: networkError } as const;
const garbled = {
  kind: 'failed',
  error: { kind: 'notJson', code: 'invalid-reply', status: 200, message: 'not JSON' },
} as const;

it.each([
  ['refused', refused],
  ['answered without success', { kind: 'ok' as const, value: { success: false } }],
])('tells an extension that was %s after the payment', async (_case, reply) => {
  pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_9' });
  extend.mockResolvedValue(reply);
  const outcome = await buyExtraTime(sheet, request);
  expect(outcome).toMatchObject({ kind: 'extensionFailed', paymentIntentId: 'pi_9' });
  expect(outcome).not.toHaveProperty('isUncertain');
});

it('passes on the new end of the work when the backend tells it', async () => {
  pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_1' });
  extend.mockResolvedValue({ kind: 'ok', value: { success: true, jobEndTime: 1_700_000_300_000 } });
  expect(await buyExtraTime(sheet, request)).toEqual({
    kind: 'added',
    jobEndTime: 1_700_000_300_000,
  });
});

describe('an extension whose answer was lost', () => {
  type Case = [string, Parameters<typeof extend.mockResolvedValue>[0] | 'throws'];
  it.each<Case>([
    ['lost on the way', lost],
    ['failing at the backend (5xx)', failing],
    ['answered with what does not read', garbled],
    ['thrown', 'throws'],
  ])(
    'when %s tells nothing, and the same press extends again with its payment, paying nothing',
    async (_case, reply) => {
      const press = { ...request, idempotencyKey: `press-lost-${_case}` };
      pay.mockResolvedValue({ kind: 'paidWithSheet', paymentIntentId: 'pi_held' });
      if (reply === 'throws') extend.mockRejectedValueOnce(new Error('no token'));
      else extend.mockResolvedValueOnce(reply);

      expect(await buyExtraTime(sheet, press)).toEqual({ kind: 'notPaid', isUncertain: true });
      const onExtending = jest.fn();
      expect(await buyExtraTime(sheet, press, { onExtending })).toEqual({ kind: 'added' });

      expect(pay).toHaveBeenCalledTimes(1);
      expect(onExtending).toHaveBeenCalledTimes(1);
      expect(extend.mock.calls).toEqual([
        [expect.objectContaining({ paymentIntentId: 'pi_held' }), press.idempotencyKey],
        [expect.objectContaining({ paymentIntentId: 'pi_held' }), press.idempotencyKey],
      ]);
    },
  );

  it.each<[string, Partial<typeof request>]>([
    ['another key', { idempotencyKey: 'press-other' }],
    ['other minutes', { minutes: 40, price: '267' }],
    ['another order', { orderId: 'order-2' }],
  ])('pays anew for a press with %s', async (_case, change) => {
    const press = { ...request, idempotencyKey: `press-held-${_case}` };
    pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_held' });
    extend.mockResolvedValueOnce(lost);
    await buyExtraTime(sheet, press);

    pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_new' });
    expect(await buyExtraTime(sheet, { ...press, ...change })).toEqual({ kind: 'added' });
    expect(pay).toHaveBeenCalledTimes(2);
    expect(extend).toHaveBeenLastCalledWith(
      expect.objectContaining({ paymentIntentId: 'pi_new' }),
      change.idempotencyKey ?? press.idempotencyKey,
    );
  });

  it.each([
    ['added', { kind: 'ok' as const, value: { success: true } }],
    ['refused', refused],
  ])('is paid anew once the retry was %s', async (_case, answer) => {
    const press = { ...request, idempotencyKey: `press-then-${_case}` };
    pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_held' });
    extend.mockResolvedValueOnce(lost).mockResolvedValueOnce(answer);
    await buyExtraTime(sheet, press);
    await buyExtraTime(sheet, press);
    expect(pay).toHaveBeenCalledTimes(1);

    await buyExtraTime(sheet, press);
    expect(pay).toHaveBeenCalledTimes(2);
  });
});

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

it.each([
  [
    'refused',
    { kind: 'failed' as const, error: { ...networkError, kind: 'status' as const } },
    false,
  ],
  ['answered without success', { kind: 'ok' as const, value: { success: false } }, false],
  ['lost', { kind: 'failed' as const, error: networkError }, true],
])('tells an extension that was %s after the payment', async (_case, reply, isUncertain) => {
  pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_9' });
  extend.mockResolvedValue(reply);
  const outcome = await buyExtraTime(sheet, request);
  expect(outcome).toMatchObject({ kind: 'extensionFailed', paymentIntentId: 'pi_9' });
  expect(outcome.kind === 'extensionFailed' && outcome.isUncertain === true).toBe(isUncertain);
});

it('tells an extension that threw after the payment', async () => {
  pay.mockResolvedValue({ kind: 'succeeded', paymentIntentId: 'pi_9' });
  extend.mockRejectedValue(new Error('no token'));
  expect(await buyExtraTime(sheet, request)).toMatchObject({ kind: 'extensionFailed' });
});

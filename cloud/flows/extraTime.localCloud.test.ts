import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { newIdempotencyKey, setFunctionTimeoutForTesting } from '@/cloud/services/backend';
import { buyExtraTime, type ExtraTimeRequest } from '@/cloud/flows/extraTime';
import { orderEvents } from '@/local-cloud/backend/events';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import { ownerFetch } from '@/test/localCloud/testCloud';
import { log } from '@/log';
import { confirmTestPayment } from '@/platform/paymentSheet/testPayments';
import type { InitPaymentSheetParams, PaymentSheet } from '@/platform/paymentSheet/types';
import { watchBackendCalls } from '@/test/backendCalls';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.setTimeout(20_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const backend = watchBackendCalls();
const HOUR = 3_600_000;
const FIVE_MINUTES = 5 * 60_000;
let uid = '';
let customerId = '';
let cardId = '';

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
  const payments = paymentsFor(handle.cloud);
  customerId = payments.ensureCustomer(uid).id;
  cardId = payments.saveCard(customerId, {
    brand: 'visa',
    last4: '4242',
    expMonth: 12,
    expYear: 2030,
  }).id;
});

beforeEach(() => {
  backend.clear();
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  jest.spyOn(log, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  setFunctionTimeoutForTesting(null);
  await ownerFetch(handle.cloud, '/__local/faults', { method: 'DELETE' });
});

/** The test-mode sheet with a customer who pays by card; counts how often it is shown. */
function cardSheet() {
  const inits: InitPaymentSheetParams[] = [];
  const sheet: PaymentSheet = {
    async initPaymentSheet(params) {
      inits.push(params);
      return {};
    },
    async presentPaymentSheet() {
      const params = inits[inits.length - 1]!;
      const paid = await confirmTestPayment({
        clientSecret: params.paymentIntentClientSecret,
        card: { cardNumber: '4242424242424242', expMonth: 12, expYear: 2030, cvc: '123' },
        saveCard: false,
        customerEphemeralKeySecret: params.customerEphemeralKeySecret,
      });
      return paid.kind === 'paid' ? {} : { error: { code: 'Failed', message: paid.message } };
    },
  };
  return { sheet, inits };
}

/** An order at work for an hour of its three, 1 200 CZK: 5 extra minutes cost 33 CZK. */
function atWork(orderId: string): number {
  const jobStartTime = Date.now() - HOUR;
  const jobEndTime = jobStartTime + 3 * HOUR;
  handle.cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, {
    orderId,
    page: 'EmployeeWork',
    workers: 1,
    jobStartTime,
    jobEndTime,
    serviceTime: '3h:0min',
    price: 1200,
    stripeCustomerId: customerId,
  });
  orderEvents(handle.cloud).emit({ type: 'changed', uid, orderId, tree: 'workInProgress' });
  return jobEndTime;
}

const orderOf = (orderId: string) =>
  handle.cloud.rtdb.get(`workInProgress/${uid}/${orderId}`) as {
    jobEndTime: number;
    price: number;
    additionalPayments?: Record<string, unknown>;
  };

/** The extra-time payments the customer's card was charged for. */
const extraTimePayments = () =>
  handle.cloud.firestore
    .list('paymentIntents')
    .map(({ data }) => data as { customer: string; purpose: string; status: string })
    .filter((intent) => intent.customer === customerId && intent.purpose === 'additional');

const setFault = (fault: object) =>
  ownerFetch(handle.cloud, '/__local/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ function: 'updateDataAfterAdditionalPayment', times: 1, ...fault }),
  });

type Loss = [name: string, lose: () => Promise<unknown> | void, hasMovedAtFirst: boolean];
const losses: Loss[] = [
  [
    'its reply lost after the backend moved the end',
    () => backend.loseNextReplyOf('updateDataAfterAdditionalPayment'),
    true,
  ],
  ['a failure of the backend (500)', () => setFault({ mode: '500' }), false],
  [
    'no answer in time',
    () => {
      setFunctionTimeoutForTesting(300);
      return setFault({ mode: 'timeout' });
    },
    false,
  ],
];

describe.each<[string, string | null]>([
  ['through the sheet', null],
  ['with the saved card', 'saved'],
])('extra time paid %s', (_how, card) => {
  it.each(losses)(
    'after %s, the next press adds the time once with the one payment',
    async (_loss, lose, hasMovedAtFirst) => {
      const orderId = `order-${card ?? 'sheet'}-${_loss.replace(/\W+/g, '-')}`;
      const end = atWork(orderId);
      const paymentsBefore = extraTimePayments().length;
      const { sheet, inits } = cardSheet();
      const press: ExtraTimeRequest = {
        uid,
        orderId,
        customerId,
        savedCard: card ? cardId : null,
        minutes: 5,
        price: '33',
        idempotencyKey: newIdempotencyKey(),
      };

      await lose();
      expect(await buyExtraTime(sheet, press)).toEqual({ kind: 'notPaid', isUncertain: true });
      expect(orderOf(orderId).jobEndTime).toBe(hasMovedAtFirst ? end + FIVE_MINUTES : end);
      setFunctionTimeoutForTesting(null);

      // The screen sends a press whose answer was lost again with its key.
      expect(await buyExtraTime(sheet, press)).toEqual({
        kind: 'added',
        jobEndTime: end + FIVE_MINUTES,
      });
      expect(orderOf(orderId)).toMatchObject({ jobEndTime: end + FIVE_MINUTES, price: 1233 });
      const paid = Object.keys(orderOf(orderId).additionalPayments ?? {});
      expect(paid).toEqual([expect.stringMatching(/^pi_/)]);
      expect(extraTimePayments()).toHaveLength(paymentsBefore + 1);
      expect(backend.sent('createPaymentIntent')).toHaveLength(1);
      expect(inits).toHaveLength(card ? 0 : 1);
      // A call given up for its time is not seen coming back; every one seen names the payment.
      const named = backend.sent('updateDataAfterAdditionalPayment').map((call) => call.body);
      expect(new Set(named.map((body) => body.paymentIntentId))).toEqual(new Set(paid));
    },
  );
});

it('tells an extension the backend refused, and pays anew on the next press', async () => {
  const orderId = 'order-ended';
  atWork(orderId);
  handle.cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'FinishedWork');
  jest.spyOn(log, 'error').mockImplementation(() => {});
  const { sheet } = cardSheet();
  const press: ExtraTimeRequest = {
    uid,
    orderId,
    customerId,
    savedCard: cardId,
    minutes: 5,
    price: '33',
    idempotencyKey: newIdempotencyKey(),
  };

  expect(await buyExtraTime(sheet, press)).toMatchObject({
    kind: 'extensionFailed',
    error: { kind: 'status', status: 409 },
  });
  await buyExtraTime(sheet, { ...press, idempotencyKey: newIdempotencyKey() });
  expect(backend.sent('createPaymentIntent')).toHaveLength(2);
});

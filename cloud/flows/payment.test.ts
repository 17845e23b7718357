import '@/test/firebaseInJest';

import {
  initiatePaymentSheet,
  loadSavedCard,
  runPaymentSequence,
  type PaymentOutcome,
  type PaymentRequest,
} from '@/cloud/flows/payment';
import { fail, ok, type Result } from '@/cloud/result';
import { installFakeFetch, json, type FakeReply } from '@/test/fakeFetch';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import type { PaymentSheet, PaymentSheetError } from '@/platform/paymentSheet/types';

jest.mock('@/settings/config', () => {
  const { buildConfig } = jest.requireActual('@/settings/configRecord');
  return { config: buildConfig({ FIREBASE_FUNCTION_ENDPOINT: 'http://backend.test/fns' }) };
});
jest.mock('@/cloud/services/auth', () => ({ getIdToken: async () => 'token-1' }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const mockReadStripeCustomerId = jest.fn<Promise<Result<string | null>>, [string]>();
jest.mock('@/cloud/data/users', () => ({
  readStripeCustomerId: (uid: string) => mockReadStripeCustomerId(uid),
}));

const alerts = showAlert as jest.Mock;

type SheetScript = {
  initError?: PaymentSheetError;
  presentError?: PaymentSheetError;
  presentThrows?: Error;
};

function makeSheet(script: SheetScript = {}) {
  const sheet = {
    initPaymentSheet: jest.fn(async () => (script.initError ? { error: script.initError } : {})),
    presentPaymentSheet: jest.fn(async () => {
      if (script.presentThrows) throw script.presentThrows;
      return script.presentError ? { error: script.presentError } : {};
    }),
  } satisfies PaymentSheet;
  return sheet;
}

let fake: ReturnType<typeof installFakeFetch>;
function backend(replies: Record<string, FakeReply>) {
  fake = installFakeFetch(replies);
}
let logError: jest.SpyInstance;
beforeEach(() => {
  alerts.mockClear();
  logError = jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => {
  fake?.restore();
  logError.mockRestore();
});

describe('initiatePaymentSheet', () => {
  it('initialises with the customer and its ephemeral key, then presents for the secret', async () => {
    backend({ createEphemeralKey: json({ id: { secret: 'ek_secret_1' } }) });
    const sheet = makeSheet();
    const result = await initiatePaymentSheet(sheet, 'cus_1', 'pi_secret_1');

    expect(result).toEqual({ kind: 'completed', result: {} });
    expect(fake.requests[0]?.body).toEqual({ customerId: 'cus_1' });
    expect(sheet.initPaymentSheet).toHaveBeenCalledWith({
      customerId: 'cus_1',
      customerEphemeralKeySecret: 'ek_secret_1',
      paymentIntentClientSecret: 'pi_secret_1',
      allowsDelayedPaymentMethods: true,
      merchantDisplayName: 'Pomkar',
      applePay: {
        merchantCountryCode: 'CZ',
        currencyCode: 'czk',
        requiredBillingContactFields: [],
      },
      googlePay: { merchantCountryCode: 'CZ', currencyCode: 'czk', testEnv: false },
    });
    expect(sheet.presentPaymentSheet).toHaveBeenCalledWith({ clientSecret: 'pi_secret_1' });
  });

  it('without a customer id asks for no ephemeral key and names no customer', async () => {
    backend({});
    const sheet = makeSheet();
    expect(await initiatePaymentSheet(sheet, null, 'pi_secret_1')).toEqual({
      kind: 'completed',
      result: {},
    });
    expect(fake.requests).toHaveLength(0);
    const params = sheet.initPaymentSheet.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(params[0]).not.toHaveProperty('customerId');
    expect(params[0]).not.toHaveProperty('customerEphemeralKeySecret');
  });

  const GENERAL = 'Něco se nepovedlo. Zkuste to prosím znovu.';
  const NOT_ANSWERING = 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.';
  const OFFLINE = 'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.';
  // What the customer reads, and the raw reason the developer log gets instead.
  type Case = [string, SheetScript, FakeReply, string | null, string | null];
  it.each<Case>([
    [
      'an initialisation error',
      { initError: { code: 'Failed', message: 'Bad secret' } },
      json({ id: { secret: 's' } }),
      GENERAL,
      null,
    ],
    [
      'a cancelled sheet',
      { presentError: { code: 'Canceled', message: 'The payment flow has been canceled' } },
      json({ id: { secret: 's' } }),
      null,
      null,
    ],
    [
      'a failed sheet',
      { presentError: { code: 'Failed', message: 'Card declined' } },
      json({ id: { secret: 's' } }),
      null,
      null,
    ],
    [
      'a thrown error',
      { presentThrows: new Error('Sheet crashed') },
      json({ id: { secret: 's' } }),
      GENERAL,
      'Sheet crashed',
    ],
    [
      'a network failure inside the sheet',
      { presentThrows: new TypeError('Network request failed') },
      json({ id: { secret: 's' } }),
      OFFLINE,
      'Network request failed',
    ],
    [
      'a failed ephemeral key',
      {},
      json({ error: { message: 'No such customer' } }, 400),
      GENERAL,
      'HTTP 400: No such customer',
    ],
    [
      'an ephemeral key the backend failed on',
      {},
      json({ error: { message: 'boom' } }, 500),
      NOT_ANSWERING,
      'HTTP 500: boom',
    ],
    [
      'an ephemeral key without its secret',
      {},
      json({ id: {} }),
      NOT_ANSWERING,
      expect.stringContaining('id.secret'),
    ],
  ])('%s gives no payment', async (_name, script, keyReply, shownMessage, loggedMessage) => {
    backend({ createEphemeralKey: keyReply });
    const result = await initiatePaymentSheet(makeSheet(script), 'cus_1', 'pi_secret_1');

    expect(result).toEqual(
      shownMessage === null ? { kind: 'dismissed' } : { kind: 'failed', message: shownMessage },
    );
    expect(alerts).not.toHaveBeenCalled();
    expect(logError.mock.calls).toEqual(
      loggedMessage === null ? [] : [['Failed to initialize payment sheet:', loggedMessage]],
    );
  });
});

describe('runPaymentSequence', () => {
  const request: PaymentRequest = {
    price: 1290,
    customerId: 'cus_1',
    savedCard: 'pm_1',
    tipPayment: false,
    idempotencyKey: 'press-1',
  };

  type Case = [string, FakeReply, SheetScript, PaymentOutcome, boolean];
  it.each<Case>([
    [
      'requires_capture',
      json({ id: 'pi_1', status: 'requires_capture' }),
      {},
      { kind: 'authorised', paymentIntentId: 'pi_1' },
      false,
    ],
    [
      'succeeded',
      json({ id: 'pi_1', status: 'succeeded' }),
      {},
      { kind: 'succeeded', paymentIntentId: 'pi_1' },
      false,
    ],
    [
      'requires_payment_method, paid',
      json({ id: 'pi_1', status: 'requires_payment_method', clientSecret: 'cs_1' }),
      {},
      { kind: 'paidWithSheet', paymentIntentId: 'pi_1' },
      true,
    ],
    [
      'requires_payment_method, cancelled',
      json({ id: 'pi_1', status: 'requires_payment_method', clientSecret: 'cs_1' }),
      { presentError: { code: 'Canceled', message: 'x' } },
      { kind: 'sheetEmpty', paymentIntentId: 'pi_1' },
      true,
    ],
    [
      'requires_payment_method, the sheet not shown',
      json({ id: 'pi_1', status: 'requires_payment_method', clientSecret: 'cs_1' }),
      { initError: { code: 'Failed', message: 'Bad secret' } },
      {
        kind: 'sheetFailed',
        paymentIntentId: 'pi_1',
        message: 'Něco se nepovedlo. Zkuste to prosím znovu.',
      },
      false,
    ],
    [
      'another status',
      json({ id: 'pi_1', status: 'processing' }),
      {},
      { kind: 'otherStatus', paymentIntentId: 'pi_1', status: 'processing' },
      false,
    ],
    [
      'no payment intent',
      json({ error: 'declined' }),
      {},
      {
        kind: 'noPaymentIntent',
        error: {
          kind: 'invalidReply',
          code: 'invalid-reply',
          field: 'id',
          message: 'The reply has no valid "id".',
        },
      },
      false,
    ],
    [
      'a refusal',
      json({ error: { message: 'Card declined' } }, 402),
      {},
      {
        kind: 'noPaymentIntent',
        error: {
          kind: 'status',
          code: 'http/402',
          status: 402,
          message: 'HTTP 402: Card declined',
        },
      },
      false,
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      {},
      {
        kind: 'failed',
        error: { kind: 'network', code: 'network', message: 'Network request failed' },
      },
      false,
    ],
  ])('%s', async (_name, intentReply, script, expected, isSheetShown) => {
    backend({
      createPaymentIntent: intentReply,
      createEphemeralKey: json({ id: { secret: 's' } }),
    });
    const sheet = makeSheet(script);
    expect(await runPaymentSequence(sheet, request)).toEqual(expected);
    expect(sheet.presentPaymentSheet).toHaveBeenCalledTimes(isSheetShown ? 1 : 0);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('asks for the intent with the request, instant payment off and the press’s key', async () => {
    backend({ createPaymentIntent: json({ id: 'pi_1', status: 'requires_capture' }) });
    await runPaymentSequence(makeSheet(), { ...request, savedCard: null, tipPayment: true });
    expect(fake.requests[0]?.body).toEqual({
      price: 1290,
      customerId: 'cus_1',
      savedCard: null,
      instantPayment: false,
      tipPayment: true,
    });
    expect(fake.requests[0]?.headers['Idempotency-Key']).toBe('press-1');
  });
});

describe('loadSavedCard', () => {
  const visa = { id: 'pm_1', card: { brand: 'visa', last4: '4242' } };

  it('takes the first card of the customer’s payment customer', async () => {
    mockReadStripeCustomerId.mockResolvedValue(ok('cus_1'));
    backend({
      listPaymentMethods: json({ data: [visa, { id: 'pm_2', card: { brand: 'mc', last4: '1' } }] }),
    });
    expect(await loadSavedCard('u1')).toEqual({
      kind: 'ok',
      value: { customerId: 'cus_1', savedCard: visa },
    });
    expect(fake.requests[0]?.body).toEqual({ customerId: 'cus_1' });
  });

  it('asks nothing of the backend for a customer without a payment customer', async () => {
    mockReadStripeCustomerId.mockResolvedValue(ok(null));
    backend({});
    expect(await loadSavedCard('u1')).toEqual({
      kind: 'ok',
      value: { customerId: null, savedCard: null },
    });
    expect(fake.requests).toHaveLength(0);
  });

  it('has no saved card when the list is empty, and fails when the list cannot be had', async () => {
    mockReadStripeCustomerId.mockResolvedValue(ok('cus_1'));
    backend({ listPaymentMethods: json({ data: [] }) });
    expect(await loadSavedCard('u1')).toMatchObject({ kind: 'ok', value: { savedCard: null } });
    backend({ listPaymentMethods: { status: 500, body: 'err' } });
    expect(await loadSavedCard('u1')).toMatchObject({ kind: 'failed', error: { kind: 'status' } });
  });

  it('fails without asking the backend when the profile cannot be read', async () => {
    const refused = fail({ kind: 'store', code: 'permission-denied', message: 'denied' });
    mockReadStripeCustomerId.mockResolvedValue(refused);
    backend({});
    expect(await loadSavedCard('u1')).toEqual(refused);
    expect(fake.requests).toHaveLength(0);
  });
});

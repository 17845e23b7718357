import '@/test/firebaseInJest';

import {
  acceptPartialService,
  calculatePrice,
  cancelPaymentIntent,
  checkPhoneNumberRegistration,
  createEphemeralKey,
  createPaymentIntent,
  createRefund,
  finishWork,
  findEmployeesForClient,
  listPaymentMethods,
  newIdempotencyKey,
  updateDataAfterAdditionalPayment,
  updateDatabaseAfterPayment,
  verifyStillMatchingOnEmployeeDatabaseChange,
  type OrderRequest,
} from '@/cloud/services/backend';
import type { Result } from '@/cloud/result';
import { installFakeFetch, json, type FakeReply } from '@/test/fakeFetch';

jest.mock('@/settings/config', () => {
  const { buildConfig } = jest.requireActual('@/settings/configRecord');
  return { config: buildConfig({ FIREBASE_FUNCTION_ENDPOINT: 'http://backend.test/fns' }) };
});

const mockGetIdToken = jest.fn<Promise<string | null>, []>();
jest.mock('@/cloud/services/auth', () => ({ getIdToken: () => mockGetIdToken() }));

let fake: ReturnType<typeof installFakeFetch>;
afterEach(() => fake?.restore());

function reply(name: string, answer: FakeReply) {
  fake = installFakeFetch({ [name]: answer });
}

const location = { lat: 50.08, lon: 14.42 };

const order: OrderRequest = {
  addOns: {},
  assignedEmployees: { e1: { eta: 12, employer: 'Firma' } },
  currentUserUid: 'u1',
  equipment: 'Vybavení pracovníka',
  employer: 'Firma',
  waitingFor: 'Standardní úklid',
  location,
  task: 'Úklid',
  serviceTime: '2h:0min',
  serviceTimeOriginal: '2h:0min',
  discountFactor: 1,
  couponCode: '',
  inputAddress: 'Vodičkova 1, Praha',
  price: 1290,
  priceWithoutTax: 1066,
  paymentIntentId: 'pi_1',
  discount: 0,
  driveRate: 150,
  selectedOption: 'now',
  futureOrderStartTime: null,
  workers: 1,
};

describe('request', () => {
  beforeEach(() => mockGetIdToken.mockResolvedValue('token-1'));

  it('posts JSON to the endpoint followed by the function name, with the ID token', async () => {
    reply('createRefund', json({ refunded: true }));
    const request = { orderId: 'o1', userId: 'u1', captureDriveRate: true, isFutureOrder: false };
    await createRefund(request, 'key-1');
    expect(fake.requests).toEqual([
      {
        url: 'http://backend.test/fns/createRefund',
        name: 'createRefund',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer token-1',
          'Idempotency-Key': 'key-1',
        },
        body: request,
      },
    ]);
  });

  it('sends no Authorization header when nobody is signed in', async () => {
    mockGetIdToken.mockResolvedValue(null);
    reply('checkPhoneNumberRegistration', json({ isRegistered: false }));
    await checkPhoneNumberRegistration('+420777000111');
    expect(fake.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(fake.requests[0]?.body).toEqual({ phoneNumber: '+420777000111' });
  });

  type Call = [string, (key: string) => Promise<unknown>];
  it.each<Call>([
    [
      'createPaymentIntent',
      (key) =>
        createPaymentIntent(
          { price: 100, customerId: 'cus_1', instantPayment: false, tipPayment: false },
          key,
        ),
    ],
    ['updateDatabaseAfterPayment', (key) => updateDatabaseAfterPayment(order, key)],
    [
      'updateDataAfterAdditionalPayment',
      (key) =>
        updateDataAfterAdditionalPayment(
          { orderId: 'o1', userId: 'u1', sliderValue: 30, dynamicPrice: '300' },
          key,
        ),
    ],
    [
      'finishWork',
      (key) => finishWork({ userId: 'u1', orderId: 'o1', rating: 100, comment: '', tip: '0' }, key),
    ],
    [
      'createRefund',
      (key) =>
        createRefund(
          { orderId: 'o1', userId: 'u1', captureDriveRate: false, isFutureOrder: true },
          key,
        ),
    ],
  ])('%s carries the caller’s Idempotency-Key', async (name, call) => {
    reply(name, json({}));
    await call('press-42');
    expect(fake.requests[0]?.headers['Idempotency-Key']).toBe('press-42');
  });

  it('leaves out savedCard when it is not given and sends null when the sheet is wanted', async () => {
    fake = installFakeFetch({ createPaymentIntent: json({ id: 'pi', status: 'succeeded' }) });
    const base = {
      price: 100,
      customerId: 'cus_1',
      instantPayment: false as const,
      tipPayment: true,
    };
    await createPaymentIntent(base, 'k1');
    await createPaymentIntent({ ...base, savedCard: null }, 'k2');
    expect(fake.requests[0]?.body).not.toHaveProperty('savedCard');
    expect(fake.requests[1]?.body).toEqual({ ...base, savedCard: null });
  });

  it('asks to cancel a payment with its customer and the ID token, without a key', async () => {
    reply('cancelPaymentIntent', json({ success: true, status: 'canceled' }));
    await cancelPaymentIntent('pi_1', 'cus_1');
    expect(fake.requests).toEqual([
      {
        url: 'http://backend.test/fns/cancelPaymentIntent',
        name: 'cancelPaymentIntent',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
        body: { paymentIntentId: 'pi_1', customerId: 'cus_1' },
      },
    ]);
  });

  it('lists payment methods without customerId when the customer has none', async () => {
    reply('listPaymentMethods', json({ data: [] }));
    await listPaymentMethods(null);
    expect(fake.requests[0]?.body).toEqual({});
  });

  it('makes a different idempotency key each time', () => {
    const keys = new Set(Array.from({ length: 20 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(20);
  });
});

describe('result', () => {
  beforeEach(() => mockGetIdToken.mockResolvedValue(null));

  type Case = [string, FakeReply, Result<unknown>];
  it.each<Case>([
    [
      'registered',
      json({ isRegistered: true, hasEmail: true }),
      { kind: 'ok', value: { isRegistered: true, hasEmail: true } },
    ],
    [
      'the text "true"',
      json({ isRegistered: 'true', hasEmail: true }),
      { kind: 'ok', value: { isRegistered: false, hasEmail: true } },
    ],
    [
      'a 1',
      json({ isRegistered: 1 }),
      { kind: 'ok', value: { isRegistered: false, hasEmail: false } },
    ],
    [
      'hasEmail of another truthy type',
      json({ isRegistered: true, hasEmail: 'yes' }),
      { kind: 'ok', value: { isRegistered: true, hasEmail: true } },
    ],
    [
      'a reply that is not JSON',
      { body: '<html>oops</html>' },
      {
        kind: 'failed',
        error: {
          kind: 'notJson',
          code: 'invalid-reply',
          status: 200,
          message: 'The reply is not JSON.',
        },
      },
    ],
    [
      'an empty reply',
      { body: '' },
      {
        kind: 'failed',
        error: {
          kind: 'notJson',
          code: 'invalid-reply',
          status: 200,
          message: 'The reply is not JSON.',
        },
      },
    ],
    [
      'a JSON array',
      json([true]),
      {
        kind: 'failed',
        error: {
          kind: 'invalidReply',
          code: 'invalid-reply',
          field: 'reply',
          message: 'The reply has no valid "reply".',
        },
      },
    ],
    [
      'HTTP 500 with a JSON error',
      json({ error: { message: 'boom' } }, 500),
      {
        kind: 'failed',
        error: { kind: 'status', code: 'http/500', status: 500, message: 'HTTP 500: boom' },
      },
    ],
    [
      'HTTP 403 that is not JSON',
      { status: 403, body: 'Forbidden' },
      {
        kind: 'failed',
        error: { kind: 'status', code: 'http/403', status: 403, message: 'HTTP 403' },
      },
    ],
    [
      'a transport error',
      new TypeError('Network request failed'),
      {
        kind: 'failed',
        error: { kind: 'network', code: 'network', message: 'Network request failed' },
      },
    ],
  ])('checkPhoneNumberRegistration: %s', async (_name, answer, expected) => {
    reply('checkPhoneNumberRegistration', answer);
    const result = await checkPhoneNumberRegistration('+420777000111');
    expect(result).toEqual(expected);
  });

  it.each<[string, unknown, Result<unknown>]>([
    [
      'success with orderId',
      { success: true, orderId: 'o9' },
      { kind: 'ok', value: { success: true, orderId: 'o9' } },
    ],
    [
      'success as text',
      { success: 'true', orderId: 'o9' },
      { kind: 'ok', value: { success: false, orderId: null } },
    ],
    ['no success', { orderId: 'o9' }, { kind: 'ok', value: { success: false, orderId: null } }],
    [
      'success without orderId',
      { success: true },
      {
        kind: 'failed',
        error: {
          kind: 'invalidReply',
          code: 'invalid-reply',
          field: 'orderId',
          message: 'The reply has no valid "orderId".',
        },
      },
    ],
  ])('updateDatabaseAfterPayment: %s', async (_name, body, expected) => {
    reply('updateDatabaseAfterPayment', json(body));
    expect(await updateDatabaseAfterPayment(order, 'k')).toEqual(expected);
  });

  it.each<[string, FakeReply, Result<null>['kind']]>([
    ['success', json({ success: true }), 'ok'],
    ['an answer without success', json({ workers: 1 }), 'ok'],
    ['success false', json({ success: false }), 'ok'],
    ['an empty body', { body: '' }, 'ok'],
    ['204 without a body', { status: 204, body: '' }, 'ok'],
    ['a body that is not JSON', { body: 'OK' }, 'ok'],
    ['a 500', json({ error: 'boom' }, 500), 'failed'],
    ['no answer', new Error('offline'), 'failed'],
  ])('acceptPartialService: %s', async (_name, answer, kind) => {
    reply('acceptPartialService', answer);
    const result = await acceptPartialService({ currentUserUid: 'u', orderId: 'o' });
    expect(result.kind).toBe(kind);
    if (result.kind === 'ok') expect(result.value).toBeNull();
  });

  it.each<[string, () => Promise<Result<unknown>>, string, unknown, unknown]>([
    [
      'createRefund refunded',
      () =>
        createRefund(
          { orderId: 'o', userId: 'u', captureDriveRate: false, isFutureOrder: false },
          'k',
        ),
      'createRefund',
      { refunded: true },
      { refunded: true },
    ],
    [
      'createRefund refunded as text',
      () =>
        createRefund(
          { orderId: 'o', userId: 'u', captureDriveRate: false, isFutureOrder: false },
          'k',
        ),
      'createRefund',
      { refunded: 'true' },
      { refunded: false },
    ],
    [
      'finishWork success',
      () => finishWork({ userId: 'u', orderId: 'o', rating: 0, comment: '', tip: '0' }, 'k'),
      'finishWork',
      { success: true },
      { success: true },
    ],
    [
      'finishWork without success',
      () => finishWork({ userId: 'u', orderId: 'o', rating: 0, comment: '', tip: '0' }, 'k'),
      'finishWork',
      { done: true },
      { success: false },
    ],
    [
      'cancelPaymentIntent canceled',
      () => cancelPaymentIntent('pi', 'c'),
      'cancelPaymentIntent',
      { success: true, status: 'canceled' },
      { isCanceled: true },
    ],
    [
      'cancelPaymentIntent success in another status',
      () => cancelPaymentIntent('pi', 'c'),
      'cancelPaymentIntent',
      { success: true, status: 'requires_capture' },
      { isCanceled: false },
    ],
    [
      'cancelPaymentIntent canceled without success',
      () => cancelPaymentIntent('pi', 'c'),
      'cancelPaymentIntent',
      { status: 'canceled' },
      { isCanceled: false },
    ],
    [
      'updateDataAfterAdditionalPayment with the new end',
      () =>
        updateDataAfterAdditionalPayment(
          { orderId: 'o', userId: 'u', sliderValue: 5, dynamicPrice: '33' },
          'k',
        ),
      'updateDataAfterAdditionalPayment',
      { success: true, jobEndTime: 1_700_000_300_000 },
      { success: true, jobEndTime: 1_700_000_300_000 },
    ],
    [
      'updateDataAfterAdditionalPayment without an end that reads',
      () =>
        updateDataAfterAdditionalPayment(
          { orderId: 'o', userId: 'u', sliderValue: 5, dynamicPrice: '33' },
          'k',
        ),
      'updateDataAfterAdditionalPayment',
      { success: true, jobEndTime: 'soon' },
      { success: true },
    ],
    [
      'updateDataAfterAdditionalPayment without success',
      () =>
        updateDataAfterAdditionalPayment(
          { orderId: 'o', userId: 'u', sliderValue: 5, dynamicPrice: '33' },
          'k',
        ),
      'updateDataAfterAdditionalPayment',
      { success: 'true', jobEndTime: 1_700_000_300_000 },
      { success: false },
    ],
    [
      'removed worker',
      () =>
        verifyStillMatchingOnEmployeeDatabaseChange({
          employeeId: 'e',
          currentUserUid: 'u',
          equipment: 'Vybavení klienta',
          waitingFor: 'x',
          location,
        }),
      'verifyStillMatchingOnEmployeeDatabaseChange',
      { removed: true },
      { removed: true },
    ],
    [
      'worker still fits',
      () =>
        verifyStillMatchingOnEmployeeDatabaseChange({
          employeeId: 'e',
          currentUserUid: 'u',
          equipment: 'Vybavení klienta',
          waitingFor: 'x',
          location,
        }),
      'verifyStillMatchingOnEmployeeDatabaseChange',
      {},
      { removed: false },
    ],
  ])('flag: %s', async (_name, call, name, body, value) => {
    reply(name, json(body));
    expect(await call()).toEqual({ kind: 'ok', value });
  });

  it.each<[string, unknown, Result<unknown>]>([
    [
      'a saved card',
      { id: 'pi', status: 'requires_capture' },
      { kind: 'ok', value: { id: 'pi', status: 'requires_capture', clientSecret: null } },
    ],
    [
      'the sheet',
      { id: 'pi', status: 'requires_payment_method', clientSecret: 'cs' },
      { kind: 'ok', value: { id: 'pi', status: 'requires_payment_method', clientSecret: 'cs' } },
    ],
    [
      'no id',
      { status: 'requires_capture' },
      {
        kind: 'failed',
        error: {
          kind: 'invalidReply',
          code: 'invalid-reply',
          field: 'id',
          message: 'The reply has no valid "id".',
        },
      },
    ],
    [
      'no status',
      { id: 'pi' },
      {
        kind: 'failed',
        error: {
          kind: 'invalidReply',
          code: 'invalid-reply',
          field: 'status',
          message: 'The reply has no valid "status".',
        },
      },
    ],
    [
      'the sheet without a client secret',
      { id: 'pi', status: 'requires_payment_method' },
      {
        kind: 'failed',
        error: {
          kind: 'invalidReply',
          code: 'invalid-reply',
          field: 'clientSecret',
          message: 'The reply has no valid "clientSecret".',
        },
      },
    ],
  ])('createPaymentIntent: %s', async (_name, body, expected) => {
    reply('createPaymentIntent', json(body));
    const request = {
      price: 10,
      customerId: 'c',
      instantPayment: false as const,
      tipPayment: false,
    };
    expect(await createPaymentIntent(request, 'k')).toEqual(expected);
  });

  it('reads the price quote, numbers given as text included, and refuses a missing amount', async () => {
    const request = {
      currentUserUid: 'u',
      assignedEmployees: {},
      serviceTime: '2h:0min',
      equipment: 'Vybavení klienta',
      discountFactor: 1,
      task: 'Úklid',
      location,
      addOns: {},
      selectedOption: 'now' as const,
      selectedDate: '',
      selectedTime: '',
    };
    const quote = {
      totalPrice: '1290',
      priceWithoutTax: 1066.12,
      driveRate: 150,
      discount: 0,
      surchargePercentage: 0,
    };
    reply('calculatePrice', json(quote));
    expect(await calculatePrice(request)).toEqual({
      kind: 'ok',
      value: { ...quote, totalPrice: 1290 },
    });
    reply('calculatePrice', json({ ...quote, totalPrice: undefined }));
    expect(await calculatePrice(request)).toMatchObject({
      kind: 'failed',
      error: { field: 'totalPrice' },
    });
  });

  it('keeps the well-formed saved cards and needs the data list', async () => {
    const card = { id: 'pm_1', card: { brand: 'visa', last4: '4242' } };
    reply('listPaymentMethods', json({ data: [card, { id: 'pm_2' }, 'x'] }));
    expect(await listPaymentMethods('cus_1')).toEqual({ kind: 'ok', value: { data: [card] } });
    reply('listPaymentMethods', json({ error: 'no customer' }));
    expect(await listPaymentMethods('cus_1')).toMatchObject({
      kind: 'failed',
      error: { field: 'data' },
    });
  });

  it('reads the ephemeral key secret from id.secret', async () => {
    reply('createEphemeralKey', json({ id: { secret: 'ek_secret' } }));
    expect(await createEphemeralKey('cus_1')).toEqual({
      kind: 'ok',
      value: { secret: 'ek_secret' },
    });
    reply('createEphemeralKey', json({ id: 'ek_1' }));
    expect(await createEphemeralKey('cus_1')).toMatchObject({
      kind: 'failed',
      error: { field: 'id.secret' },
    });
  });

  it('takes any successful reply as success where the reply is not read', async () => {
    const request = {
      workers: 1,
      equipment: 'Vybavení klienta',
      waitingFor: 'x',
      location,
      currentUserUid: 'u',
      serviceTime: '1h:0min',
    };
    reply('findEmployeesForClient', { body: '' });
    expect(await findEmployeesForClient(request)).toEqual({ kind: 'ok', value: null });
    reply('findEmployeesForClient', { body: 'OK' });
    expect(await findEmployeesForClient(request)).toEqual({ kind: 'ok', value: null });
    reply('findEmployeesForClient', { status: 500, body: '' });
    expect(await findEmployeesForClient(request)).toMatchObject({
      kind: 'failed',
      error: { kind: 'status' },
    });
  });
});

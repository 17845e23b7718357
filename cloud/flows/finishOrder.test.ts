/*
 * Checks what finishing an order pays, sends and carries over, with only fetch, the order read and
 * the ID token replaced, so the payment sequence and `finishWork` run through to their requests.
 * Each test scripts the backend's replies by function name, presses once or twice, then looks at
 * the outcome and at the requests recorded in `fake`. A second press is the same call given the
 * `carry` of the first outcome. The hooks reset the key counter and the default order, but each
 * `finishOrder` test must install its own replies before it presses.
 */
import '@/test/firebaseInJest';

import {
  finishOrder,
  NOTHING_CARRIED,
  tipAmount,
  type FinishCarry,
  type FinishInput,
  type FinishOutcome,
} from '@/cloud/flows/finishOrder';
import { readOrder } from '@/cloud/data/orders';
import { ok } from '@/cloud/result';
import { installFakeFetch, json, type FakeReply } from '@/test/fakeFetch';
import { log } from '@/log';
import type { PaymentSheet } from '@/platform/paymentSheet/types';
import { makeOrder } from '@/test/factories';

// Jest hoists this call above the imports, so the factory has to load `buildConfig` itself instead
// of using an imported one.
jest.mock('@/settings/config', () => {
  const { buildConfig } = jest.requireActual('@/settings/configRecord');
  return { config: buildConfig({ FIREBASE_FUNCTION_ENDPOINT: 'http://backend.test/fns' }) };
});
jest.mock('@/cloud/services/auth', () => ({ getIdToken: async () => 'token-1' }));
// A bare mock resolves to nothing by itself; `beforeEach` gives it the order that the tests price
// their tips from.
jest.mock('@/cloud/data/orders', () => ({ readOrder: jest.fn() }));

const order = jest.mocked(readOrder);

/**
 * With 'close' the sheet opens but answers with a `Canceled` error, which must end in
 * `paymentStopped`. Each call makes new mocks, so call counts belong to one sheet.
 */
function makeSheet(choice: 'pay' | 'close' = 'pay') {
  return {
    initPaymentSheet: jest.fn(async () => ({})),
    presentPaymentSheet: jest.fn(async () =>
      choice === 'pay' ? {} : { error: { code: 'Canceled', message: 'Closed' } },
    ),
  } satisfies PaymentSheet;
}

/**
 * `fields` is spread last, so an explicit null, as in `savedCardId: null`, replaces the default
 * card.
 */
const input = (fields: Partial<FinishInput> = {}): FinishInput => ({
  uid: 'uid-1',
  orderId: 'order-1',
  rating: 100,
  comment: '',
  tipPercent: 0,
  customerId: 'cus_1',
  savedCardId: 'pm_1',
  ...fields,
});

let fake: ReturnType<typeof installFakeFetch>;
/**
 * A reply given as a function is asked at each request, which lets the retry tests answer the
 * first and second call differently.
 */
function backend(replies: Record<string, FakeReply | (() => FakeReply)>) {
  fake = installFakeFetch(replies);
}
/**
 * Requests keep the order they were sent in, so index 0 is the first press and index 1 the
 * repeated one.
 */
const sent = (name: string) => fake.requests.filter((request) => request.name === name);
const names = () => fake.requests.map((request) => request.name);

let keys = 0;
/**
 * Predictable keys show which request drew which one: with a new tip the payment takes `key-1` and
 * `finishWork` takes `key-2`.
 */
const newKey = () => `key-${++keys}`;

beforeEach(() => {
  keys = 0;
  // Some tests change the order's price or remove the order; the reset keeps that, and the
  // recorded calls, out of the next test.
  order.mockReset();
  order.mockResolvedValue(ok(makeOrder({ page: 'FinishedWork', price: 1500 })));
  jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The `tipAmount` tests run first and install no fetch, so there may be nothing to restore yet.
  fake?.restore();
  jest.restoreAllMocks();
});

describe('tipAmount', () => {
  // 10 % of 1111.11 is 111.111, kept as 111.11. A zero, missing, non-numeric or negative price
  // gives null, so a payment is never started for it.
  it.each<[number | undefined, number, number | null]>([
    [1290, 10, 129],
    [1234, 10, 123.4],
    [1500, 20, 300],
    [1111.11, 10, 111.11],
    [0, 20, null],
    [undefined, 10, null],
    [Number.NaN, 10, null],
    [-500, 10, null],
  ])('%p CZK and %p %% give %p', (price, percent, expected) => {
    // `toBe` compares exactly, so a leftover floating-point fraction would fail here.
    expect(tipAmount(price, percent)).toBe(expected);
  });
});

describe('finishOrder', () => {
  it('without a tip sends the rating, the comment and the tip "0", and pays nothing', async () => {
    backend({ finishWork: json({ success: true }) });
    const sheet = makeSheet();
    const outcome = await finishOrder(input({ rating: 0 }), sheet, NOTHING_CARRIED, newKey);

    expect(outcome).toEqual({ kind: 'finished' });
    expect(names()).toEqual(['finishWork']);
    // No tip is sent as the string '0', while a paid tip goes as a number together with its
    // `paymentIntentId`.
    expect(sent('finishWork')[0]?.body).toEqual({
      userId: 'uid-1',
      orderId: 'order-1',
      rating: 0,
      comment: '',
      tip: '0',
    });
    // Without a tip no payment key is drawn, so `finishWork` gets the first key.
    expect(sent('finishWork')[0]?.headers['Idempotency-Key']).toBe('key-1');
    // The order is read only to work out a tip.
    expect(order).not.toHaveBeenCalled();
  });

  it('pays 20 % of 1 500 with the authorised saved card, without the sheet, and sends tip 300', async () => {
    backend({
      createPaymentIntent: json({ id: 'pi_tip', status: 'requires_capture', clientSecret: 's' }),
      finishWork: json({ success: true }),
    });
    const sheet = makeSheet();
    const outcome = await finishOrder(
      input({ tipPercent: 20, comment: 'Skvělé' }),
      sheet,
      NOTHING_CARRIED,
      newKey,
    );

    expect(outcome).toEqual({ kind: 'finished' });
    // `requires_capture` counts as authorised: the intent is enough to finish the order without
    // showing the sheet.
    expect(sheet.initPaymentSheet).not.toHaveBeenCalled();
    expect(sent('createPaymentIntent')[0]?.body).toEqual({
      price: 300,
      customerId: 'cus_1',
      savedCard: 'pm_1',
      instantPayment: false,
      tipPayment: true,
    });
    expect(sent('finishWork')[0]?.body).toEqual({
      userId: 'uid-1',
      orderId: 'order-1',
      rating: 100,
      comment: 'Skvělé',
      tip: 300,
      paymentIntentId: 'pi_tip',
    });
    expect(order).toHaveBeenCalledWith('uid-1', 'order-1');
  });

  it('goes through the sheet without a saved card, sending no card', async () => {
    backend({
      createPaymentIntent: json({
        id: 'pi_tip',
        status: 'requires_payment_method',
        clientSecret: 's',
      }),
      createEphemeralKey: json({ id: { secret: 'ek_1' } }),
      finishWork: json({ success: true }),
    });
    const sheet = makeSheet();
    await finishOrder(input({ tipPercent: 10, savedCardId: null }), sheet, NOTHING_CARRIED, newKey);

    // The field must be absent, not null: `finishOrder` spreads `savedCard` in only when there is
    // a card.
    expect(sent('createPaymentIntent')[0]?.body).not.toHaveProperty('savedCard');
    expect(sheet.presentPaymentSheet).toHaveBeenCalledTimes(1);
    expect(sent('finishWork')[0]?.body).toMatchObject({ tip: 150, paymentIntentId: 'pi_tip' });
  });

  // All three make `tipAmount` return null: the first two have no price to work from, and 10 % of
  // 0 is 0, which is not above zero.
  it.each([
    ['the order is gone', null],
    ['the order has no price', makeOrder({ price: undefined })],
    ['the tip comes to nothing', makeOrder({ price: 0 })],
  ])('stops with no price when %s, sending nothing', async (_case, record) => {
    order.mockResolvedValue(ok(record));
    backend({});
    const outcome = await finishOrder(input({ tipPercent: 10 }), makeSheet(), NOTHING_CARRIED);
    expect(outcome).toEqual({ kind: 'noPrice', carry: NOTHING_CARRIED });
    expect(fake.requests).toEqual([]);
  });

  type StopCase = [string, Record<string, FakeReply>, 'pay' | 'close', FinishOutcome['kind']];
  // In these cases the backend or the sheet did answer, so the tip is dropped instead of held. The
  // next press reads the price and draws a payment key afresh, unlike after a lost answer.
  it.each<StopCase>([
    [
      'no payment intent',
      { createPaymentIntent: json({ error: 'declined' }, 402) },
      'pay',
      'paymentRefused',
    ],
    [
      'a sheet left without paying',
      {
        createPaymentIntent: json({
          id: 'pi_1',
          status: 'requires_payment_method',
          clientSecret: 's',
        }),
        createEphemeralKey: json({ id: { secret: 'ek_1' } }),
      },
      'close',
      'paymentStopped',
    ],
    [
      'an intent in another state',
      { createPaymentIntent: json({ id: 'pi_1', status: 'processing', clientSecret: 's' }) },
      'pay',
      'paymentStopped',
    ],
  ])('%s finishes nothing and the next press starts over', async (_case, replies, choice, kind) => {
    backend(replies);
    const outcome = await finishOrder(
      input({ tipPercent: 10 }),
      makeSheet(choice),
      NOTHING_CARRIED,
    );
    expect(outcome).toEqual({ kind, carry: NOTHING_CARRIED });
    expect(sent('finishWork')).toEqual([]);
  });

  it('keeps a paid tip when finishWork fails: the next press sends it again and pays nothing more', async () => {
    const finishReplies = [json({ error: 'busy' }, 500), json({ success: true })];
    backend({
      createPaymentIntent: json({ id: 'pi_tip', status: 'succeeded', clientSecret: 's' }),
      // Each call takes the next reply, so the script covers exactly two `finishWork` calls.
      finishWork: () => finishReplies.shift()!,
    });
    const sheet = makeSheet();
    const first = await finishOrder(input({ tipPercent: 10 }), sheet, NOTHING_CARRIED, newKey);
    expect(first.kind).toBe('finishRefused');
    // The cast is needed because the 'finished' outcome has no `carry`, and an `expect` on `kind`
    // does not narrow the type.
    const carry = (first as { carry: FinishCarry }).carry;
    expect(carry.tip).toMatchObject({ percent: 10, amount: 150, paymentIntentId: 'pi_tip' });

    // The customer has meanwhile chosen no tip: the paid one is still what is sent.
    const second = await finishOrder(input({ tipPercent: 0 }), sheet, carry, newKey);
    expect(second).toEqual({ kind: 'finished' });
    expect(names()).toEqual(['createPaymentIntent', 'finishWork', 'finishWork']);
    const [once, again] = sent('finishWork');
    // The repeated body must be identical, because the key is reused only when both requests
    // serialise to the same JSON.
    expect(again?.body).toEqual(once?.body);
    expect(again?.body).toMatchObject({ tip: 150, paymentIntentId: 'pi_tip' });
    expect(again?.headers['Idempotency-Key']).toBe(once?.headers['Idempotency-Key']);
    // The held tip already has its amount, so the second press does not read the order again.
    expect(order).toHaveBeenCalledTimes(1);
  });

  it('sends a changed comment after a failure under a new key, with the same paid tip', async () => {
    // An answer with `success: false` is treated like a failed call: the outcome is
    // `finishRefused` and the paid tip is carried.
    const finishReplies = [json({ success: false }), json({ success: true })];
    backend({
      createPaymentIntent: json({ id: 'pi_tip', status: 'succeeded', clientSecret: 's' }),
      finishWork: () => finishReplies.shift()!,
    });
    const first = await finishOrder(
      input({ tipPercent: 20 }),
      makeSheet(),
      NOTHING_CARRIED,
      newKey,
    );
    const carry = (first as { carry: FinishCarry }).carry;
    await finishOrder(input({ tipPercent: 20, comment: 'Díky' }), makeSheet(), carry, newKey);

    const [once, again] = sent('finishWork');
    expect(again?.body).toMatchObject({ comment: 'Díky', tip: 300, paymentIntentId: 'pi_tip' });
    // The comment changes the request, so a new key is drawn: `key-1` paid the tip, `key-2` went
    // with the first `finishWork` and `key-3` goes with this one.
    expect(again?.headers['Idempotency-Key']).not.toBe(once?.headers['Idempotency-Key']);
    expect(sent('createPaymentIntent')).toHaveLength(1);
  });

  it('asks for a payment whose answer was lost again with the same key and amount', async () => {
    // The error stands for a request that got no answer. The card may have been charged, so the
    // carry keeps the tip with its key but without a payment intent.
    const intentReplies: FakeReply[] = [
      new TypeError('Network request failed'),
      json({ id: 'pi_tip', status: 'succeeded', clientSecret: 's' }),
    ];
    backend({
      createPaymentIntent: () => intentReplies.shift()!,
      finishWork: json({ success: true }),
    });
    const first = await finishOrder(
      input({ tipPercent: 10 }),
      makeSheet(),
      NOTHING_CARRIED,
      newKey,
    );
    expect(first.kind).toBe('paymentStopped');
    const carry = (first as { carry: FinishCarry }).carry;

    // Worked out anew, the tip would be 20 % of 9999, or 1999.8. The held 150 must win, since the
    // same key has to go with the same amount.
    order.mockResolvedValue(ok(makeOrder({ price: 9999 })));
    await finishOrder(input({ tipPercent: 20 }), makeSheet(), carry, newKey);
    const [once, again] = sent('createPaymentIntent');
    expect(again?.body).toEqual(once?.body);
    expect(again?.body).toMatchObject({ price: 150 });
    expect(again?.headers['Idempotency-Key']).toBe(once?.headers['Idempotency-Key']);
    // The first press stopped at the payment, so the only `finishWork` comes from the second.
    expect(sent('finishWork')[0]?.body).toMatchObject({ tip: 150, paymentIntentId: 'pi_tip' });
  });
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import {
  cancelPaymentIntent,
  checkPhoneNumberRegistration,
  newIdempotencyKey,
  removeCard,
} from '@/cloud/services/backend';
import { initiatePaymentSheet, loadSavedCard, runPaymentSequence } from '@/cloud/flows/payment';
import { installFunctions } from '@/local-cloud/backend';
import { installPayments, paymentsFor } from '@/local-cloud/payments';
import { ownerFetch } from '@/test/localCloud/testCloud';
import { log } from '@/log';
import type { InitPaymentSheetParams, PaymentSheet } from '@/platform/paymentSheet/types';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [installPayments, installFunctions] });
let uid = '';

/** A sheet in which the customer pays at once. */
function payingSheet() {
  const inits: InitPaymentSheetParams[] = [];
  const sheet: PaymentSheet = {
    initPaymentSheet: async (params) => {
      inits.push(params);
      return {};
    },
    presentPaymentSheet: async () => ({}),
  };
  return { sheet, inits };
}

beforeAll(async () => {
  uid = await signInAnonymousCustomer();
});

it('asks whether a number is registered', async () => {
  expect(await checkPhoneNumberRegistration('+420777000999')).toEqual({
    kind: 'ok',
    value: { isRegistered: false, hasEmail: false },
  });
});

it('pays a first order through the sheet, then with the saved card', async () => {
  expect(await loadSavedCard(uid)).toEqual({
    kind: 'ok',
    value: { customerId: null, savedCard: null },
  });

  const first = payingSheet();
  const firstPayment = await runPaymentSequence(first.sheet, {
    price: 1290,
    customerId: null,
    tipPayment: false,
    idempotencyKey: newIdempotencyKey(),
  });
  expect(firstPayment).toEqual({ kind: 'paidWithSheet', paymentIntentId: expect.any(String) });
  expect(first.inits[0]).not.toHaveProperty('customerId');

  // The backend made the payment customer; the sheet saved the card with it.
  const lookup = await loadSavedCard(uid);
  const customerId = lookup.kind === 'ok' ? lookup.value.customerId : null;
  expect(customerId).toMatch(/^cus_/);
  const card = paymentsFor(handle.cloud).saveCard(customerId as string, {
    brand: 'visa',
    last4: '4242',
    expMonth: 12,
    expYear: 2030,
  });
  expect(await loadSavedCard(uid)).toEqual({
    kind: 'ok',
    value: { customerId, savedCard: { id: card.id, card: { brand: 'visa', last4: '4242' } } },
  });

  const second = payingSheet();
  const order = { price: 990, customerId, savedCard: card.id, idempotencyKey: newIdempotencyKey() };
  expect(await runPaymentSequence(second.sheet, { ...order, tipPayment: false })).toEqual({
    kind: 'authorised',
    paymentIntentId: expect.any(String),
  });
  expect(
    await runPaymentSequence(second.sheet, {
      ...order,
      tipPayment: true,
      idempotencyKey: newIdempotencyKey(),
    }),
  ).toEqual({ kind: 'succeeded', paymentIntentId: expect.any(String) });
  expect(second.inits).toEqual([]);

  const third = payingSheet();
  expect(
    await runPaymentSequence(third.sheet, {
      ...order,
      savedCard: null,
      tipPayment: false,
      idempotencyKey: newIdempotencyKey(),
    }),
  ).toMatchObject({ kind: 'paidWithSheet' });
  expect(third.inits[0]).toMatchObject({
    customerId,
    customerEphemeralKeySecret: expect.any(String),
  });

  expect(await removeCard({ stripeCustomerId: customerId as string, cardId: card.id })).toEqual({
    kind: 'ok',
    value: null,
  });
  expect(await loadSavedCard(uid)).toMatchObject({ kind: 'ok', value: { savedCard: null } });
});

it('refuses a payment customer that is not the caller’s', async () => {
  const logError = jest.spyOn(log, 'error').mockImplementation(() => {});
  const other = paymentsFor(handle.cloud).ensureCustomer('someone-else');
  const { sheet, inits } = payingSheet();
  expect(await initiatePaymentSheet(sheet, other.id, 'pi_secret')).toEqual({
    kind: 'failed',
    message: 'K této akci nemáte oprávnění.',
  });
  expect(inits).toEqual([]);
  expect(logError).toHaveBeenCalledWith('Failed to initialize payment sheet:', expect.any(String));
  logError.mockRestore();

  expect(
    await runPaymentSequence(sheet, {
      price: 100,
      customerId: other.id,
      tipPayment: false,
      idempotencyKey: newIdempotencyKey(),
    }),
  ).toMatchObject({ kind: 'noPaymentIntent', error: { kind: 'status', status: 403 } });
});

it('lets go of a payment held on the saved card, once and again, and never of a taken one', async () => {
  const customerId = paymentsFor(handle.cloud).ensureCustomer(uid).id;
  const card = paymentsFor(handle.cloud).saveCard(customerId, {
    brand: 'visa',
    last4: '4242',
    expMonth: 12,
    expYear: 2030,
  });
  const { sheet } = payingSheet();
  const pay = (tipPayment: boolean) =>
    runPaymentSequence(sheet, {
      price: 990,
      customerId,
      savedCard: card.id,
      tipPayment,
      idempotencyKey: newIdempotencyKey(),
    });

  const held = await pay(false);
  if (held.kind !== 'authorised') throw new Error(`Not held: ${held.kind}`);
  const released = { kind: 'ok', value: { isCanceled: true } };
  expect(await cancelPaymentIntent(held.paymentIntentId, customerId)).toEqual(released);
  expect(await cancelPaymentIntent(held.paymentIntentId, customerId)).toEqual(released);
  expect(paymentsFor(handle.cloud).intent(held.paymentIntentId)?.status).toBe('canceled');

  const taken = await pay(true);
  if (taken.kind !== 'succeeded') throw new Error(`Not taken: ${taken.kind}`);
  expect(await cancelPaymentIntent(taken.paymentIntentId, customerId)).toMatchObject({
    kind: 'failed',
    error: { kind: 'status', status: 409 },
  });
  expect(paymentsFor(handle.cloud).intent(taken.paymentIntentId)?.status).toBe('succeeded');
});

it('tells in Czech that the sheet could not be shown when the ephemeral key fails', async () => {
  jest.spyOn(log, 'error').mockImplementation(() => {});
  const customerId = paymentsFor(handle.cloud).ensureCustomer(uid).id;
  await ownerFetch(handle.cloud, '/__local/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ function: 'createEphemeralKey', mode: '500', times: 1 }),
  });
  const { sheet, inits } = payingSheet();
  const payment = await runPaymentSequence(sheet, {
    price: 990,
    customerId,
    savedCard: null,
    tipPayment: false,
    idempotencyKey: newIdempotencyKey(),
  });
  const message = 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.';
  expect(payment).toMatchObject({ kind: 'sheetFailed', message });
  expect(inits).toEqual([]);
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { signOut } from '@/cloud/services/auth';
import {
  calculatePrice,
  findEmployeesForClient,
  newIdempotencyKey,
} from '@/cloud/services/backend';
import { writeClientRecord } from '@/cloud/data/clients';
import { watchBackendCalls } from '@/test/backendCalls';
import * as firestore from '@/cloud/store/firestore';
import { submitOrder, type DraftOrder, type OrderOutcome } from '@/cloud/flows/orderSubmission';
import { readSearchRecord, writeSearchRecord } from '@/cloud/data/search';
import { priceRequestOf, searchRequestOf } from '@/cloud/draft/draftRequests';
import {
  openDraft,
  orderDraftReducer,
  type DraftAction,
  type OrderDraft,
} from '@/cloud/draft/orderDraft';
import { cleaningSearch } from '@/test/localCloud/customerClient';
import { registerOrderFunctions } from '@/local-cloud/backend/orderFunctions';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import { HttpError } from '@/local-cloud/types';
import { log } from '@/log';
import { confirmTestPayment } from '@/platform/paymentSheet/testPayments';
import {
  CANCELED_CODE,
  type InitPaymentSheetParams,
  type PaymentSheet,
} from '@/platform/paymentSheet/types';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.setTimeout(20_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let uid = '';
const backend = watchBackendCalls();

beforeEach(async () => {
  await handle.cloud.reset();
  await signOut();
  uid = await signInAnonymousCustomer();
  await writeClientRecord(uid, { page: 'CheckoutPage', task: 'Úklid' });
  backend.clear();
});

afterEach(() => jest.restoreAllMocks());

type Sheet = { sheet: PaymentSheet; inits: InitPaymentSheetParams[] };

/** The test-mode sheet with a customer who pays by card, or closes it. */
function cardSheet(choice: 'pay' | 'close' = 'pay'): Sheet {
  const inits: InitPaymentSheetParams[] = [];
  const sheet: PaymentSheet = {
    async initPaymentSheet(params) {
      inits.push(params);
      return {};
    },
    async presentPaymentSheet() {
      if (choice === 'close') return { error: { code: CANCELED_CODE, message: 'Closed' } };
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

type Plan = {
  discountFactor?: number | string;
  couponCode?: string;
  stripeCustomerId?: string;
  savedCard?: string | null;
};

/** What the checkout holds once workers are matched and the backend has priced the order. */
async function checkoutOrder(plan: Plan = {}): Promise<DraftOrder> {
  const search = cleaningSearch({ searchStartTime: 1 }) as {
    [K in 'task' | 'waitingFor' | 'inputAddress' | 'homeSize' | 'homeType']: string;
  } & {
    equipment: 'Vybavení klienta';
    location: { lat: number; lon: number };
    pet: boolean;
    clientName: string;
    clientEmail: string;
  };
  await writeSearchRecord(uid, search);
  const step = (draft: OrderDraft, action: DraftAction) => orderDraftReducer(draft, action);
  let draft = openDraft({
    uid,
    record: {
      ...search,
      ...(plan.stripeCustomerId === undefined ? {} : { stripeCustomerId: plan.stripeCustomerId }),
      clientPhone: '+420777123456',
    },
    serviceEntry: { mainTitle: search.waitingFor, time: '3h:00min' },
  });
  draft = step(draft, { type: 'positionResolved', forVersion: 0, location: search.location });
  // The time-zone check found a working hour: the order stays for now.
  draft = step(draft, { type: 'timeZoneAnswered', forVersion: draft.inputVersion, morning: null });
  if (plan.discountFactor !== undefined) {
    const coupon = { code: plan.couponCode ?? '', discountFactor: plan.discountFactor };
    draft = step(draft, { type: 'inputChanged', change: { input: 'coupon', coupon } });
  }
  const asked = searchRequestOf(draft);
  if (!asked) throw new Error('The draft cannot be searched for.');
  expect(asked.request.serviceTime).toBe('2h:24min');
  const found = await findEmployeesForClient(asked.request);
  expect(found.kind === 'ok').toBe(true);
  // The proposals arrive in the search record.
  let assignedEmployees = {};
  for (let attempt = 0; attempt < 100 && Object.keys(assignedEmployees).length === 0; attempt++) {
    const record = await readSearchRecord(uid);
    assignedEmployees = (record.kind === 'ok' && record.value?.assignedEmployees) || {};
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  draft = step(draft, {
    type: 'proposalReceived',
    forVersion: asked.forVersion,
    assignedEmployees,
  });
  const pricing = priceRequestOf(draft);
  if (!pricing) throw new Error('The draft cannot be priced.');
  const quote = await calculatePrice(pricing.request);
  if (quote.kind !== 'ok') throw new Error(quote.error.message);
  draft = step(draft, {
    type: 'priceAnswered',
    forVersion: pricing.forVersion,
    answer: quote.value,
  });
  backend.clear();
  return { draft, ...(plan.savedCard === undefined ? {} : { savedCard: plan.savedCard }) };
}

/** The total the draft was priced at. */
function priceOf(order: DraftOrder): number | null {
  return order.draft.price.kind === 'known' ? order.draft.price.value.totalPrice : null;
}

function ordersOfCustomer() {
  return Object.values(
    (handle.cloud.rtdb.get(`workInProgress/${uid}`) ?? {}) as Record<
      string,
      { orderId: string; paymentIntentId: string | null }
    >,
  );
}

const created = (fields: Partial<Extract<OrderOutcome, { kind: 'created' }>> = {}) => ({
  kind: 'created',
  orderId: expect.any(String),
  isPaid: true,
  next: 'ConfirmingPage',
  releasePage: expect.any(Function),
  ...fields,
});

function savedCardCustomer() {
  const payments = paymentsFor(handle.cloud);
  const customer = payments.ensureCustomer(uid);
  const card = payments.saveCard(customer.id, {
    brand: 'visa',
    last4: '4242',
    expMonth: 12,
    expYear: 2030,
  });
  return { customerId: customer.id, cardId: card.id };
}

describe('an order that is created', () => {
  it('creates a free coupon order without a payment, tells the operator and clears the page', async () => {
    const order = await checkoutOrder({ discountFactor: '0', couponCode: 'ZDARMA' });
    expect(priceOf(order)).toBe(0);
    const { sheet, inits } = cardSheet();
    const outcome = await submitOrder(order, sheet, { idempotencyKey: newIdempotencyKey() });

    expect(outcome).toEqual(created({ isPaid: false }));
    // The coupon is checked before anything is ordered; nothing is paid.
    expect(backend.names()).toEqual(['checkCouponUse', 'updateDatabaseAfterPayment']);
    expect(inits).toEqual([]);
    const [record, ...others] = ordersOfCustomer();
    expect(others).toEqual([]);
    expect(record).toMatchObject({ price: 0, discountFactor: 0 });
    expect(record).not.toHaveProperty('paymentIntentId');
    const mails = handle.cloud.firestore.list('mail').map((mail) => mail.data);
    expect(mails).toEqual([
      expect.objectContaining({
        message: expect.objectContaining({
          subject: 'Klient udělal order',
          html: expect.stringContaining(`Cena: 0, Id usera: ${uid}`),
        }),
      }),
    ]);
    expect(handle.cloud.rtdb.get(`clients/${uid}`)).toEqual({ task: 'Úklid' });
  });

  it('pays with the saved card without the sheet: the amount is held for the order', async () => {
    const { customerId, cardId } = savedCardCustomer();
    const order = await checkoutOrder({ stripeCustomerId: customerId, savedCard: cardId });
    const { sheet, inits } = cardSheet();
    const outcome = await submitOrder(order, sheet, { idempotencyKey: newIdempotencyKey() });

    expect(outcome).toEqual(created());
    expect(inits).toEqual([]);
    const [record] = ordersOfCustomer();
    expect(paymentsFor(handle.cloud).intent(record!.paymentIntentId!)?.status).toBe(
      'requires_capture',
    );
  });

  it('gives a newcomer’s sheet the payment customer the first payment made', async () => {
    const order = await checkoutOrder();
    const { sheet, inits } = cardSheet();
    expect(await submitOrder(order, sheet, { idempotencyKey: newIdempotencyKey() })).toEqual(
      created(),
    );
    expect(inits).toEqual([
      expect.objectContaining({
        customerId: paymentsFor(handle.cloud).ensureCustomer(uid).id,
        customerEphemeralKeySecret: expect.any(String),
      }),
    ]);
  });

  it('still creates the order when the operator’s notice fails', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    jest.spyOn(firestore, 'addMail').mockRejectedValue(new Error('Mail store unavailable'));
    const order = await checkoutOrder({ discountFactor: '0', couponCode: 'ZDARMA' });
    expect(
      await submitOrder(order, cardSheet().sheet, { idempotencyKey: newIdempotencyKey() }),
    ).toEqual(created({ isPaid: false }));
    expect(ordersOfCustomer()).toHaveLength(1);
  });
});

describe('an order that is not created, or only once', () => {
  it('leaves no order when the customer closes the sheet', async () => {
    const order = await checkoutOrder();
    const outcome = await submitOrder(order, cardSheet('close').sheet, {
      idempotencyKey: newIdempotencyKey(),
    });
    expect(outcome).toEqual({ kind: 'sheetDismissed' });
    expect(backend.names()).toEqual(['createPaymentIntent', 'createEphemeralKey']);
    expect(ordersOfCustomer()).toEqual([]);
  });

  it('creates one order from two submissions of one press', async () => {
    const { customerId, cardId } = savedCardCustomer();
    const order = await checkoutOrder({ stripeCustomerId: customerId, savedCard: cardId });
    const keys = { idempotencyKey: newIdempotencyKey() };
    const [first, second] = await Promise.all([
      submitOrder(order, cardSheet().sheet, keys),
      submitOrder(order, cardSheet().sheet, keys),
    ]);
    expect(second).toEqual({ ...first, releasePage: expect.any(Function) });
    expect(ordersOfCustomer()).toEqual([
      expect.objectContaining({ orderId: (first as { orderId: string }).orderId }),
    ]);
  });

  it.each<[string, 'savedCard' | 'sheet']>([
    ['the saved card', 'savedCard'],
    ['the sheet', 'sheet'],
  ])(
    'lets go of the amount %s held for a refused order; the next press pays and orders once',
    async (_case, way) => {
      jest.spyOn(log, 'error').mockImplementation(() => {});
      const plan = way === 'savedCard' ? savedCardCustomer() : null;
      const order = await checkoutOrder(
        plan ? { stripeCustomerId: plan.customerId, savedCard: plan.cardId } : {},
      );
      handle.cloud.functions.register('updateDatabaseAfterPayment', () => {
        throw new HttpError(409, 'The workers are no longer free', 'failed-precondition');
      });
      const refused = await submitOrder(order, cardSheet().sheet, {
        idempotencyKey: newIdempotencyKey(),
      });
      expect(refused).toMatchObject({
        kind: 'orderRefused',
        retry: { heldPaymentIntentId: expect.any(String) },
      });
      const held = (refused as Extract<OrderOutcome, { kind: 'orderRefused' }>).retry
        .heldPaymentIntentId!;
      expect(backend.names()).toContain('cancelPaymentIntent');
      expect(paymentsFor(handle.cloud).intent(held)?.status).toBe('canceled');
      expect(ordersOfCustomer()).toEqual([]);

      registerOrderFunctions(handle.cloud, handle.cloud.functions);
      expect(
        await submitOrder(order, cardSheet().sheet, { idempotencyKey: newIdempotencyKey() }),
      ).toEqual(created());
      const [made, ...others] = ordersOfCustomer();
      expect(others).toEqual([]);
      expect(made!.paymentIntentId).not.toBe(held);
      expect(paymentsFor(handle.cloud).intent(made!.paymentIntentId!)?.status).toBe(
        'requires_capture',
      );
    },
  );

  it('keeps the hold when the order store fails with a 5xx, and the same press orders once with it', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    const order = await checkoutOrder();
    handle.cloud.functions.register('updateDatabaseAfterPayment', () => {
      throw new HttpError(503, 'Order store unavailable', 'unavailable');
    });
    const failed = await submitOrder(order, cardSheet().sheet, {
      idempotencyKey: newIdempotencyKey(),
    });
    expect(failed).toMatchObject({ kind: 'failed', error: { kind: 'status', status: 503 } });
    const { retry } = failed as Extract<OrderOutcome, { kind: 'failed' }>;
    expect(backend.names()).not.toContain('cancelPaymentIntent');
    expect(paymentsFor(handle.cloud).intent(retry!.heldPaymentIntentId!)?.status).toBe(
      'requires_capture',
    );

    registerOrderFunctions(handle.cloud, handle.cloud.functions);
    expect(await submitOrder(order, cardSheet().sheet, retry!)).toEqual(created());
    const [made, ...others] = ordersOfCustomer();
    expect(others).toEqual([]);
    expect(made!.paymentIntentId).toBe(retry!.heldPaymentIntentId);
  });

  it('finds the order made before its reply was lost, and makes no second one', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => {});
    const order = await checkoutOrder();
    backend.loseNextReplyOf('updateDatabaseAfterPayment');
    const lost = await submitOrder(order, cardSheet().sheet, {
      idempotencyKey: newIdempotencyKey(),
    });
    expect(lost).toMatchObject({ kind: 'failed', error: { kind: 'network' } });
    const { retry } = lost as Extract<OrderOutcome, { kind: 'failed' }>;
    const [made] = ordersOfCustomer();

    backend.clear();
    expect(await submitOrder(order, cardSheet().sheet, retry!)).toEqual(
      created({ orderId: made!.orderId }),
    );
    expect(backend.names()).toEqual(['updateDatabaseAfterPayment']);
    expect(ordersOfCustomer()).toHaveLength(1);
  });
});

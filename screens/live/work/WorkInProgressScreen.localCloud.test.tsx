import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

import * as backend from '@/cloud/services/backend';
import { signOut } from '@/cloud/services/auth';
import { orderEvents } from '@/local-cloud/backend/events';
import { paymentsFor, toMinor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import type { PaymentSheet } from '@/platform/paymentSheet';
import { vibrate } from '@/platform/vibration';
import { WorkInProgressScreen } from '@/screens/live/work/WorkInProgressScreen';
import { pause } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';
import { advanceScreenClock, pinScreenClock, waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The web build's test-mode sheet, paying at the local provider; a test may make it fail to open.
const mockSheet = { failure: null as string | null };
jest.mock('@/platform/paymentSheet', () => {
  const web = jest.requireActual('@/platform/paymentSheet/index.ts');
  return {
    ...web,
    usePaymentSheet: (): PaymentSheet => {
      const sheet: PaymentSheet = web.usePaymentSheet();
      return {
        ...sheet,
        initPaymentSheet: async (params) => {
          const message = mockSheet.failure;
          mockSheet.failure = null;
          return message ? { error: { code: 'Failed', message } } : sheet.initPaymentSheet(params);
        },
      };
    },
  };
});
// The device's vibration, which jest has no motor for.
jest.mock('@/platform/vibration', () => ({ vibrate: jest.fn() }));
jest.setTimeout(20_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const network = watchBackendCalls();
const alerts = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid: string;
let customerId: string;
let cardId: string;

const HOUR = 3_600_000;

/** A new customer, with a visa card saved unless told otherwise. */
async function signInCustomer({ hasCard = true } = {}) {
  await signOut();
  uid = await signInAnonymousCustomer();
  const payments = paymentsFor(cloud);
  customerId = payments.ensureCustomer(uid).id;
  cloud.firestore.set(`users/${uid}`, { stripeCustomerId: customerId }, { merge: true });
  if (hasCard) {
    cardId = payments.saveCard(customerId, {
      brand: 'visa',
      last4: '4242',
      expMonth: 12,
      expYear: 2030,
    }).id;
  }
}

beforeAll(() => {
  cloud = handle.cloud;
});
beforeEach(async () => {
  jest.clearAllMocks();
  await signInCustomer();
  network.clear();
});
afterEach(() => {
  // Spies on the pinned clock's intervals go before the clock does.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Times = { jobStartTime: number; jobEndTime: number };

/**
 * An order at work, 1 200 CZK, by default for an hour of its three with half a minute over two
 * hours left, so that the label reads whole hours: 35 extra minutes cost 233 CZK.
 */
function arrangeWork(orderId: string, times?: Times, fields: Record<string, unknown> = {}): number {
  const jobStartTime = times?.jobStartTime ?? Date.now() - HOUR + 30_000;
  const jobEndTime = times?.jobEndTime ?? jobStartTime + 3 * HOUR;
  cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, {
    orderId,
    page: 'EmployeeWork',
    workers: 1,
    jobStartTime,
    jobEndTime,
    serviceTime: '3h:0min',
    price: 1200,
    stripeCustomerId: customerId,
    ...fields,
  });
  // The workers' side follows every running order (it answers in its chat), as after the backend
  // started the work.
  orderEvents(cloud).emit({ type: 'changed', uid, orderId, tree: 'workInProgress' });
  return jobEndTime;
}

const jobEndTimeOf = (orderId: string) =>
  cloud.rtdb.get(`workInProgress/${uid}/${orderId}/jobEndTime`) as number;
const additionalPaymentsOf = (orderId: string) =>
  Object.keys(
    (cloud.rtdb.get(`workInProgress/${uid}/${orderId}/additionalPayments`) as object | null) ?? {},
  );

function renderWork(orderId: unknown) {
  return renderOpenScreen({
    route: 'EmployeeWork',
    component: WorkInProgressScreen,
    params: { orderId } as { orderId: string },
  });
}

const isShown = (text: string) => screen.queryByText(text) !== null;
const isWorkShown = () => isShown('ZBÝVAJÍCÍ ČAS');
const isSheetClosed = () => isWorkShown() && !isShown('NAVÝŠIT ČAS');
const scrollTo = (x: number) =>
  fireEvent.scroll(screen.getByTestId('extra-time-ruler'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });

/** Opens the sheet and moves the ruler; once the saved card is read when `hasCard`. */
async function chooseMinutes(offsetX: number, { hasCard = true } = {}) {
  await waitForScreen(isWorkShown);
  fireEvent.press(screen.getByText('Prodloužit čas '));
  scrollTo(offsetX);
  if (hasCard) await waitForScreen(() => isShown(' visa **** 4242'));
}

/** Pays in the test-mode sheet with a card that goes through. */
async function payInSheet() {
  await waitForScreen(() => screen.queryByLabelText('Číslo karty') !== null);
  fireEvent.changeText(screen.getByLabelText('Číslo karty'), '4242 4242 4242 4242');
  fireEvent.changeText(screen.getByLabelText('Platnost (MM/RR)'), '1234');
  fireEvent.changeText(screen.getByLabelText('CVC'), '123');
  fireEvent.press(screen.getByText('Zaplatit'));
}

/** The extra-time payments the customer's card was charged or held for. */
function extraTimeIntents() {
  return cloud.firestore
    .list('paymentIntents')
    .map(({ data }) => data as { customer: string; purpose: string; status: string })
    .filter((intent) => intent.customer === customerId && intent.purpose === 'additional');
}

/** The share of the ring still to run, read off the drawn arc. */
function ringShareShown(): number {
  const arcs = screen.UNSAFE_getAllByType(Circle).filter((arc) => arc.props.strokeDasharray);
  if (arcs.length === 0) return 0;
  const circumference = 2 * Math.PI * ((220 - 8) / 2);
  return 1 - Number(arcs[0]!.props.strokeDashoffset) / circumference;
}

describe('the countdown', () => {
  it.each<[booked: number, elapsed: number, label: string, share: number]>([
    [2 * HOUR, 40 * 60_000, '01h:20min', 2 / 3],
    [2 * HOUR, 3 * HOUR, '00h:00min', 0],
    [1.5 * HOUR, 0, '01h:30min', 1],
  ])('booked %p ms, %p ms in, reads %p', async (booked, elapsed, label, share) => {
    const now = Date.now();
    pinScreenClock(now);
    arrangeWork('order-times', { jobStartTime: now - elapsed, jobEndTime: now - elapsed + booked });
    await renderWork('order-times');
    await waitForScreen(isWorkShown);
    expect(screen.getByText(label)).toBeTruthy();
    expect(ringShareShown()).toBeCloseTo(share, 5);
  });

  it('redraws its label every 10 seconds and stops at zero', async () => {
    const now = Date.now();
    pinScreenClock(now);
    arrangeWork('order-ending', {
      jobStartTime: now - 2 * HOUR + 65_000,
      jobEndTime: now + 65_000,
    });
    await renderWork('order-ending');
    await waitForScreen(isWorkShown);
    expect(screen.getByText('00h:01min')).toBeTruthy();

    // 60 s on the label still shows the last redraw, 10 s later it has moved.
    await advanceScreenClock(9_000);
    expect(screen.getByText('00h:01min')).toBeTruthy();
    await advanceScreenClock(1_000);
    expect(screen.getByText('00h:00min')).toBeTruthy();
    await advanceScreenClock(120_000);
    expect(screen.getByText('00h:00min')).toBeTruthy();
  });

  it('follows the page to the finished work, ending its timers and listeners', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    arrangeWork('order-follow');
    const before = cloud.stats.openListeners();
    await renderWork('order-follow');
    await waitForScreen(isWorkShown);
    const ticks = started.mock.results.map((result) => result.value);
    expect(ticks.length).toBeGreaterThan(0);

    cloud.rtdb.set(`workInProgress/${uid}/order-follow/page`, 'EmployeeWork');
    await pause(200);
    expect(currentRoute()?.name).toBe('EmployeeWork');
    cloud.rtdb.set(`workInProgress/${uid}/order-follow/page`, 'FinishedWork');
    await waitForScreen(() => currentRoute()?.name === 'FinishedWork');
    expect(currentRoute()?.params).toEqual({ orderId: 'order-follow' });
    await waitForScreen(() => cloud.stats.openListeners() === before);
    const clearedIds = new Set(cleared.mock.calls.map(([id]) => id));
    expect(ticks.filter((id) => !clearedIds.has(id))).toEqual([]);
  });
});

it.each<[what: string, orderId: string, arrange: () => void]>([
  ['an order id that is no key', 'a/b', () => arrangeWork('a')],
  ['an absent order', 'order-absent', () => undefined],
  [
    'an order without booked time',
    'order-unbooked',
    () => arrangeWork('order-unbooked', { jobStartTime: Date.now(), jobEndTime: Date.now() }),
  ],
])('shows the loading picture for %s', async (what, orderId, arrange) => {
  arrange();
  const listens = cloud.stats.snapshot().rtdb.listens;
  await renderWork(orderId);
  await pause(500);
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  expect(screen.queryByText('Prodloužit čas ')).toBeNull();
  if (what === 'an order id that is no key') {
    expect(cloud.stats.snapshot().rtdb.listens).toBe(listens);
  }
});

describe('the extra-time sheet', () => {
  it('follows the ruler, vibrating on each new value and ignoring the bounce', async () => {
    arrangeWork('order-ruler');
    await renderWork('order-ruler');
    await waitForScreen(isWorkShown);
    fireEvent.press(screen.getByText('Prodloužit čas '));
    expect(screen.getByText('0h:0min')).toBeTruthy();

    scrollTo(29);
    expect(vibrate).not.toHaveBeenCalled();
    scrollTo(210);
    expect(screen.getByText('0h:35min')).toBeTruthy();
    expect(screen.getByText('233 CZK')).toBeTruthy();
    scrollTo(400);
    expect(screen.getByText('1h:5min')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(vibrate).toHaveBeenCalledWith(10);
    scrollTo(-12);
    expect(screen.getByText('1h:5min')).toBeTruthy();
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('refuses 0 minutes without paying', async () => {
    arrangeWork('order-zero');
    await renderWork('order-zero');
    await chooseMinutes(0);
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await pause();
    expect(alerts.mock.calls).toEqual([['Vyberte kolik času si přejete dokoupit']]);
    expect(network.sent('createPaymentIntent')).toEqual([]);
    expect(screen.getByText('NAVÝŠIT ČAS')).toBeTruthy();
  });

  it('has no card row without a saved card, and the close button keeps the minutes', async () => {
    await signInCustomer({ hasCard: false });
    arrangeWork('order-no-card');
    await renderWork('order-no-card');
    await chooseMinutes(60, { hasCard: false });
    await waitForScreen(() => network.sent('listPaymentMethods').length === 1);
    expect(screen.queryByText('>')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    fireEvent.press(screen.getByText('Prodloužit čas '));
    expect(screen.getByText('0h:10min')).toBeTruthy();
  });
});

describe('paying', () => {
  it('adds the time paid with the saved card, starts afresh, and leaves no listener', async () => {
    const orderId = 'order-extra';
    const end = arrangeWork(orderId);
    const before = cloud.stats.openListeners();
    const intentsBefore = extraTimeIntents().length;

    const view = await renderWork(orderId);
    await waitForScreen(() => isShown('02h:00min'));
    await chooseMinutes(210);
    expect(screen.getByText('233 CZK')).toBeTruthy();

    // Further presses, of the button or of the card row, while the first runs do nothing.
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    const busy = screen.getAllByText('Načítání...');
    expect(busy).toHaveLength(2);
    busy.forEach((button) => fireEvent.press(button));
    await waitForScreen(() => alerts.mock.calls.length > 0);

    expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
    const [payment] = network.sent('createPaymentIntent');
    expect(network.sent('createPaymentIntent')).toHaveLength(1);
    expect(payment?.body).toMatchObject({ price: '233', savedCard: cardId, customerId });
    expect(jobEndTimeOf(orderId)).toBe(end + 35 * 60_000);
    expect(additionalPaymentsOf(orderId)).toHaveLength(1);
    expect(extraTimeIntents()).toHaveLength(intentsBefore + 1);
    expect(currentRoute()).toMatchObject({ name: 'EmployeeWork', params: { orderId } });
    // The fresh screen reads the moved end, with nothing chosen.
    await waitForScreen(() => isShown('02h:35min'));
    fireEvent.press(screen.getByText('Prodloužit čas '));
    expect(screen.getByText('0h:0min')).toBeTruthy();
    // The next 35 minutes make up for the rounding of the first: 70 minutes cost 467 in all.
    scrollTo(210);
    expect(screen.getByText('234 CZK')).toBeTruthy();

    view.unmount();
    await waitForScreen(() => cloud.stats.openListeners() === before);
  });

  it('sells a free order its extra time at the price of its work', async () => {
    const orderId = 'order-free';
    const end = arrangeWork(orderId, undefined, { price: 0, discount: 1200, discountFactor: 0 });
    await renderWork(orderId);
    await chooseMinutes(210);
    expect(screen.getByText('233 CZK')).toBeTruthy();
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(() => alerts.mock.calls.length > 0);

    expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
    expect(network.sent('createPaymentIntent')[0]?.body).toMatchObject({ price: '233' });
    expect(jobEndTimeOf(orderId)).toBe(end + 35 * 60_000);
  });

  it('pays through the sheet from the card row and adds the time', async () => {
    const orderId = 'order-sheet';
    const end = arrangeWork(orderId);
    await renderWork(orderId);
    await chooseMinutes(60);
    fireEvent.press(screen.getByText('>'));
    await payInSheet();
    await waitForScreen(() => alerts.mock.calls.length > 0);

    expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
    expect(network.sent('createPaymentIntent')[0]?.body).toMatchObject({ savedCard: null });
    expect(jobEndTimeOf(orderId)).toBe(end + 10 * 60_000);
    expect(currentRoute()?.name).toBe('EmployeeWork');
  });

  it('captures a held card payment when it adds the time', async () => {
    const orderId = 'order-held';
    const end = arrangeWork(orderId);
    // A provider that holds extra-time payments on the card, as it does the order's own, which the
    // local one never does: its answer stands in, for a payment held at the local provider.
    const payments = paymentsFor(cloud);
    const intent = payments.createIntent({
      customer: customerId,
      amount: toMinor(33),
      purpose: 'additional',
      captureMethod: 'manual',
    });
    const held = payments.confirm(intent.id, {
      brand: 'visa',
      last4: '4242',
      paymentMethod: cardId,
      isDeclined: false,
    });
    network.answerNextCallOf('createPaymentIntent', 200, {
      id: held.id,
      status: held.status,
      clientSecret: held.clientSecret,
      customerId,
    });

    await renderWork(orderId);
    await chooseMinutes(30);
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(() => alerts.mock.calls.length > 0);

    expect(held.status).toBe('requires_capture');
    expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
    expect(jobEndTimeOf(orderId)).toBe(end + 5 * 60_000);
    expect(additionalPaymentsOf(orderId)).toEqual([held.id]);
    expect(payments.intent(held.id)?.status).toBe('succeeded');
  });

  type Failure = (orderId: string) => Promise<void> | void;
  it.each<[string, Failure, () => void, unknown[] | null]>([
    [
      'the time was not added',
      // A refusal the local backend gives only for a finished order, stood in here mid-work.
      () =>
        network.answerNextCallOf('updateDataAfterAdditionalPayment', 409, {
          error: { status: 'FAILED_PRECONDITION', message: 'The work is over' },
        }),
      () => fireEvent.press(screen.getByText('NAVÝŠIT ČAS')),
      [
        'Čas se nepodařilo přidat',
        'Platba proběhla, ale čas se k objednávce nepřidal. Kontaktujte prosím podporu, vyřešíme to.',
      ],
    ],
    [
      'the sheet could not be shown',
      () => {
        mockSheet.failure = 'The payment sheet could not be set up';
      },
      () => fireEvent.press(screen.getByText('>')),
      ['Error', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ],
    [
      'the customer left the sheet',
      () => undefined,
      () => {
        fireEvent.press(screen.getByText('>'));
      },
      null,
    ],
  ])('after %s closes the sheet, stays and keeps the minutes', async (_case, fail, pay, alert) => {
    const orderId = 'order-unpaid';
    const end = arrangeWork(orderId);
    await renderWork(orderId);
    await chooseMinutes(30);
    await fail(orderId);
    pay();
    if (alert) {
      await waitForScreen(() => alerts.mock.calls.length > 0);
      expect(alerts.mock.calls).toEqual([alert]);
    } else {
      await waitForScreen(() => screen.queryByText('Zrušit') !== null);
      fireEvent.press(screen.getByText('Zrušit'));
      await pause(300);
      expect(alerts).not.toHaveBeenCalled();
    }
    await waitForScreen(isSheetClosed);
    expect(currentRoute()?.name).toBe('EmployeeWork');
    expect(jobEndTimeOf(orderId)).toBe(end);
    fireEvent.press(screen.getByText('Prodloužit čas '));
    expect(screen.getByText('0h:5min')).toBeTruthy();
  });

  it('sends a press whose payment answer was lost again with its key, whatever is chosen next', async () => {
    const orderId = 'order-lost-payment';
    const end = arrangeWork(orderId);
    await renderWork(orderId);
    await chooseMinutes(30);
    network.loseNextReplyOf('createPaymentIntent');
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(isSheetClosed);
    expect(alerts).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Prodloužit čas '));
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(() => alerts.mock.calls.length > 0);
    expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
    expect(jobEndTimeOf(orderId)).toBe(end + 5 * 60_000);

    // On the fresh screen: a lost answer, then another choice; the press that may have paid goes
    // again as it was.
    await chooseMinutes(30);
    network.loseNextReplyOf('createPaymentIntent');
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(isSheetClosed);
    fireEvent.press(screen.getByText('Prodloužit čas '));
    scrollTo(60);
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(() => alerts.mock.calls.length > 1);

    const keys = network.sent('createPaymentIntent').map((call) => call.key);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(jobEndTimeOf(orderId)).toBe(end + 10 * 60_000);
  });

  it('sends a press whose extension answer was lost again, and moves the end once', async () => {
    const orderId = 'order-lost-extension';
    const end = arrangeWork(orderId);
    await renderWork(orderId);
    await chooseMinutes(30);
    network.loseNextReplyOf('updateDataAfterAdditionalPayment');
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    // The payment went through and its extension may have: nothing is told yet.
    await waitForScreen(isSheetClosed);
    expect(alerts).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Prodloužit čas '));
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(() => alerts.mock.calls.length > 0);
    expect(alerts).toHaveBeenLastCalledWith('Čas úspěšně přidán');
    const [first, second] = network.sent('updateDataAfterAdditionalPayment');
    expect(second?.key).toBe(first?.key);
    expect(new Set(network.sent('createPaymentIntent').map((call) => call.key)).size).toBe(1);
    expect(jobEndTimeOf(orderId)).toBe(end + 5 * 60_000);
    expect(additionalPaymentsOf(orderId)).toHaveLength(1);
  });
});

describe('a flow whose screen was replaced meanwhile', () => {
  it('tells the customer when the work ended before the paid time could be added', async () => {
    const orderId = 'order-over';
    arrangeWork(orderId);
    await renderWork(orderId);
    await chooseMinutes(30);
    // The work ends while the payment is under way.
    const payment = network.holdNextReplyTo('createPaymentIntent');
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(payment.isHeld);
    cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'FinishedWork');
    await waitForScreen(() => currentRoute()?.name === 'FinishedWork');
    payment.release();
    await waitForScreen(() => alerts.mock.calls.length > 0);

    expect(currentRoute()?.name).toBe('FinishedWork');
    expect(alerts.mock.calls).toEqual([
      [
        'Čas se nepodařilo přidat',
        'Platba proběhla, ale čas se k objednávce nepřidal. Kontaktujte prosím podporu, vyřešíme to.',
      ],
    ]);
    expect(additionalPaymentsOf(orderId)).toEqual([]);
  });

  it('still tells that the time was added, and stays where the order went', async () => {
    const orderId = 'order-added-late';
    const end = arrangeWork(orderId);
    await renderWork(orderId);
    await chooseMinutes(30);
    const extension = network.holdNextReplyTo('updateDataAfterAdditionalPayment');
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await waitForScreen(extension.isHeld);
    expect(jobEndTimeOf(orderId)).toBe(end + 5 * 60_000);
    cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'FinishedWork');
    await waitForScreen(() => currentRoute()?.name === 'FinishedWork');
    extension.release();
    await waitForScreen(() => alerts.mock.calls.length > 0);

    expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
    await pause(200);
    expect(currentRoute()?.name).toBe('FinishedWork');
  });
});

describe('the extension names its payment', () => {
  type Arranged = () => string;
  /** An extra-time payment of 33 CZK (5 minutes of the arranged order). */
  function payment(customer: string, options: { isPaid?: boolean } = {}): string {
    const payments = paymentsFor(cloud);
    const intent = payments.createIntent({
      customer,
      amount: toMinor(33),
      purpose: 'additional',
      captureMethod: 'automatic',
    });
    if (options.isPaid === false) return intent.id;
    return payments.confirm(intent.id, {
      brand: 'visa',
      last4: '4242',
      paymentMethod: null,
      isDeclined: false,
    }).id;
  }

  it.each<[string, Arranged]>([
    ['another customer’s', () => payment(paymentsFor(cloud).ensureCustomer('someone-else').id)],
    ['an unpaid', () => payment(customerId, { isPaid: false })],
    ['an unknown', () => 'pi_unknown'],
  ])('refuses %s payment and moves nothing', async (what, arrange) => {
    const orderId = `order-refused-${what.replace(/\W+/g, '-')}`;
    const end = arrangeWork(orderId);
    const extension = await backend.updateDataAfterAdditionalPayment(
      { orderId, userId: uid, sliderValue: 5, dynamicPrice: '33', paymentIntentId: arrange() },
      backend.newIdempotencyKey(),
    );
    expect(extension).toMatchObject({ kind: 'failed', error: { status: 402 } });
    expect(jobEndTimeOf(orderId)).toBe(end);
  });

  it('extends once for one payment, and answers a repeat with the same end', async () => {
    const orderId = 'order-once';
    const end = arrangeWork(orderId);
    const paymentIntentId = payment(customerId);
    const extend = () =>
      backend.updateDataAfterAdditionalPayment(
        { orderId, userId: uid, sliderValue: 5, dynamicPrice: '33', paymentIntentId },
        backend.newIdempotencyKey(),
      );
    const extended = { kind: 'ok', value: { success: true, jobEndTime: end + 5 * 60_000 } };
    expect(await extend()).toEqual(extended);
    expect(await extend()).toEqual(extended);
    expect(jobEndTimeOf(orderId)).toBe(end + 5 * 60_000);
  });
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import * as backend from '@/cloud/services/backend';
import { ok } from '@/cloud/result';
import { orderEvents } from '@/local-cloud/backend/events';
import { paymentsFor, toMinor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { WorkInProgressScreen } from '@/screens/live/work/WorkInProgressScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The web build's test-mode sheet, which pays at the local cloud's payment provider.
jest.mock('@/platform/paymentSheet', () => jest.requireActual('@/platform/paymentSheet/index.ts'));
jest.mock('@/cloud/services/backend', () => {
  const actual = jest.requireActual('@/cloud/services/backend');
  return { ...actual, createPaymentIntent: jest.fn(actual.createPaymentIntent) };
});

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alerts = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid: string;
let customerId: string;

const HOUR = 3_600_000;

beforeAll(async () => {
  cloud = handle.cloud;
  uid = await signInAnonymousCustomer();
  const payments = paymentsFor(cloud);
  customerId = payments.ensureCustomer(uid).id;
  payments.saveCard(customerId, {
    brand: 'visa',
    last4: '4242',
    expMonth: 12,
    expYear: 2030,
  });
  cloud.firestore.set(`users/${uid}`, { stripeCustomerId: customerId }, { merge: true });
});

beforeEach(() => jest.clearAllMocks());

/** An order at work for an hour of its three, 1 200 CZK: 35 extra minutes cost 233 CZK. */
function arrangeWork(orderId: string): number {
  // Half a minute over two hours left, so that the label reads whole hours.
  const jobStartTime = Date.now() - HOUR + 30_000;
  const jobEndTime = jobStartTime + 3 * HOUR;
  cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, {
    orderId,
    page: 'EmployeeWork',
    workers: 1,
    jobStartTime,
    jobEndTime,
    serviceTime: '3h:0min',
    price: 1200,
    stripeCustomerId: customerId,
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

async function chooseMinutes(offsetX: number) {
  fireEvent.press(await screen.findByText('Prodloužit čas '));
  fireEvent.scroll(screen.getByTestId('extra-time-ruler'), {
    nativeEvent: { contentOffset: { x: offsetX, y: 0 } },
  });
}

/** The extra-time payments the customer's card was charged or held for. */
function extraTimeIntents() {
  return cloud.firestore
    .list('paymentIntents')
    .map(({ data }) => data as { customer: string; purpose: string; status: string })
    .filter((intent) => intent.customer === customerId && intent.purpose === 'additional');
}

it('adds the time paid with the saved card, starts afresh, and leaves no listener or timer', async () => {
  const orderId = 'order-extra';
  const end = arrangeWork(orderId);
  const before = cloud.stats.openListeners();
  const intentsBefore = extraTimeIntents().length;

  const view = renderScreen({
    route: 'EmployeeWork',
    component: WorkInProgressScreen,
    params: { orderId },
  });
  await screen.findByText('02h:00min');
  await chooseMinutes(210);
  expect(await screen.findByText(' visa **** 4242')).toBeTruthy();
  expect(screen.getByText('233 CZK')).toBeTruthy();

  // Further presses, of the button or of the card row, while the first runs do nothing.
  fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
  const busy = screen.getAllByText('Načítání...');
  expect(busy).toHaveLength(2);
  busy.forEach((button) => fireEvent.press(button));
  await waitInAct(() => alerts.mock.calls.length > 0);

  expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
  expect(jobEndTimeOf(orderId)).toBe(end + 35 * 60_000);
  expect(additionalPaymentsOf(orderId)).toHaveLength(1);
  expect(extraTimeIntents()).toHaveLength(intentsBefore + 1);
  expect(currentRoute()).toMatchObject({ name: 'EmployeeWork', params: { orderId } });
  // The fresh screen reads the moved end.
  expect(await screen.findByText('02h:35min')).toBeTruthy();

  view.unmount();
  await waitInAct(() => cloud.stats.openListeners() === before);
});

it('pays through the sheet from the card row and adds the time', async () => {
  const orderId = 'order-sheet';
  const end = arrangeWork(orderId);
  const view = renderScreen({
    route: 'EmployeeWork',
    component: WorkInProgressScreen,
    params: { orderId },
  });
  await chooseMinutes(60);
  fireEvent.press(await screen.findByText('>'));
  fireEvent.changeText(await screen.findByLabelText('Číslo karty'), '4242 4242 4242 4242');
  fireEvent.changeText(screen.getByLabelText('Platnost (MM/RR)'), '1234');
  fireEvent.changeText(screen.getByLabelText('CVC'), '123');
  fireEvent.press(screen.getByText('Zaplatit'));
  await waitInAct(() => alerts.mock.calls.length > 0);

  expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
  expect(jobEndTimeOf(orderId)).toBe(end + 10 * 60_000);
  expect(currentRoute()?.name).toBe('EmployeeWork');
  view.unmount();
  await pause(50);
});

it('captures a held card payment when it adds the time', async () => {
  const orderId = 'order-held';
  const end = arrangeWork(orderId);
  // A provider that holds extra-time payments on the card, as for the order itself.
  jest.mocked(backend.createPaymentIntent).mockImplementationOnce(async (request) => {
    const payments = paymentsFor(cloud);
    const intent = payments.createIntent({
      customer: customerId,
      amount: toMinor(Number(request.price)),
      purpose: 'additional',
      captureMethod: 'manual',
    });
    const held = payments.confirm(intent.id, {
      brand: 'visa',
      last4: '4242',
      paymentMethod: String(request.savedCard),
      isDeclined: false,
    });
    return ok({ id: held.id, status: held.status, clientSecret: held.clientSecret });
  });

  const view = renderScreen({
    route: 'EmployeeWork',
    component: WorkInProgressScreen,
    params: { orderId },
  });
  await chooseMinutes(30);
  await screen.findByText(' visa **** 4242');
  fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
  await waitInAct(() => alerts.mock.calls.length > 0);

  expect(alerts.mock.calls).toEqual([['Čas úspěšně přidán']]);
  expect(jobEndTimeOf(orderId)).toBe(end + 5 * 60_000);
  const [intentId] = additionalPaymentsOf(orderId);
  expect(paymentsFor(cloud).intent(intentId!)?.status).toBe('succeeded');
  view.unmount();
  await pause(50);
});

it('tells the customer when the work ended before the paid time could be added', async () => {
  const orderId = 'order-over';
  arrangeWork(orderId);
  // The work ends while the payment is under way.
  jest.mocked(backend.createPaymentIntent).mockImplementationOnce(async (request, key) => {
    const reply = await jest
      .requireActual('@/cloud/services/backend')
      .createPaymentIntent(request, key);
    cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'FinishedWork');
    await pause(100);
    return reply;
  });

  renderScreen({ route: 'EmployeeWork', component: WorkInProgressScreen, params: { orderId } });
  await chooseMinutes(30);
  await screen.findByText(' visa **** 4242');
  fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
  await waitInAct(() => alerts.mock.calls.length > 0);

  expect(currentRoute()?.name).toBe('FinishedWork');
  expect(alerts).toHaveBeenCalledWith('Čas se nepodařilo přidat', expect.any(String));
  expect(additionalPaymentsOf(orderId)).toEqual([]);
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

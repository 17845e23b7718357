import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { getIdToken, signOut } from '@/cloud/services/auth';
import { watchBackendCalls } from '@/test/backendCalls';
import { searchStoreOf } from '@/test/localCloud/backendCloud';
import { CustomerClient, payAndOrder, planOrder } from '@/test/localCloud/customerClient';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { useHardwareBack } from '@/platform/hardwareBack';
import { log } from '@/log';
import { FinishedWorkScreen } from '@/screens/live/finished/FinishedWorkScreen';
import { pause, waitInAct } from '@/test/async';
import { failFunction } from '@/test/cloudFaults';
import { stripeSheet } from '@/test/mocks/stripeReactNative';
import { currentRoute, renderOpenScreen, stackNames } from '@/test/renderScreen';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The device's back button, which jest has none of.
jest.mock('@/platform/hardwareBack', () => ({ useHardwareBack: jest.fn() }));
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alert = jest.mocked(showAlert);

const backend = watchBackendCalls();

let cloud: LocalCloud;
let uid = '';
let orderId = '';
let price = 0;

/**
 * A paid order for now, its workers done: the order's page is "FinishedWork". The card that paid
 * it is saved unless told otherwise.
 */
async function finishedOrder({ saveCard = true } = {}): Promise<void> {
  const client = new CustomerClient(cloud.url);
  const customer = { uid, idToken: (await getIdToken()) ?? '' };
  const plan = await planOrder(client, customer, searchStoreOf(cloud));
  const { order } = await payAndOrder(client, customer, plan, { saveCard });
  orderId = String(order.body.orderId);
  for (let step = 0; step < 10 && orderPage() !== 'FinishedWork'; step += 1) {
    await client.advance(uid, orderId);
  }
  expect(orderPage()).toBe('FinishedWork');
  price = (cloud.rtdb.get(`workInProgress/${uid}/${orderId}/price`) as number) ?? 0;
}

const orderPath = () => `workInProgress/${uid}/${orderId}`;
const orderPage = () => cloud.rtdb.get(`${orderPath()}/page`);
const { sent } = backend;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const isChosen = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected === true;
const isBusy = () =>
  screen.getByRole('button', { name: 'Dokončit' }).props.accessibilityState?.busy === true;
const historyOf = () => cloud.firestore.get(`orders/${orderId}`);

function open(params: { orderId?: unknown }) {
  return renderOpenScreen({
    route: 'FinishedWork',
    component: FinishedWorkScreen,
    params: params as { orderId: string },
    below: ['EmployeeWork'],
  });
}

async function show() {
  await open({ orderId });
  // The saved card is read before the customer presses.
  await waitInAct(() => sent('listPaymentMethods').length === 1);
}

/** A new customer whose order has just finished. */
async function arrange(options: { saveCard?: boolean } = {}) {
  await cloud.reset();
  await signOut();
  uid = await signInAnonymousCustomer();
  await finishedOrder(options);
  backend.clear();
}

beforeEach(async () => {
  cloud = handle.cloud;
  await arrange();
  alert.mockClear();
  jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('closes the order with "Ne", no tip and no comment, once for two quick presses', async () => {
  await show();
  expect(isChosen('Ano') && isChosen('0%')).toBe(true);
  press('Ne');
  press('Dokončit');
  press('Dokončit');
  await pause(0);
  expect(screen.getByLabelText('Načítání')).toBeTruthy();

  await waitInAct(() => currentRoute()?.name === 'Home');
  expect(stackNames()).toEqual(['Home']);
  expect(sent('finishWork').map((call) => call.body)).toEqual([
    { userId: uid, orderId, rating: 0, comment: '', tip: '0' },
  ]);
  expect(sent('createPaymentIntent')).toEqual([]);
  expect(alert).toHaveBeenCalledWith(
    'Objednávka úspěšně dokončena',
    'Budeme se těšit na Vaši další objednávku!',
  );
  expect(cloud.rtdb.get(orderPath())).toBeNull();
  expect(historyOf()).toMatchObject({ rating: 0, comment: '', tip: 0, closedBy: 'customer' });
});

it('pays 10 % with the saved card and closes the order with that tip', async () => {
  await show();
  press('10%');
  fireEvent.changeText(screen.getByPlaceholderText('Napište recenzi zde...'), 'Skvělá práce');
  press('Dokončit');

  await waitInAct(() => currentRoute()?.name === 'Home');
  const tip = Math.round(price * 10) / 100;
  const [intent] = sent('createPaymentIntent');
  expect(intent?.body).toMatchObject({
    price: tip,
    tipPayment: true,
    savedCard: expect.any(String),
  });
  const [finished] = sent('finishWork');
  expect(finished?.body).toEqual({
    userId: uid,
    orderId,
    rating: 100,
    comment: 'Skvělá práce',
    tip,
    paymentIntentId: expect.any(String),
  });
  const payment = paymentsFor(cloud).intent(String(finished?.body.paymentIntentId));
  expect(payment).toMatchObject({ status: 'succeeded', amount: Math.round(tip * 100) });
  expect(payment?.usedFor).toMatchObject({ orderId, kind: 'tip' });
  expect(cloud.rtdb.get(orderPath())).toBeNull();
  expect(historyOf()).toMatchObject({ rating: 100, comment: 'Skvělá práce', tip });
});

type Break = () => void;
it.each<[string, Break, Break]>([
  [
    'refused by the backend',
    () => cloud.rtdb.set(`${orderPath()}/page`, 'EmployeeWork'),
    () => cloud.rtdb.set(`${orderPath()}/page`, 'FinishedWork'),
  ],
  [
    'whose answer was lost',
    () => {
      backend.loseNextReplyOf('finishWork');
    },
    () => undefined,
  ],
])(
  'after a paid tip and a finishWork %s, the next press sends that tip again and pays nothing',
  async (_case, breakFinish, mend) => {
    await show();
    press('20%');
    breakFinish();
    press('Dokončit');
    await waitInAct(() => alert.mock.calls.length === 1);
    expect(alert).toHaveBeenCalledWith(
      'Chyba',
      'Došlo k chybě při odesílání zpětné vazby. Objednávka byla pravděpodobně dokončena po 30 minutách nečinnosti',
    );
    expect(currentRoute()?.name).toBe('FinishedWork');

    mend();
    // The paid tip is the one sent, whatever is chosen now.
    press('10%');
    expect(isChosen('20%')).toBe(true);
    expect(isChosen('10%')).toBe(false);
    press('Dokončit');
    await waitInAct(() => currentRoute()?.name === 'Home');

    const tip = Math.round(price * 20) / 100;
    expect(sent('createPaymentIntent')).toHaveLength(1);
    const [first, second] = sent('finishWork');
    expect(sent('finishWork')).toHaveLength(2);
    expect(second?.body).toEqual(first?.body);
    expect(second?.key).toBe(first?.key);
    expect(first?.body).toMatchObject({ tip, paymentIntentId: expect.any(String) });
    expect(cloud.rtdb.get(orderPath())).toBeNull();
    expect(historyOf()).toMatchObject({ tip });
    expect(paymentsFor(cloud).intent(String(first?.body.paymentIntentId))?.amount).toBe(
      Math.round(tip * 100),
    );
  },
);

it('tells that there is no price when the order is gone, and sends nothing', async () => {
  await show();
  cloud.rtdb.set(orderPath(), null);
  press('10%');
  press('Dokončit');
  await waitInAct(() => alert.mock.calls.length === 1);
  await pause();

  expect(alert).toHaveBeenCalledWith('Cena není dostupná');
  expect(backend.names()).toEqual(['listPaymentMethods']);
  expect(currentRoute()?.name).toBe('FinishedWork');
});

describe('keeping the customer on the screen', () => {
  type Arrange = () => Promise<void> | void;
  it.each<[string, Arrange, unknown[] | null]>([
    [
      'no payment intent for the tip',
      () => failFunction(cloud, 'createPaymentIntent', '500', { times: 1 }),
      ['Chyba v platbě', 'Zkuste to prosím znovu.'],
    ],
    [
      'a sheet that could not be shown',
      async () => {
        await arrange({ saveCard: false });
        stripeSheet.initPaymentSheet.mockResolvedValueOnce({
          error: { code: 'Failed', message: 'No client secret' },
        });
      },
      ['Error', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ],
    [
      'a payment left unfinished in the sheet',
      async () => {
        await arrange({ saveCard: false });
        stripeSheet.presentPaymentSheet.mockResolvedValueOnce({
          error: { code: 'Canceled', message: 'The payment has been canceled' },
        });
      },
      null,
    ],
  ])('after %s', async (_case, arrangeCase, shown) => {
    await arrangeCase();
    await show();
    press('10%');
    press('Dokončit');
    await waitInAct(() => sent('createPaymentIntent').length === 1);
    await waitForScreen(() => !isBusy());
    await pause(100);

    if (shown) expect(alert.mock.calls).toEqual([shown]);
    else expect(alert).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['EmployeeWork', 'FinishedWork']);
    expect(sent('finishWork')).toEqual([]);
    expect(orderPage()).toBe('FinishedWork');
  });
});

it('takes no 5 001st character into the comment', async () => {
  const user = userEvent.setup();
  await show();
  const field = screen.getByPlaceholderText('Napište recenzi zde...');
  fireEvent.changeText(field, 'a'.repeat(4999));
  await user.type(field, 'bc');
  expect(field.props.value).toBe(`${'a'.repeat(4999)}b`);
});

it('swallows the hardware back button', async () => {
  await show();
  const handler = jest.mocked(useHardwareBack).mock.calls.at(-1)?.[0];
  expect(handler?.()).toBe(true);
  expect(stackNames()).toEqual(['EmployeeWork', 'FinishedWork']);
});

it('goes home by the cross, sending nothing', async () => {
  await show();
  backend.clear();
  press('Domů');
  await pause();
  expect(stackNames()).toEqual(['Home']);
  expect(backend.names()).toEqual([]);
  expect(orderPage()).toBe('FinishedWork');
});

it.each(['', 'a/b', 42, undefined])(
  'takes the order id %p for no order: reads and sends nothing',
  async (given) => {
    await open({ orderId: given });
    await pause(300);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dokončit' })).toBeNull();
    expect(backend.names()).toEqual([]);
  },
);

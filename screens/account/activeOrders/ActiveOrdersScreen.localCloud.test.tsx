import {
  callsOf,
  clearFaults,
  failFunction,
  setUpTestCloud,
  signInAnonymousCustomer,
} from '@/test/testCloud';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import * as orders from '@/cloud/data/orders';
import { readOrders } from '@/cloud/data/orders';
import { getIdToken, signOut } from '@/cloud/services/auth';
import * as backendCalls from '@/cloud/services/backend';
import { createRefund } from '@/cloud/services/backend';
import { ok } from '@/cloud/result';
import { searchStoreOf } from '@/test/localCloud/backendCloud';
import { CustomerClient, payAndOrder, planOrder } from '@/test/localCloud/customerClient';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { ActiveOrdersScreen } from '@/screens/account/activeOrders/ActiveOrdersScreen';
import { fakeOnly, pause, waitInAct } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { loseDatabaseConnection, restoreDatabaseConnection } from '@/test/databaseConnection';
import { currentRoute, renderOpenScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const backend = watchBackendCalls();
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  // The local cloud always lets a customer read their orders, and a cancellation it takes is always
  // refunded: a failed read and a refund answered "not refunded" are made here.
  jest.spyOn(orders, 'readOrders');
  jest.spyOn(backendCalls, 'createRefund');
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
  backend.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const HOUR = 3_600_000;
const running = (orderId: string) => `workInProgress/${uid}/${orderId}`;
const planned = (orderId: string) => `futureOrders/${uid}/${orderId}`;

function orderRecord(orderId: string, fields: Record<string, unknown>) {
  return {
    orderId,
    serviceTime: '2h:30min',
    waitingFor: 'Standardní Úklid',
    price: 1290,
    homeSize: '80',
    inputAddress: 'Vinohradská 12, Praha',
    equipment: 'Vybavení klienta',
    driveRate: 150,
    assignedEmployees: { 'praha-01': { confirmed: true, eta: 6 } },
    ...fields,
  };
}

const card = (orderId: string) => within(screen.getByTestId(`order-${orderId}`));
const show = () => renderOpenScreen({ route: 'ActiveOrders', component: ActiveOrdersScreen });
const FEE = /^Zaměstnanec už je na cestě\. Může být účtována sazba za cestu zaměstnance: \d+ Kč$/;
const feeLine = (driveRate: number) =>
  `Zaměstnanec už je na cestě. Může být účtována sazba za cestu zaměstnance: ${driveRate} Kč`;
/** Noon of the day after today, on the device's clock. */
function tomorrowNoon(): number {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12).getTime();
}

it('follows the running orders and their chats, and leaves no listener', async () => {
  cloud.rtdb.set(
    running('ord-a'),
    orderRecord('ord-a', { page: 'EmployeeRoute', orderStartTime: Date.now() }),
  );
  cloud.rtdb.set(
    running('ord-b'),
    orderRecord('ord-b', { page: 'ConfirmingPage', orderStartTime: Date.now() }),
  );
  cloud.rtdb.set(
    planned('plan-c'),
    orderRecord('plan-c', {
      page: 'ConfirmingPage',
      futureOrderStartTime: Date.now() + 48 * HOUR,
      assignedEmployees: {},
    }),
  );
  const before = cloud.stats.openListeners();
  const view = await show();

  await screen.findByTestId('order-plan-c');
  expect(card('ord-a').getByText(/^Dnes .* - Pracovník byl přidělen$/)).toBeTruthy();
  expect(card('plan-c').queryByText(/Pracovník byl přidělen/)).toBeNull();

  cloud.rtdb.set(`${running('ord-b')}/chat`, {
    m1: { senderId: 'praha-01', text: 'Jsem na cestě', timestamp: 1, isRead: false },
    m2: { senderId: 'praha-01', text: 'Zvoním', timestamp: 2, isRead: false },
    m3: { senderId: uid, text: 'Děkuji', timestamp: 3, isRead: false },
  });
  await waitFor(() => card('ord-b').getByText('Otevřít chat s dodavatelem (2)'));
  expect(card('ord-a').getByText('Otevřít chat s dodavatelem (0)')).toBeTruthy();
  expect(card('plan-c').getByText('Otevřít chat s dodavatelem (0)')).toBeTruthy();

  // The workers arrive: cancelling is over for that order.
  cloud.rtdb.set(`${running('ord-a')}/page`, 'EmployeeArrived');
  await pause(200);
  fireEvent.press(card('ord-a').getByText('Zrušit'));
  await pause();
  expect(screen.queryByText('Potvrzení zrušení')).toBeNull();
  expect(currentRoute()?.name).toBe('ActiveOrders');

  // The backend changes the record: the card shows it, the page stays as followed.
  cloud.rtdb.update(running('ord-a'), { price: 1490 });
  await waitFor(() => card('ord-a').getByText('1490 Kč'));

  cloud.rtdb.set(running('ord-b'), null);
  await waitFor(() => expect(screen.queryByTestId('order-ord-b')).toBeNull());
  expect(screen.getByTestId('order-ord-a')).toBeTruthy();

  view.unmount();
  await waitInAct(() => cloud.stats.openListeners() === before);
});

it('cancels a paid order whose worker is on the way, keeping the travel fee', async () => {
  const client = new CustomerClient(cloud.url);
  const customer = { uid, idToken: (await getIdToken()) ?? '' };
  const plan = await planOrder(client, customer, searchStoreOf(cloud));
  const { order, intentId } = await payAndOrder(client, customer, plan);
  const orderId = String(order.body.orderId);
  const page = () => cloud.rtdb.get(`${running(orderId)}/page`);
  for (let step = 0; step < 10 && page() !== 'EmployeeRoute'; step += 1) {
    await client.advance(uid, orderId);
  }
  expect(page()).toBe('EmployeeRoute');
  const driveRate = Number(cloud.rtdb.get(`${running(orderId)}/driveRate`));
  expect(driveRate).toBeGreaterThan(0);

  await show();
  await screen.findByTestId(`order-${orderId}`);
  fireEvent.press(card(orderId).getByText('Zrušit'));
  expect(await screen.findByText(feeLine(driveRate))).toBeTruthy();
  fireEvent.press(screen.getByText('Ano'));

  await waitInAct(() => currentRoute()?.name === 'Home');
  expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
  expect(cloud.rtdb.get(running(orderId))).toBeNull();
  const payment = paymentsFor(cloud).intent(intentId);
  expect(payment?.status).toBe('succeeded');
  expect(payment?.amountReceived).toBe(driveRate * 100);
});

it('shows a scheduled order that started meanwhile as running once its cancellation is refused', async () => {
  const scheduled = orderRecord('plan-x', {
    page: 'ConfirmingPage',
    futureOrderStartTime: tomorrowNoon(),
  });
  cloud.rtdb.set(planned('plan-x'), scheduled);
  await show();
  await screen.findByTestId('order-plan-x');
  expect(card('plan-x').getByText(/^Zítra /)).toBeTruthy();

  cloud.rtdb.set(planned('plan-x'), null);
  cloud.rtdb.set(running('plan-x'), {
    ...scheduled,
    page: 'EmployeeRoute',
    orderStartTime: Date.now(),
  });
  fireEvent.press(card('plan-x').getByText('Zrušit'));
  await screen.findByText('Potvrzení zrušení');
  expect(screen.queryByText(FEE)).toBeNull();
  fireEvent.press(screen.getByText('Ano'));

  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith('Error requesting refund.');
  await screen.findByText(/^Dnes /);

  // Read again as running: it follows its page, and cancelling it now keeps the travel fee.
  fireEvent.press(card('plan-x').getByText('Zrušit'));
  expect(await screen.findByText(FEE)).toBeTruthy();
  fireEvent.press(screen.getByText('Ano'));
  await waitInAct(() => currentRoute()?.name === 'Home');
  expect(cloud.rtdb.get(running('plan-x'))).toBeNull();
});

describe('the cards', () => {
  // Christmas Eve 2026, a Thursday, at ten in the morning on the device's clock.
  const NOW = new Date(2026, 11, 24, 10, 0).getTime();
  const at = (day: number, hour: number, minute: number) =>
    new Date(2026, 11, day, hour, minute).getTime();
  const exact = { normalizer: (text: string) => text };

  it('tells each order its day, time window, what, where and who brings the equipment', async () => {
    fakeOnly([], NOW);
    cloud.rtdb.set(
      running('run-1'),
      orderRecord('run-1', {
        page: 'ConfirmingPage',
        orderStartTime: at(24, 9, 5),
        assignedEmployees: {},
      }),
    );
    const scheduled = (orderId: string, fields: Record<string, unknown>) =>
      orderRecord(orderId, {
        page: 'ConfirmingPage',
        serviceTime: '3h:0min',
        waitingFor: 'Mytí oken',
        price: 990,
        equipment: 'Vybavení pracovníka',
        homeSize: null,
        ...fields,
      });
    cloud.rtdb.set(
      planned('plan-1'),
      scheduled('plan-1', {
        futureOrderStartTime: at(25, 14, 0),
        assignedEmployees: { w1: { confirmed: true }, w2: { confirmed: false } },
      }),
    );
    cloud.rtdb.set(
      planned('plan-2'),
      scheduled('plan-2', {
        futureOrderStartTime: at(28, 7, 30),
        homeSize: '',
        assignedEmployees: {},
      }),
    );
    await show();
    await screen.findByTestId('order-plan-2');

    const today = card('run-1');
    expect(today.getByText('Dnes 24.12.2026')).toBeTruthy();
    expect(today.getByText('09:05 - 11:35  (Odhad) (2h:30min)', exact)).toBeTruthy();
    expect(today.getByText('Standardní Úklid')).toBeTruthy();
    expect(today.getByText('1290 Kč')).toBeTruthy();
    expect(today.getByText('80 m²')).toBeTruthy();
    expect(today.getByText('Vinohradská 12, Praha')).toBeTruthy();
    expect(today.getByText('Vaše vybavení')).toBeTruthy();

    const tomorrow = card('plan-1');
    expect(tomorrow.getByText('Zítra 25.12.2026 - Pracovník byl přidělen')).toBeTruthy();
    expect(tomorrow.getByText('14:00 - 17:00  (Odhad) (3h:0min)', exact)).toBeTruthy();
    expect(tomorrow.getByText('Vybavení pracovníka')).toBeTruthy();

    const later = card('plan-2');
    expect(later.getByText('Pondělí 28.12.2026')).toBeTruthy();
    // Neither a scheduled order without a size nor one with an empty size shows a size line.
    expect(tomorrow.queryByText(/m²/)).toBeNull();
    expect(later.queryByText(/m²/)).toBeNull();
    expect(screen.queryByText('Žádné aktivní objednávky')).toBeNull();
  });

  it('tells no day or time for a record without its start', async () => {
    cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
    await show();
    await screen.findByTestId('order-run-1');
    expect(card('run-1').queryByText(/Odhad/)).toBeNull();
    expect(card('run-1').queryByText(/1970/)).toBeNull();
    expect(card('run-1').getByText('Standardní Úklid')).toBeTruthy();
  });

  it('says there are no orders when there are none', async () => {
    await show();
    expect(await screen.findByText('Žádné aktivní objednávky')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zkusit znovu' })).toBeNull();
  });

  it.each<[string, () => Promise<void>, () => Promise<void>, string]>([
    [
      'a read fails',
      async () => {
        // Both lists' first reads; the spy reads again as the module does after them.
        jest
          .mocked(readOrders)
          .mockRejectedValueOnce(new Error('permission denied'))
          .mockRejectedValueOnce(new Error('permission denied'));
      },
      async () => undefined,
      'Něco se nepovedlo. Zkuste to prosím znovu.',
    ],
    [
      'the database cannot be reached',
      async () => {
        await loseDatabaseConnection(500);
      },
      restoreDatabaseConnection,
      'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.',
    ],
  ])(
    'says so, not "no orders", when %s, and reads again on "Zkusit znovu"',
    async (_case, breakReads, mendReads, sentence) => {
      cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
      await breakReads();
      try {
        await show();
        expect(await screen.findByText(sentence)).toBeTruthy();
        expect(screen.queryByText('Žádné aktivní objednávky')).toBeNull();
        expect(screen.queryByTestId('order-run-1')).toBeNull();

        await mendReads();
        fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
        expect(await screen.findByTestId('order-run-1')).toBeTruthy();
        expect(screen.queryByText(sentence)).toBeNull();
      } finally {
        await restoreDatabaseConnection();
      }
    },
  );

  it('opens the page a running order has reached, and only for a running order', async () => {
    cloud.rtdb.set(
      running('run-1'),
      orderRecord('run-1', { page: 'ConfirmingPage', orderStartTime: Date.now() }),
    );
    cloud.rtdb.set(
      planned('plan-1'),
      orderRecord('plan-1', {
        page: 'ConfirmingPage',
        waitingFor: 'Mytí oken',
        futureOrderStartTime: tomorrowNoon(),
      }),
    );
    await show();
    await screen.findByTestId('order-plan-1');

    cloud.rtdb.set(`${running('run-1')}/page`, 'EmployeeWork');
    await pause(200);
    fireEvent.press(card('plan-1').getByText('Mytí oken'));
    await pause();
    expect(currentRoute()?.name).toBe('ActiveOrders');

    fireEvent.press(card('run-1').getByText('Standardní Úklid'));
    await pause();
    expect(currentRoute()?.name).toBe('EmployeeWork');
    expect(currentRoute()?.params).toEqual({ orderId: 'run-1' });
  });

  it.each<[string, boolean]>([
    ['run-1', false],
    ['plan-1', true],
  ])('the chat button of %s opens the chat of that order', async (orderId, isFutureOrder) => {
    cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
    cloud.rtdb.set(
      planned('plan-1'),
      orderRecord('plan-1', { page: 'ConfirmingPage', futureOrderStartTime: tomorrowNoon() }),
    );
    await show();
    await screen.findByTestId('order-plan-1');
    fireEvent.press(card(orderId).getByText(/^Otevřít chat s dodavatelem/));
    await pause();
    expect(currentRoute()?.name).toBe('ChatPage');
    expect(currentRoute()?.params).toEqual({ orderId, isFutureOrder });
  });

  it('counts the unread messages of the workers per order, scheduled ones too', async () => {
    const message = (senderId: string, timestamp: number, isRead: boolean) => ({
      senderId,
      text: 'Dobrý den',
      timestamp,
      isRead,
    });
    cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
    cloud.rtdb.set(running('run-2'), orderRecord('run-2', { page: 'ConfirmingPage' }));
    cloud.rtdb.set(
      planned('plan-1'),
      orderRecord('plan-1', { page: 'ConfirmingPage', futureOrderStartTime: tomorrowNoon() }),
    );
    await show();
    await screen.findByTestId('order-plan-1');
    cloud.rtdb.set(`${running('run-2')}/chat`, {
      a: message('praha-01', 1, false),
      b: message('praha-01', 2, false),
      c: message('praha-01', 3, true),
      d: message(uid, 4, false),
    });
    cloud.rtdb.set(`${planned('plan-1')}/chat`, { a: message('praha-02', 1, false) });

    const chatText = (count: number) => `Otevřít chat s dodavatelem (${count})`;
    await waitFor(() => card('run-2').getByText(chatText(2)));
    await waitFor(() => card('plan-1').getByText(chatText(1)));
    expect(card('run-1').getByText(chatText(0))).toBeTruthy();
  });
});

describe('cancelling', () => {
  it.each<[string, 'running' | 'planned', string, boolean]>([
    // order, its tree and page, fee shown and kept
    ['a running order on its way', 'running', 'EmployeeRoute', true],
    ['a running order being confirmed', 'running', 'ConfirmingPage', false],
    ['a scheduled order', 'planned', 'EmployeeRoute', false],
  ])('%s', async (_case, tree, page, hasFee) => {
    const isFutureOrder = tree === 'planned';
    const orderId = isFutureOrder ? 'plan-1' : 'run-1';
    const path = isFutureOrder ? planned(orderId) : running(orderId);
    cloud.rtdb.set(
      path,
      orderRecord(orderId, {
        page,
        ...(isFutureOrder
          ? { futureOrderStartTime: tomorrowNoon() }
          : { orderStartTime: Date.now() }),
      }),
    );
    await show();
    await screen.findByTestId(`order-${orderId}`);
    fireEvent.press(card(orderId).getByText('Zrušit'));

    expect(await screen.findByText('Potvrzení zrušení')).toBeTruthy();
    expect(screen.getByText('Opravdu chcete zrušit objednávku?')).toBeTruthy();
    expect(screen.queryByText(feeLine(150)) !== null).toBe(hasFee);
    fireEvent.press(screen.getByText('Ano'));

    await waitInAct(() => stackNames().join() === 'Home');
    expect(backend.sent('createRefund').map((call) => call.body)).toEqual([
      { orderId, userId: uid, captureDriveRate: hasFee, isFutureOrder },
    ]);
    expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
    expect(cloud.rtdb.get(path)).toBeNull();
  });

  it('"Ne" and the close control only close the dialog', async () => {
    cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
    await show();
    await screen.findByTestId('order-run-1');
    for (const close of [() => screen.getByText('Ne'), () => screen.getByLabelText('Zavřít')]) {
      fireEvent.press(card('run-1').getByText('Zrušit'));
      await screen.findByText('Potvrzení zrušení');
      fireEvent.press(close());
      await pause();
      expect(screen.queryByText('Potvrzení zrušení')).toBeNull();
    }
    expect(backend.sent('createRefund')).toEqual([]);
    expect(cloud.rtdb.get(running('run-1'))).not.toBeNull();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'refused',
      async () => jest.mocked(createRefund).mockResolvedValue(ok({ refunded: false })),
      'Refund request failed',
    ],
    ['unreachable', () => failFunction(cloud, 'createRefund', '500'), 'Error requesting refund.'],
  ])(
    'a refund the backend %s keeps the list, and the next press is a new request',
    async (_case, breakRefund, text) => {
      cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
      await breakRefund();
      await show();
      await screen.findByTestId('order-run-1');
      for (let press = 1; press <= 2; press += 1) {
        fireEvent.press(card('run-1').getByText('Zrušit'));
        fireEvent.press(await screen.findByText('Ano'));
        await waitInAct(() => alert.mock.calls.length === press);
      }
      const keys = jest.mocked(createRefund).mock.calls.map(([, key]) => key);
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(2);
      expect(alert).toHaveBeenCalledWith(text);
      expect(alert).not.toHaveBeenCalledWith('Platba byla vrácena');
      expect(currentRoute()?.name).toBe('ActiveOrders');
      expect(screen.getByTestId('order-run-1')).toBeTruthy();
    },
  );

  it('ignores a second cancel while a refund runs', async () => {
    cloud.rtdb.set(running('run-1'), orderRecord('run-1', { page: 'ConfirmingPage' }));
    cloud.rtdb.set(running('run-2'), orderRecord('run-2', { page: 'ConfirmingPage' }));
    await failFunction(cloud, 'createRefund', 'timeout', { times: 1 });
    const refundsBefore = callsOf(cloud, 'createRefund');
    await show();
    await screen.findByTestId('order-run-2');

    fireEvent.press(card('run-1').getByText('Zrušit'));
    fireEvent.press(await screen.findByText('Ano'));
    await waitInAct(() => callsOf(cloud, 'createRefund') === refundsBefore + 1);
    expect(screen.queryByText('Potvrzení zrušení')).toBeNull();

    fireEvent.press(card('run-2').getByText('Zrušit'));
    await screen.findByText('Potvrzení zrušení');
    const busy = screen.getAllByText('Načítání...');
    expect(busy).toHaveLength(2);
    fireEvent.press(busy[0]!);
    await pause(200);
    expect(callsOf(cloud, 'createRefund')).toBe(refundsBefore + 1);

    await clearFaults(cloud);
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Error requesting refund.');
    expect(await screen.findByText('Ano')).toBeTruthy();
  });
});

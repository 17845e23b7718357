import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getIdToken, signOut } from '@/cloud/services/auth';
import { searchStoreOf } from '@/test/localCloud/backendCloud';
import { CustomerClient, payAndOrder, planOrder } from '@/test/localCloud/customerClient';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { ActiveOrdersScreen } from '@/screens/account/activeOrders/ActiveOrdersScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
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

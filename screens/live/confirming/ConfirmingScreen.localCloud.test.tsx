import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { ConfirmingScreen } from '@/screens/live/confirming/ConfirmingScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(20_000);

const alert = jest.mocked(showAlert);
const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
let uid: string;

const ORDER_ID = '-OconfirmA1';
const orderPath = () => `workInProgress/${uid}/${ORDER_ID}`;

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
});

/** An order whose confirmation window opened `ago` ms ago (11 minutes unless told). */
function writeOrder(workers: number, assignedEmployees: Record<string, object>, ago = 11 * 60_000) {
  cloud.rtdb.set(orderPath(), {
    orderId: ORDER_ID,
    page: 'ConfirmingPage',
    workers,
    serviceTime: '4h:30min',
    serviceTimeOriginal: '4h:30min',
    orderStartTime: Date.now() - ago,
    assignedEmployees,
    driveRate: 150,
  });
}

function renderConfirming() {
  return renderScreen({
    route: 'ConfirmingPage',
    component: ConfirmingScreen,
    params: { orderId: ORDER_ID },
  });
}

it('asks at once about an order nobody took in time, and a cancel refunds it and goes home', async () => {
  writeOrder(1, { 'praha-01': { confirmed: false, eta: 6 } });
  const before = cloud.stats.openListeners();
  renderConfirming();

  expect(await screen.findByText('Čas vypršel')).toBeTruthy();
  expect(screen.getByText('0:00')).toBeTruthy();
  fireEvent.press(screen.getByText('Zrušit Objednávku'));

  await waitInAct(() => currentRoute()?.name === 'Home');
  expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
  expect(cloud.rtdb.get(orderPath())).toBeNull();
  await waitInAct(() => cloud.stats.openListeners() === before);
});

it('goes on with the one worker who confirmed, and does not ask again', async () => {
  writeOrder(2, {
    'praha-01': { confirmed: true, eta: 6 },
    'praha-02': { confirmed: false, eta: 9 },
  });
  renderConfirming();

  const dialog = await screen.findByLabelText('Zatím potvrdil pouze 1 zaměstnanec');
  expect(within(dialog).getByText('Nový odhadovaný čas služby: 4h:30min')).toBeTruthy();
  fireEvent.press(within(dialog).getByText('Akceptovat částečný počet'));

  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith('Objednávka potvrzena');
  expect(cloud.rtdb.get(`${orderPath()}/workers`)).toBe(1);
  fireEvent.press(screen.getByText('Čekat na potvrzení zaměstnance'));
  // The backend's change of the workers is judged again: one of one needed opens nothing.
  await waitInAct(() => screen.queryByLabelText('Čeká na potvrzení') === null);
  await pause(200);
  expect(screen.getByText(/jeho akceptaci/)).toBeTruthy();
  expect(screen.getAllByLabelText('Potvrzeno')).toHaveLength(1);
  expect(screen.queryByText('Zatím potvrdil pouze 1 zaměstnanec')).toBeNull();
  expect(screen.queryByText('Čas vypršel')).toBeNull();
});

it('follows the order on while the window runs, and leaves no listener', async () => {
  writeOrder(1, { 'praha-01': { confirmed: false, eta: 6 } }, 2 * 60_000);
  const before = cloud.stats.openListeners();
  renderConfirming();
  expect(await screen.findByText(/^7:5\d$/)).toBeTruthy();

  cloud.rtdb.set(`${orderPath()}/page`, 'EmployeeRoute');
  await waitInAct(() => currentRoute()?.name === 'EmployeeRoute');
  expect(currentRoute()?.params).toEqual({ orderId: ORDER_ID });
  await waitInAct(() => cloud.stats.openListeners() === before);
});

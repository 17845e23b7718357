import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { ConfirmingScreen } from '@/screens/live/confirming/ConfirmingScreen';
import { pause, waitInAct } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { failFunction } from '@/test/cloudFaults';
import { currentRoute, renderScreen, stackNames } from '@/test/renderScreen';
import { advanceScreenClock, pinScreenClock, waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(20_000);

const alert = jest.mocked(showAlert);
const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const backend = watchBackendCalls();
let cloud: LocalCloud;
let uid: string;

const MINUTE = 60_000;
const ORDER_ID = '-OconfirmA1';
const orderPath = () => `workInProgress/${uid}/${ORDER_ID}`;

const PARTIAL_TITLE = 'Zatím potvrdil pouze 1 zaměstnanec';
const TIME_OUT = 'Čas vypršel';
const ACCEPT = 'Akceptovat částečný počet';
const isShown = (text: string) => screen.queryByText(text) !== null;

const waiting = { confirmed: false, eta: 9 };
const confirmed = { confirmed: true, eta: 6 };

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
  backend.clear();
});
afterEach(() => jest.useRealTimers());

/** An order whose confirmation window opened `ago` ms ago (11 minutes unless told). */
function writeOrder(
  workers: number | null,
  assignedEmployees: Record<string, object>,
  ago = 11 * MINUTE,
) {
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

function renderConfirming(params: object = { orderId: ORDER_ID }) {
  return renderScreen({
    route: 'ConfirmingPage',
    component: ConfirmingScreen,
    params: params as { orderId: string },
  });
}

/** Opens the screen on the order and waits until it shows it. */
async function openConfirming() {
  const view = renderConfirming();
  await waitForScreen(() => isShown('Potvrzení'));
  return view;
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await pause();
}

/** The partial dialog's accept button: the page shows one of its own behind the dialog. */
async function acceptInDialog() {
  fireEvent.press(within(screen.getByLabelText(PARTIAL_TITLE)).getByText(ACCEPT));
  await pause();
}

describe('opening', () => {
  it.each<[string, object]>([
    ['an id that is no database key', { orderId: 'a/b' }],
    ['no id at all', {}],
  ])('with %s shows the loading picture and reads nothing', async (_situation, params) => {
    writeOrder(2, { a: confirmed, b: waiting });
    const before = cloud.stats.snapshot().rtdb;
    renderConfirming(params);
    await pause(200);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    const after = cloud.stats.snapshot().rtdb;
    expect([after.reads, after.listens]).toEqual([before.reads, before.listens]);
  });

  it('waits on the loading picture until the order tells how many workers it needs', async () => {
    pinScreenClock();
    writeOrder(null, { a: confirmed, b: waiting }, 0);
    renderConfirming();
    await pause(300);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(isShown('Potvrzení')).toBe(false);

    cloud.rtdb.set(`${orderPath()}/workers`, 2);
    await waitForScreen(() => isShown('Potvrzení'));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByText('10:00')).toBeTruthy();
  });

  it('shows each worker with a tick once confirmed, and the countdown running', async () => {
    pinScreenClock();
    writeOrder(2, { a: confirmed, b: waiting }, 2 * MINUTE);
    await openConfirming();
    expect(screen.getAllByLabelText('Potvrzeno')).toHaveLength(1);
    expect(screen.getAllByLabelText('Čeká na potvrzení')).toHaveLength(1);
    expect(screen.getByText('8:00')).toBeTruthy();
    await advanceScreenClock(1000);
    expect(screen.getByText('7:59')).toBeTruthy();
    await advanceScreenClock(474_000);
    expect(screen.getByText('0:05')).toBeTruthy();
  });

  it.each<[number, string]>([
    [1, 'Našeho dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jeho akceptaci.'],
    [3, 'Naše dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jejich akceptaci.'],
  ])('speaks of %p needed workers accordingly', async (workers, text) => {
    writeOrder(workers, { a: waiting }, 0);
    await openConfirming();
    expect(screen.getByText(`${text} Prosím, vyčkejte.`)).toBeTruthy();
  });
});

describe('the end of the window', () => {
  it('asks at once about an order nobody took in time; a cancel refunds it and goes home', async () => {
    writeOrder(1, { 'praha-01': { confirmed: false, eta: 6 } });
    const before = cloud.stats.openListeners();
    renderConfirming();

    expect(await screen.findByText(TIME_OUT)).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
    fireEvent.press(screen.getByText('Zrušit Objednávku'));

    await waitInAct(() => currentRoute()?.name === 'Home');
    expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
    expect(stackNames()).toEqual(['Home']);
    expect(cloud.rtdb.get(orderPath())).toBeNull();
    expect(backend.sent('createRefund').map(({ body }) => body)).toEqual([
      { orderId: ORDER_ID, userId: uid, captureDriveRate: false, isFutureOrder: false },
    ]);
    await waitInAct(() => cloud.stats.openListeners() === before);
  });

  it('with 1 of 2 workers offers to go on with fewer at its end, and keeps that offer on the page', async () => {
    pinScreenClock();
    writeOrder(2, { a: confirmed, b: waiting }, 0);
    await openConfirming();
    expect(isShown(ACCEPT)).toBe(false);
    await advanceScreenClock(599_000);
    expect(isShown(PARTIAL_TITLE)).toBe(false);

    await advanceScreenClock(1000);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText(PARTIAL_TITLE)).toBeTruthy();
    expect(screen.getByText('Původní počet potřebných zaměstnanců: 2')).toBeTruthy();
    expect(screen.getByText('Nový odhadovaný čas služby: 4h:30min')).toBeTruthy();

    await press('Čekat na potvrzení zaměstnance');
    expect(isShown(PARTIAL_TITLE)).toBe(false);
    expect(screen.getAllByText(ACCEPT)).toHaveLength(1);
    await advanceScreenClock(5 * MINUTE);
    expect(isShown(PARTIAL_TITLE)).toBe(false);
  });

  it('with 2 of 3 workers shares the duration among the two', async () => {
    writeOrder(3, { a: confirmed, b: { ...confirmed }, c: waiting });
    await openConfirming();
    expect(screen.getByText('Zatím potvrdil pouze 2 zaměstnanci')).toBeTruthy();
    expect(screen.getByText('Nový odhadovaný čas služby: 2h:15min')).toBeTruthy();
  });

  it('with nobody asks to cancel or wait, and asks again at the next change of the workers', async () => {
    writeOrder(1, { a: waiting });
    await openConfirming();
    expect(screen.getByText(TIME_OUT)).toBeTruthy();
    expect(screen.getByText('Chcete zrušit objednávku nebo ještě počkat?')).toBeTruthy();

    await press('Počkat na potvrzení');
    expect(isShown(TIME_OUT)).toBe(false);
    // A change of the order that leaves its workers as they were is no change of them.
    cloud.rtdb.set(`${orderPath()}/driveRate`, 160);
    await pause(300);
    expect(isShown(TIME_OUT)).toBe(false);

    cloud.rtdb.set(`${orderPath()}/assignedEmployees`, { c: waiting });
    expect(await screen.findByText(TIME_OUT)).toBeTruthy();
  });

  it.each<[string, number, Record<string, object>]>([
    ['1 of 1', 1, { a: confirmed }],
    ['2 of 2', 2, { a: confirmed, b: { ...confirmed } }],
  ])('with %s confirmed opens no dialog', async (_situation, workers, assigned) => {
    writeOrder(workers, assigned);
    await openConfirming();
    cloud.rtdb.set(`${orderPath()}/orderStartTime`, Date.now() - 12 * MINUTE);
    await pause(300);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(isShown(TIME_OUT)).toBe(false);
    expect(isShown(ACCEPT)).toBe(false);
  });
});

describe('a dialog open when every worker has confirmed', () => {
  it.each<[string, number, Record<string, object>, string]>([
    ['the time-out dialog', 1, { a: waiting }, TIME_OUT],
    ['the partial dialog', 2, { a: confirmed, b: waiting }, PARTIAL_TITLE],
  ])('closes: %s', async (_dialog, workers, assigned, title) => {
    writeOrder(workers, assigned);
    renderConfirming();
    expect(await screen.findByText(title)).toBeTruthy();

    cloud.rtdb.set(`${orderPath()}/assignedEmployees/a/confirmed`, true);
    if (workers === 2) cloud.rtdb.set(`${orderPath()}/assignedEmployees/b/confirmed`, true);
    await waitInAct(() => !isShown(title));
    expect(isShown('Zrušit objednávku')).toBe(false);
    expect(screen.getAllByLabelText('Potvrzeno')).toHaveLength(workers);
  });

  it('closes the cancel dialog the menu opened before the window passed', async () => {
    writeOrder(1, { a: waiting }, 2 * MINUTE);
    await openConfirming();
    fireEvent.press(screen.getByLabelText('Nabídka'));
    await press('Zrušit objednávku');
    expect(isShown(TIME_OUT)).toBe(true);

    cloud.rtdb.set(`${orderPath()}/assignedEmployees/a/confirmed`, true);
    await waitInAct(() => !isShown(TIME_OUT));
  });
});

describe('going on with fewer workers', () => {
  it('goes on with the one worker who confirmed, and does not ask again', async () => {
    writeOrder(2, {
      'praha-01': { confirmed: true, eta: 6 },
      'praha-02': { confirmed: false, eta: 9 },
    });
    renderConfirming();

    const dialog = await screen.findByLabelText(PARTIAL_TITLE);
    expect(within(dialog).getByText('Nový odhadovaný čas služby: 4h:30min')).toBeTruthy();
    fireEvent.press(within(dialog).getByText(ACCEPT));

    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Objednávka potvrzena');
    expect(backend.sent('acceptPartialService').map(({ body }) => body)).toEqual([
      { currentUserUid: uid, orderId: ORDER_ID },
    ]);
    expect(cloud.rtdb.get(`${orderPath()}/workers`)).toBe(1);
    // The backend's change of the workers is judged again: one of one needed closes the dialog
    // and opens nothing.
    await waitInAct(() => screen.queryByLabelText('Čeká na potvrzení') === null);
    await pause(200);
    expect(screen.getByText(/jeho akceptaci/)).toBeTruthy();
    expect(screen.getAllByLabelText('Potvrzeno')).toHaveLength(1);
    expect(isShown(PARTIAL_TITLE)).toBe(false);
    expect(isShown(TIME_OUT)).toBe(false);
  });

  it('takes an empty successful answer as done', async () => {
    writeOrder(2, { a: confirmed, b: waiting });
    await openConfirming();
    // The local backend answers with a body: the empty one stands in for a backend that sends none.
    backend.answerNextCallOf('acceptPartialService', 200, '');
    await acceptInDialog();
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls).toEqual([['Objednávka potvrzena']]);
  });

  it('counts a failed request as not done and keeps the dialog open', async () => {
    writeOrder(2, { a: confirmed, b: waiting });
    await openConfirming();
    await failFunction(cloud, 'acceptPartialService', '500', { times: 1 });
    await acceptInDialog();
    await waitInAct(() => backend.sent('acceptPartialService').length === 1);
    await pause(100);
    expect(screen.getByText(PARTIAL_TITLE)).toBeTruthy();
    expect(cloud.rtdb.get(`${orderPath()}/workers`)).toBe(2);

    // The button on the page asks again, and this time the backend goes on.
    await press('Čekat na potvrzení zaměstnance');
    await press(ACCEPT);
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert.mock.calls).toEqual([['Objednávka potvrzena']]);
    expect(backend.sent('acceptPartialService')).toHaveLength(2);
  });
});

describe('cancelling', () => {
  type Refusal = () => Promise<void> | void;
  it.each<[string, string, Refusal]>([
    [
      'not refunded',
      'Refund request failed',
      // The local backend refunds every order it may cancel: the answer stands in for one it keeps.
      () => backend.answerNextCallOf('createRefund', 200, { refunded: false }),
    ],
    [
      'a failed request',
      'Error requesting refund.',
      () => failFunction(cloud, 'createRefund', '500', { times: 1 }),
    ],
  ])('%s: alerts %p and stays', async (_situation, title, refuse) => {
    writeOrder(1, { a: waiting });
    await openConfirming();
    await refuse();
    await press('Zrušit Objednávku');
    await waitInAct(() => alert.mock.calls.length > 0);

    expect(alert.mock.calls).toEqual([[title]]);
    expect(stackNames()).toEqual(['ConfirmingPage']);
    expect(cloud.rtdb.get(`${orderPath()}/page`)).toBe('ConfirmingPage');
  });

  it('ignores a press while a refund runs, and makes one key per press', async () => {
    writeOrder(2, { a: confirmed, b: waiting });
    await openConfirming();
    await failFunction(cloud, 'createRefund', 'timeout', { times: 1, holdMs: 3000 });

    fireEvent.press(screen.getByText('Zrušit objednávku'));
    fireEvent.press(screen.getByText('Zrušit objednávku'));
    await pause();
    // The menu's cancel opens the other dialog, whose cancel is ignored too while it runs.
    await press('Čekat na potvrzení zaměstnance');
    fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
    await press('Zrušit objednávku');
    expect(screen.getByTestId('refund-busy')).toBeTruthy();
    await press('Zrušit Objednávku');
    expect(backend.sent('createRefund')).toHaveLength(1);

    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('Error requesting refund.');
    await pause();
    expect(screen.queryByTestId('refund-busy')).toBeNull();
    await press('Zrušit Objednávku');
    await waitInAct(() => currentRoute()?.name === 'Home');
    const [first, second] = backend.sent('createRefund');
    expect(backend.sent('createRefund')).toHaveLength(2);
    expect(first?.key).toEqual(expect.any(String));
    expect(second?.key).not.toBe(first?.key);
  });

  it('can be asked for from the menu before the window has passed', async () => {
    writeOrder(2, { a: confirmed, b: waiting }, 0);
    await openConfirming();
    fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
    await press('Zrušit objednávku');
    expect(screen.getByText(TIME_OUT)).toBeTruthy();
    await press('Zrušit Objednávku');
    await waitInAct(() => currentRoute()?.name === 'Home');
    expect(backend.sent('createRefund')).toHaveLength(1);
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('leaving', () => {
  it('goes home by the cross while the order goes on', async () => {
    writeOrder(2, { a: confirmed, b: waiting }, 0);
    await openConfirming();
    fireEvent.press(screen.getByRole('button', { name: 'Domů' }));
    await pause();
    expect(stackNames()).toEqual(['Home']);
    expect(backend.names()).toEqual([]);
    expect(cloud.rtdb.get(`${orderPath()}/page`)).toBe('ConfirmingPage');
  });

  it('follows the order on while the window runs, and ends every listener and the countdown', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    writeOrder(1, { 'praha-01': { confirmed: false, eta: 6 } }, 2 * MINUTE);
    const before = cloud.stats.openListeners();
    renderConfirming();
    expect(await screen.findByText(/^7:5\d$/)).toBeTruthy();
    const countdowns = started.mock.calls.flatMap(([, ms], index) =>
      ms === 1000 ? [started.mock.results[index]!.value] : [],
    );
    expect(countdowns).toHaveLength(1);

    // Its own page, or none, changes nothing.
    for (const page of ['ConfirmingPage', null]) {
      cloud.rtdb.set(`${orderPath()}/page`, page);
      await pause(100);
      expect(stackNames()).toEqual(['ConfirmingPage']);
    }
    cloud.rtdb.set(`${orderPath()}/page`, 'EmployeeRoute');
    await waitInAct(() => currentRoute()?.name === 'EmployeeRoute');
    expect(currentRoute()?.params).toEqual({ orderId: ORDER_ID });
    await waitInAct(() => cloud.stats.openListeners() === before);
    expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(countdowns));
    started.mockRestore();
    cleared.mockRestore();
  });
});

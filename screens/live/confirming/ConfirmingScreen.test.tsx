import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { acceptPartialService, createRefund, newIdempotencyKey } from '@/cloud/services/backend';
import { readOrder, watchOrder, watchOrderPage } from '@/cloud/data/orders';
import type { Assignment, OrderRecord } from '@/cloud/records/orders';
import { fail, ok, type Result } from '@/cloud/result';
import type { RouteName } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { ConfirmingScreen } from '@/screens/live/confirming/ConfirmingScreen';
import { deferred, settle } from '@/test/async';
import { makeOrder, makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/data/orders', () => ({
  readOrder: jest.fn(),
  watchOrder: jest.fn(),
  watchOrderPage: jest.fn(),
}));
jest.mock('@/cloud/services/backend', () => ({
  createRefund: jest.fn(),
  acceptPartialService: jest.fn(),
  newIdempotencyKey: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const NOW = Date.UTC(2026, 11, 24, 9, 0, 0);
const MINUTE = 60_000;
const ORDER_ID = 'order-1';

const alert = jest.mocked(showAlert);
const refund = jest.mocked(createRefund);
const accept = jest.mocked(acceptPartialService);

const waiting: Assignment = { confirmed: false, eta: 7 };
const confirmed: Assignment = { confirmed: true, eta: 5 };

function confirmingOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  return makeOrder({
    orderId: ORDER_ID,
    page: 'ConfirmingPage',
    workers: 2,
    serviceTimeOriginal: '4h:30min',
    orderStartTime: NOW,
    assignedEmployees: { a: confirmed, b: waiting },
    ...fields,
  });
}

/** The order record and its page as the cloud holds them; every listener hears each change. */
function fakeOrderCloud(initial: OrderRecord) {
  let order: OrderRecord | null = initial;
  const orderListeners = new Set<(order: OrderRecord | null) => void>();
  const pageListeners = new Set<(page: string | null) => void>();
  jest.mocked(readOrder).mockImplementation(async () => ({ kind: 'ok', value: order }));
  jest.mocked(watchOrder).mockImplementation((_uid, _orderId, listener) => {
    orderListeners.add(listener);
    listener(order);
    return () => orderListeners.delete(listener);
  });
  jest.mocked(watchOrderPage).mockImplementation((_uid, _orderId, listener) => {
    pageListeners.add(listener);
    listener(order?.page ?? null);
    return () => pageListeners.delete(listener);
  });
  return {
    change(fields: Partial<OrderRecord>) {
      order = { ...(order ?? initial), ...fields };
      act(() => orderListeners.forEach((listener) => listener(order)));
      if ('page' in fields) {
        act(() => pageListeners.forEach((listener) => listener(order?.page ?? null)));
      }
    },
    listenerCount: () => orderListeners.size + pageListeners.size,
  };
}

let keyCount = 0;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  jest.clearAllMocks();
  fakeAuth(makeUser());
  keyCount = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `press-${(keyCount += 1)}`);
  refund.mockResolvedValue(ok({ refunded: true }));
  accept.mockResolvedValue(ok({ success: true }));
});
afterEach(() => jest.useRealTimers());

async function renderConfirming(order: OrderRecord, params: object = { orderId: ORDER_ID }) {
  const cloud = fakeOrderCloud(order);
  const view = renderScreen({
    route: 'ConfirmingPage',
    component: ConfirmingScreen,
    params: params as { orderId: string },
  });
  await settle();
  return { ...view, cloud };
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const PARTIAL_TITLE = 'Zatím potvrdil pouze 1 zaměstnanec';
const TIME_OUT = 'Čas vypršel';
const ACCEPT = 'Akceptovat částečný počet';
const isShown = (text: string) => screen.queryByText(text) !== null;

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** The partial dialog's accept button: the page shows one of its own behind the dialog. */
async function acceptInDialog() {
  fireEvent.press(within(screen.getByLabelText(PARTIAL_TITLE)).getByText(ACCEPT));
  await settle();
}

/** The button below the countdown, once no dialog covers it. */
async function acceptOnPage() {
  expect(screen.queryByLabelText(PARTIAL_TITLE)).toBeNull();
  await press(ACCEPT);
}

describe('opening', () => {
  it.each<[string, object]>([
    ['an id that is no database key', { orderId: 'a/b' }],
    ['no id at all', {}],
  ])('with %s shows the loading picture and reads nothing', async (_situation, params) => {
    await renderConfirming(confirmingOrder(), params);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(readOrder).not.toHaveBeenCalled();
    expect(watchOrder).not.toHaveBeenCalled();
    expect(watchOrderPage).not.toHaveBeenCalled();
  });

  it('waits on the loading picture until the order tells how many workers it needs', async () => {
    const { cloud } = await renderConfirming(confirmingOrder({ workers: undefined }));
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(isShown('Potvrzení')).toBe(false);

    cloud.change({ workers: 2 });
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByText('10:00')).toBeTruthy();
  });

  it('shows each worker with a tick once confirmed, and the countdown running', async () => {
    await renderConfirming(confirmingOrder({ orderStartTime: NOW - 2 * MINUTE }));
    expect(screen.getAllByLabelText('Potvrzeno')).toHaveLength(1);
    expect(screen.getAllByLabelText('Čeká na potvrzení')).toHaveLength(1);
    expect(screen.getByText('8:00')).toBeTruthy();
    await wait(1000);
    expect(screen.getByText('7:59')).toBeTruthy();
    await wait(474_000);
    expect(screen.getByText('0:05')).toBeTruthy();
  });

  it.each<[number, string]>([
    [1, 'Našeho dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jeho akceptaci.'],
    [3, 'Naše dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jejich akceptaci.'],
  ])('speaks of %p needed workers accordingly', async (workers, text) => {
    await renderConfirming(confirmingOrder({ workers }));
    expect(screen.getByText(`${text} Prosím, vyčkejte.`)).toBeTruthy();
  });
});

describe('the end of the window', () => {
  it('with 1 of 2 workers offers to go on with fewer, and keeps that offer on the page', async () => {
    await renderConfirming(confirmingOrder());
    expect(isShown(ACCEPT)).toBe(false);
    await wait(599_000);
    expect(isShown(PARTIAL_TITLE)).toBe(false);

    await wait(1000);
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText(PARTIAL_TITLE)).toBeTruthy();
    expect(screen.getByText('Původní počet potřebných zaměstnanců: 2')).toBeTruthy();
    expect(screen.getByText('Nový odhadovaný čas služby: 4h:30min')).toBeTruthy();

    await press('Čekat na potvrzení zaměstnance');
    expect(isShown(PARTIAL_TITLE)).toBe(false);
    expect(screen.getAllByText(ACCEPT)).toHaveLength(1);
    await wait(5 * MINUTE);
    expect(isShown(PARTIAL_TITLE)).toBe(false);
  });

  it('with 2 of 3 workers shares the duration among the two', async () => {
    await renderConfirming(
      confirmingOrder({
        workers: 3,
        assignedEmployees: { a: confirmed, b: confirmed, c: waiting },
      }),
    );
    await wait(600_000);
    expect(screen.getByText('Zatím potvrdil pouze 2 zaměstnanci')).toBeTruthy();
    expect(screen.getByText('Nový odhadovaný čas služby: 2h:15min')).toBeTruthy();
  });

  it('with nobody asks to cancel or wait, and asks again at the next change of the workers', async () => {
    const { cloud } = await renderConfirming(
      confirmingOrder({ workers: 1, assignedEmployees: { a: waiting } }),
    );
    await wait(600_000);
    expect(screen.getByText(TIME_OUT)).toBeTruthy();
    expect(screen.getByText('Chcete zrušit objednávku nebo ještě počkat?')).toBeTruthy();

    await press('Počkat na potvrzení');
    expect(isShown(TIME_OUT)).toBe(false);
    // A report whose workers are the same is no change of them.
    cloud.change({ assignedEmployees: { a: { ...waiting } } });
    await settle();
    expect(isShown(TIME_OUT)).toBe(false);

    cloud.change({ assignedEmployees: { c: waiting } });
    await settle();
    expect(screen.getByText(TIME_OUT)).toBeTruthy();
  });

  it('of a window that passed long ago shows 0:00 and the dialog at once', async () => {
    await renderConfirming(
      confirmingOrder({
        workers: 1,
        assignedEmployees: { a: waiting },
        orderStartTime: NOW - 11 * MINUTE,
      }),
    );
    expect(screen.getByText('0:00')).toBeTruthy();
    expect(screen.getByText(TIME_OUT)).toBeTruthy();
  });

  it.each<[string, Partial<OrderRecord>]>([
    ['1 of 1', { workers: 1, assignedEmployees: { a: confirmed } }],
    ['2 of 2', { workers: 2, assignedEmployees: { a: confirmed, b: confirmed } }],
  ])('with %s confirmed opens no dialog', async (_situation, fields) => {
    const { cloud } = await renderConfirming(confirmingOrder(fields));
    await wait(600_000);
    cloud.change({ orderStartTime: NOW - 1 });
    await settle();
    expect(isShown(TIME_OUT)).toBe(false);
    expect(isShown(ACCEPT)).toBe(false);
  });

  it('follows the workers needed: after going on with fewer the offer does not come back', async () => {
    const { cloud } = await renderConfirming(confirmingOrder());
    await wait(600_000);
    await acceptInDialog();
    expect(accept).toHaveBeenCalledWith({ currentUserUid: 'uid-1', orderId: ORDER_ID });
    expect(alert).toHaveBeenCalledWith('Objednávka potvrzena');
    await press('Čekat na potvrzení zaměstnance');

    // What the backend does on acceptance: the one who confirmed is all that is needed.
    cloud.change({ workers: 1, assignedEmployees: { a: confirmed } });
    await settle();
    expect(isShown(PARTIAL_TITLE)).toBe(false);
    expect(isShown(TIME_OUT)).toBe(false);
    expect(screen.getByText(/jeho akceptaci/)).toBeTruthy();
  });
});

describe('going on with fewer workers', () => {
  it.each<[string, Result<{ success: boolean }>, boolean]>([
    ['success', ok({ success: true }), true],
    ['an answer without success', ok({ success: false }), false],
    ['a failed request', fail({ kind: 'network', code: 'network', message: 'offline' }), false],
  ])('counts as done only on %s', async (_situation, answer, isDone) => {
    accept.mockResolvedValue(answer);
    await renderConfirming(confirmingOrder());
    await wait(600_000);
    await acceptInDialog();
    await press('Čekat na potvrzení zaměstnance');
    await acceptOnPage();
    expect(accept).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledTimes(isDone ? 2 : 0);
    if (isDone) expect(alert).toHaveBeenCalledWith('Objednávka potvrzena');
  });

  it('keeps the dialog open when the acceptance fails', async () => {
    accept.mockResolvedValue(ok({ success: false }));
    await renderConfirming(confirmingOrder());
    await wait(600_000);
    await acceptInDialog();
    expect(screen.getByText(PARTIAL_TITLE)).toBeTruthy();
  });
});

describe('cancelling', () => {
  it.each<[string, string, RouteName, Result<{ refunded: boolean }>]>([
    ['refunded', 'Platba byla vrácena', 'Home', ok({ refunded: true })],
    ['not refunded', 'Refund request failed', 'ConfirmingPage', ok({ refunded: false })],
    [
      'a failed request',
      'Error requesting refund.',
      'ConfirmingPage',
      fail({ kind: 'status', code: 'http/409', status: 409, message: 'HTTP 409' }),
    ],
  ])('%s: alerts %p and ends on %s', async (_situation, title, route, answer) => {
    refund.mockResolvedValue(answer);
    await renderConfirming(confirmingOrder({ workers: 1, assignedEmployees: { a: waiting } }));
    await wait(600_000);
    await press('Zrušit Objednávku');

    expect(refund).toHaveBeenCalledWith(
      { orderId: ORDER_ID, userId: 'uid-1', captureDriveRate: false, isFutureOrder: false },
      'press-1',
    );
    expect(alert).toHaveBeenCalledWith(title);
    expect(stackNames()).toEqual([route]);
  });

  it('ignores a press while a refund runs, and makes one key per press', async () => {
    const answer = deferred<Result<{ refunded: boolean }>>();
    refund.mockReturnValueOnce(answer.promise).mockResolvedValue(ok({ refunded: false }));
    await renderConfirming(confirmingOrder());
    await wait(600_000);

    fireEvent.press(screen.getByText('Zrušit objednávku'));
    fireEvent.press(screen.getByText('Zrušit objednávku'));
    await settle();
    expect(refund).toHaveBeenCalledTimes(1);

    // The menu's cancel opens the other dialog, whose cancel is ignored too while it runs.
    await press('Čekat na potvrzení zaměstnance');
    fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
    await press('Zrušit objednávku');
    expect(screen.getByTestId('refund-busy')).toBeTruthy();
    await press('Zrušit Objednávku');
    expect(refund).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(ok({ refunded: false })));
    await settle();
    expect(screen.queryByTestId('refund-busy')).toBeNull();
    await press('Zrušit Objednávku');
    expect(refund).toHaveBeenCalledTimes(2);
    expect(refund.mock.calls.map(([, key]) => key)).toEqual(['press-1', 'press-2']);
  });

  it('can be asked for from the menu before the window has passed', async () => {
    await renderConfirming(confirmingOrder());
    fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
    await press('Zrušit objednávku');
    expect(screen.getByText(TIME_OUT)).toBeTruthy();
    await press('Zrušit Objednávku');
    expect(refund).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('leaving', () => {
  it('goes home by the cross while the order goes on', async () => {
    await renderConfirming(confirmingOrder());
    fireEvent.press(screen.getByRole('button', { name: 'Domů' }));
    await settle();
    expect(stackNames()).toEqual(['Home']);
    expect(refund).not.toHaveBeenCalled();
  });

  it('follows the order to the next screen; its own page or none changes nothing', async () => {
    const { cloud } = await renderConfirming(confirmingOrder());
    for (const page of ['ConfirmingPage', undefined]) {
      cloud.change({ page });
      await settle();
      expect(stackNames()).toEqual(['ConfirmingPage']);
    }
    cloud.change({ page: 'EmployeeRoute' });
    await settle();
    expect(stackNames()).toEqual(['EmployeeRoute']);
    expect(currentRoute()?.params).toEqual({ orderId: ORDER_ID });
  });

  it('ends every listener and the countdown', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    const view = await renderConfirming(confirmingOrder());
    expect(view.cloud.listenerCount()).toBe(2);
    const countdowns = started.mock.results.map((result) => result.value);
    expect(countdowns).toHaveLength(1);

    view.unmount();
    expect(view.cloud.listenerCount()).toBe(0);
    expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(countdowns));
    started.mockRestore();
    cleared.mockRestore();
  });
});

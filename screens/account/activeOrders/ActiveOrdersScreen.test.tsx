import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createRefund, newIdempotencyKey } from '@/cloud/services/backend';
import { readOrders, watchChat, watchOrder, watchOrderPage } from '@/cloud/data/orders';
import type { ChatEntry, OrderRecord } from '@/cloud/records/orders';
import { fail, ok, type Result } from '@/cloud/result';
import { showAlert } from '@/platform/alert';
import { ActiveOrdersScreen } from '@/screens/account/activeOrders/ActiveOrdersScreen';
import { deferred, settle } from '@/test/async';
import { makeOrder, makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/data/orders', () => ({
  readOrders: jest.fn(),
  watchOrder: jest.fn(),
  watchOrderPage: jest.fn(),
  watchChat: jest.fn(),
}));
jest.mock('@/cloud/services/backend', () => ({
  createRefund: jest.fn(),
  newIdempotencyKey: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

// Christmas Eve 2026, a Thursday, at ten in the morning on the device's clock.
const NOW = new Date(2026, 11, 24, 10, 0).getTime();
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 11, day, hour, minute).getTime();

const alert = jest.mocked(showAlert);
const refund = jest.mocked(createRefund);
const exact = { normalizer: (text: string) => text };

type Tree = Record<string, OrderRecord>;

/** Both order trees as the cloud holds them; the listeners of running orders hear each change. */
function fakeOrdersCloud(initial: { running?: OrderRecord[]; scheduled?: OrderRecord[] }) {
  const byId = (orders: OrderRecord[] = []) =>
    Object.fromEntries(orders.map((order) => [order.orderId, order]));
  const trees: { running: Tree; scheduled: Tree } = {
    running: byId(initial.running),
    scheduled: byId(initial.scheduled),
  };
  const listeners = new Set<{ orderId: string; hear: () => void }>();
  const chatListeners = new Set<() => void>();
  const chats: Record<string, ChatEntry[]> = {};

  jest
    .mocked(readOrders)
    .mockImplementation(async (_uid, isFuture = false) =>
      ok(Object.values(isFuture ? trees.scheduled : trees.running)),
    );
  jest.mocked(watchOrder).mockImplementation((_uid, orderId, listener) => {
    const entry = { orderId, hear: () => listener(trees.running[orderId] ?? null) };
    listeners.add(entry);
    entry.hear();
    return () => listeners.delete(entry);
  });
  jest.mocked(watchOrderPage).mockImplementation((_uid, orderId, listener) => {
    const entry = { orderId, hear: () => listener(trees.running[orderId]?.page ?? null) };
    listeners.add(entry);
    entry.hear();
    return () => listeners.delete(entry);
  });
  jest.mocked(watchChat).mockImplementation((_uid, orderId, isFuture, listener) => {
    const hear = () => listener(chats[`${isFuture}/${orderId}`] ?? null);
    chatListeners.add(hear);
    hear();
    return () => chatListeners.delete(hear);
  });

  return {
    trees,
    changeRunning(orderId: string, fields: Partial<OrderRecord> | null) {
      const current = trees.running[orderId];
      if (fields === null) delete trees.running[orderId];
      else if (current) trees.running[orderId] = { ...current, ...fields };
      act(() => listeners.forEach((entry) => entry.orderId === orderId && entry.hear()));
    },
    setChat(orderId: string, isFuture: boolean, chat: ChatEntry[]) {
      chats[`${isFuture}/${orderId}`] = chat;
      act(() => chatListeners.forEach((hear) => hear()));
    },
    listenerCount: () => listeners.size + chatListeners.size,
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
});
afterEach(() => jest.useRealTimers());

const running = (fields: Partial<OrderRecord>) =>
  makeOrder({
    orderId: 'run-1',
    page: 'ConfirmingPage',
    orderStartTime: at(24, 9, 5),
    serviceTime: '2h:30min',
    waitingFor: 'Standardní Úklid',
    price: 1290,
    homeSize: 80,
    driveRate: 150,
    equipment: 'Vybavení klienta',
    ...fields,
  });

const scheduled = (fields: Partial<OrderRecord>) =>
  makeOrder({
    orderId: 'plan-1',
    page: 'ConfirmingPage',
    futureOrderStartTime: at(25, 14, 0),
    serviceTime: '3h:0min',
    waitingFor: 'Mytí oken',
    price: 990,
    equipment: 'Vybavení pracovníka',
    ...fields,
  });

async function show(orders: Parameters<typeof fakeOrdersCloud>[0]) {
  const cloud = fakeOrdersCloud(orders);
  const view = renderScreen({ route: 'ActiveOrders', component: ActiveOrdersScreen });
  await settle();
  return { ...view, cloud };
}

const card = (orderId: string) => within(screen.getByTestId(`order-${orderId}`));

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  await settle();
}

describe('the cards', () => {
  it('tells each order its day, time window, what, where and who brings the equipment', async () => {
    await show({
      running: [running({})],
      scheduled: [
        scheduled({ assignedEmployees: { w1: { confirmed: true }, w2: { confirmed: false } } }),
        scheduled({ orderId: 'plan-2', futureOrderStartTime: at(28, 7, 30), homeSize: '' }),
      ],
    });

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
    await show({ running: [running({ orderStartTime: undefined })] });
    expect(card('run-1').queryByText(/Odhad/)).toBeNull();
    expect(card('run-1').queryByText(/1970/)).toBeNull();
    expect(card('run-1').getByText('Standardní Úklid')).toBeTruthy();
  });

  it('says so when there are no orders, also when a read fails', async () => {
    jest
      .mocked(readOrders)
      .mockResolvedValue(
        fail({ kind: 'store', code: 'permission-denied', message: 'permission denied' }),
      );
    renderScreen({ route: 'ActiveOrders', component: ActiveOrdersScreen });
    await settle();
    expect(screen.getByText('Žádné aktivní objednávky')).toBeTruthy();
  });

  it('opens the page a running order has reached, and only for a running order', async () => {
    const { cloud } = await show({ running: [running({})], scheduled: [scheduled({})] });

    cloud.changeRunning('run-1', { page: 'EmployeeWork' });
    await press(card('plan-1').getByText('Mytí oken'));
    expect(currentRoute()?.name).toBe('ActiveOrders');

    await press(card('run-1').getByText('Standardní Úklid'));
    expect(currentRoute()?.name).toBe('EmployeeWork');
    expect(currentRoute()?.params).toEqual({ orderId: 'run-1' });
  });

  it.each<[string, boolean]>([
    ['run-1', false],
    ['plan-1', true],
  ])('the chat button of %s opens the chat of that order', async (orderId, isFutureOrder) => {
    await show({ running: [running({})], scheduled: [scheduled({})] });
    await press(card(orderId).getByText(/^Otevřít chat s dodavatelem/));
    expect(currentRoute()?.name).toBe('ChatPage');
    expect(currentRoute()?.params).toEqual({ orderId, isFutureOrder });
  });

  it('counts the unread messages per order', async () => {
    const { cloud } = await show({
      running: [running({}), running({ orderId: 'run-2' })],
      scheduled: [scheduled({})],
    });
    const message = (senderId: string, isRead: boolean) => ({
      text: 'Dobrý den',
      senderId,
      isRead,
    });
    cloud.setChat('run-2', false, [
      { id: 'a', message: message('worker-1', false) },
      { id: 'b', message: message('worker-1', false) },
      { id: 'c', message: message('worker-1', true) },
      { id: 'd', message: message('uid-1', false) },
    ]);
    cloud.setChat('plan-1', true, [{ id: 'a', message: message('worker-2', false) }]);

    const chatText = (count: number) => `Otevřít chat s dodavatelem (${count}) `;
    expect(card('run-1').getByText(chatText(0), exact)).toBeTruthy();
    expect(card('run-2').getByText(chatText(2), exact)).toBeTruthy();
    expect(card('plan-1').getByText(chatText(1), exact)).toBeTruthy();
  });

  it('follows a running order: the cancel link dies once the workers arrive, the card goes when the order ends', async () => {
    const { cloud, unmount } = await show({
      running: [running({ page: 'EmployeeRoute' }), running({ orderId: 'run-2' })],
    });
    await press(card('run-1').getByText('Zrušit'));
    expect(screen.getByText('Potvrzení zrušení')).toBeTruthy();
    await press(screen.getByText('Ne'));

    cloud.changeRunning('run-1', { page: 'EmployeeArrived' });
    // Neither the dialog nor the card's own page opens.
    await press(card('run-1').getByText('Zrušit'));
    expect(screen.queryByText('Potvrzení zrušení')).toBeNull();
    expect(currentRoute()?.name).toBe('ActiveOrders');

    cloud.changeRunning('run-2', null);
    expect(screen.queryByTestId('order-run-2')).toBeNull();
    expect(screen.getByTestId('order-run-1')).toBeTruthy();

    unmount();
    expect(cloud.listenerCount()).toBe(0);
  });
});

describe('cancelling', () => {
  const FEE = 'Zaměstnanec už je na cestě. Může být účtována sazba za cestu zaměstnance: 150 Kč';

  it.each<[string, Partial<OrderRecord> | null, boolean, boolean]>([
    // order, running fields (null: the scheduled one), fee shown and kept, scheduled
    ['a running order on its way', { page: 'EmployeeRoute' }, true, false],
    ['a running order being confirmed', { page: 'ConfirmingPage' }, false, false],
    ['a scheduled order', null, false, true],
  ])('%s', async (_case, runningFields, hasFee, isFutureOrder) => {
    await show(
      runningFields
        ? { running: [running(runningFields)] }
        : { scheduled: [scheduled({ page: 'EmployeeRoute' })] },
    );
    const orderId = runningFields ? 'run-1' : 'plan-1';
    await press(card(orderId).getByText('Zrušit'));

    expect(screen.getByText('Potvrzení zrušení')).toBeTruthy();
    expect(screen.getByText('Opravdu chcete zrušit objednávku?')).toBeTruthy();
    expect(screen.queryByText(FEE) !== null).toBe(hasFee);
    await press(screen.getByText('Ano'));

    expect(refund).toHaveBeenCalledWith(
      { orderId, userId: 'uid-1', captureDriveRate: hasFee, isFutureOrder },
      'press-1',
    );
    expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
    expect(stackNames()).toEqual(['Home']);
  });

  it('"Ne" and the close control only close the dialog', async () => {
    await show({ running: [running({})] });
    for (const close of [() => screen.getByText('Ne'), () => screen.getByLabelText('Zavřít')]) {
      await press(card('run-1').getByText('Zrušit'));
      await press(close());
      expect(screen.queryByText('Potvrzení zrušení')).toBeNull();
    }
    expect(refund).not.toHaveBeenCalled();
  });

  it.each<[string, Result<{ refunded: boolean }>, string]>([
    ['refused', ok({ refunded: false }), 'Refund request failed'],
    [
      'unreachable',
      fail({ kind: 'network', code: 'network', message: 'Network request failed' }),
      'Error requesting refund.',
    ],
  ])(
    'a refund the backend %s keeps the list, and the next press is a new request',
    async (_case, reply, text) => {
      refund.mockResolvedValue(reply);
      await show({ running: [running({})] });
      for (const key of ['press-1', 'press-2']) {
        await press(card('run-1').getByText('Zrušit'));
        await press(screen.getByText('Ano'));
        expect(refund).toHaveBeenLastCalledWith(expect.anything(), key);
      }
      expect(alert).toHaveBeenCalledWith(text);
      expect(alert).not.toHaveBeenCalledWith('Platba byla vrácena');
      expect(currentRoute()?.name).toBe('ActiveOrders');
      expect(screen.getByTestId('order-run-1')).toBeTruthy();
    },
  );

  it('reads again when a scheduled order it could not cancel has started meanwhile', async () => {
    refund.mockResolvedValue(
      fail({ kind: 'status', code: 'http/404', message: 'No such order.', status: 404 }),
    );
    const { cloud } = await show({ scheduled: [scheduled({})] });
    // The order starts while the screen shows it as scheduled.
    const started = {
      ...scheduled({}),
      page: 'EmployeeRoute',
      orderStartTime: at(24, 10, 0),
      driveRate: 150,
    };
    delete cloud.trees.scheduled['plan-1'];
    cloud.trees.running['plan-1'] = started;

    await press(card('plan-1').getByText('Zrušit'));
    await press(screen.getByText('Ano'));
    expect(alert).toHaveBeenCalledWith('Error requesting refund.');
    expect(jest.mocked(readOrders)).toHaveBeenCalledTimes(4);

    // Now a running order on its way: it opens its page and cancelling keeps the fee.
    expect(card('plan-1').getByText('Dnes 24.12.2026')).toBeTruthy();
    await press(card('plan-1').getByText('Zrušit'));
    expect(screen.getByText(FEE)).toBeTruthy();
  });

  it('ignores a second cancel while a refund runs', async () => {
    const reply = deferred<Result<{ refunded: boolean }>>();
    refund.mockReturnValue(reply.promise);
    await show({ running: [running({}), running({ orderId: 'run-2' })] });

    await press(card('run-1').getByText('Zrušit'));
    await press(screen.getByText('Ano'));
    expect(screen.queryByText('Potvrzení zrušení')).toBeNull();

    await press(card('run-2').getByText('Zrušit'));
    const busy = screen.getAllByText('Načítání...');
    expect(busy).toHaveLength(2);
    await press(busy[0]!);
    expect(refund).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve(ok({ refunded: false })));
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ano')).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

import { getCurrentUser } from '@/cloud/services/auth';
import { buyExtraTime } from '@/cloud/flows/extraTime';
import { readOrder, watchChat, watchOrderPage } from '@/cloud/data/orders';
import { loadSavedCard } from '@/cloud/flows/payment';
import { showAlert } from '@/platform/alert';
import { vibrate } from '@/platform/vibration';
import { WorkInProgressScreen } from '@/screens/live/work/WorkInProgressScreen';
import { settle } from '@/test/async';
import { makeOrder, makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen } from '@/test/renderScreen';
import { ok } from '@/cloud/result';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/data/orders', () => ({
  readOrder: jest.fn(),
  watchOrderPage: jest.fn(),
  watchChat: jest.fn(),
}));
jest.mock('@/cloud/flows/payment', () => ({ loadSavedCard: jest.fn() }));
jest.mock('@/cloud/flows/extraTime', () => ({ buyExtraTime: jest.fn() }));
jest.mock('@/cloud/services/backend', () => ({ newIdempotencyKey: () => 'press-1' }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/vibration', () => ({ vibrate: jest.fn() }));

const NOW = Date.UTC(2026, 2, 5, 10, 0, 0);
const card = { id: 'pm_1', card: { brand: 'visa', last4: '4242' } };

const order = jest.mocked(readOrder);
const savedCard = jest.mocked(loadSavedCard);
const buy = jest.mocked(buyExtraTime);
const alerts = jest.mocked(showAlert);
const vibrations = jest.mocked(vibrate);
const pageListeners: Array<(page: string | null) => void> = [];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  fakeAuth(makeUser());
  pageListeners.length = 0;
  jest.mocked(watchOrderPage).mockImplementation((_uid, _orderId, listener) => {
    pageListeners.push(listener);
    return () => undefined;
  });
  jest.mocked(watchChat).mockReturnValue(() => undefined);
  jest.mocked(getCurrentUser).mockReturnValue(makeUser());
  savedCard.mockResolvedValue({ kind: 'ok', value: { customerId: 'cus_1', savedCard: card } });
});

afterEach(() => jest.useRealTimers());

/** An order whose work began `elapsed` ms ago and was booked for `booked` ms. */
function working(booked: number, elapsed: number, price = 1200) {
  order.mockResolvedValue(
    ok(
      makeOrder({
        page: 'EmployeeWork',
        jobStartTime: NOW - elapsed,
        jobEndTime: NOW - elapsed + booked,
        price,
        stripeCustomerId: 'cus_1',
      }),
    ),
  );
}

async function renderWork(orderId: unknown = 'order-1') {
  const view = renderScreen({
    route: 'EmployeeWork',
    component: WorkInProgressScreen,
    params: { orderId } as { orderId: string },
  });
  await settle();
  return view;
}

const HOUR = 3_600_000;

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
    working(booked, elapsed);
    await renderWork();
    expect(screen.getByText(label)).toBeTruthy();
    expect(ringShareShown()).toBeCloseTo(share, 5);
    expect(screen.getByText('ZBÝVAJÍCÍ ČAS')).toBeTruthy();
  });

  it('redraws its label every 10 seconds and stops at zero', async () => {
    working(2 * HOUR, 2 * HOUR - 65_000);
    await renderWork();
    expect(screen.getByText('00h:01min')).toBeTruthy();

    // 60 s on the label still shows the last redraw, 10 s later it has moved.
    await act(async () => jest.advanceTimersByTime(9_000));
    expect(screen.getByText('00h:01min')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('00h:00min')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(screen.getByText('00h:00min')).toBeTruthy();
  });

  it('ends its timer with the screen', async () => {
    const started: unknown[] = [];
    const cleared = new Set<unknown>();
    const realSetInterval = global.setInterval;
    const realClearInterval = global.clearInterval;
    const setSpy = jest.spyOn(global, 'setInterval').mockImplementation(((
      fn: () => void,
      ms?: number,
    ) => {
      const id = realSetInterval(fn, ms);
      started.push(id);
      return id;
    }) as typeof setInterval);
    const clearSpy = jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
      cleared.add(id);
      realClearInterval(id);
    });
    working(2 * HOUR, HOUR);
    const view = await renderWork();
    expect(started.length).toBeGreaterThan(0);

    view.unmount();
    expect(started.filter((id) => !cleared.has(id))).toEqual([]);
    setSpy.mockRestore();
    clearSpy.mockRestore();
  });
});

it.each<[what: string, orderId: unknown, record: ReturnType<typeof makeOrder> | null]>([
  ['an order id that is no key', 'a/b', makeOrder()],
  ['an absent order', 'order-1', null],
  ['an order without booked time', 'order-1', makeOrder({ jobStartTime: NOW, jobEndTime: NOW })],
])('shows the loading picture for %s', async (_what, orderId, record) => {
  order.mockResolvedValue(ok(record));
  await renderWork(orderId);
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  if (orderId === 'a/b') expect(order).not.toHaveBeenCalled();
});

describe('the extra-time sheet', () => {
  async function openSheet() {
    working(3 * HOUR, HOUR);
    await renderWork();
    fireEvent.press(screen.getByText('Prodloužit čas '));
  }
  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId('extra-time-ruler'), {
      nativeEvent: { contentOffset: { x, y: 0 } },
    });

  it('follows the ruler, vibrating on each new value and ignoring the bounce', async () => {
    await openSheet();
    expect(screen.getByText('0h:0min')).toBeTruthy();

    scrollTo(29);
    expect(vibrations).not.toHaveBeenCalled();
    scrollTo(210);
    expect(screen.getByText('0h:35min')).toBeTruthy();
    expect(screen.getByText('233 CZK')).toBeTruthy();
    scrollTo(400);
    expect(screen.getByText('1h:5min')).toBeTruthy();
    expect(vibrations).toHaveBeenCalledTimes(2);
    expect(vibrations).toHaveBeenCalledWith(10);
    scrollTo(-12);
    expect(screen.getByText('1h:5min')).toBeTruthy();
    expect(vibrations).toHaveBeenCalledTimes(2);
  });

  it('refuses 0 minutes without a call', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    expect(alerts).toHaveBeenCalledWith('Vyberte kolik času si přejete dokoupit');
    expect(buy).not.toHaveBeenCalled();
  });

  it('pays with the saved card, or through the sheet from the card row, and starts afresh', async () => {
    buy.mockResolvedValue({ kind: 'added' });
    await openSheet();
    expect(screen.getByText(' visa **** 4242')).toBeTruthy();
    scrollTo(30);
    fireEvent.press(screen.getByText('NAVÝŠIT ČAS'));
    await settle();

    expect(buy).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ savedCard: 'pm_1', minutes: 5, price: '33', customerId: 'cus_1' }),
      expect.anything(),
    );
    expect(alerts).toHaveBeenCalledWith('Čas úspěšně přidán');
    expect(currentRoute()).toMatchObject({ name: 'EmployeeWork', params: { orderId: 'order-1' } });
    expect(order).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('0h:5min')).toBeNull();

    buy.mockResolvedValue({ kind: 'notPaid' });
    fireEvent.press(screen.getByText('Prodloužit čas '));
    scrollTo(30);
    fireEvent.press(screen.getByText('>'));
    await settle();
    expect(buy).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ savedCard: null }),
      expect.anything(),
    );
  });

  it('has no card row without a saved card, and the close button keeps the minutes', async () => {
    savedCard.mockResolvedValue({ kind: 'ok', value: { customerId: null, savedCard: null } });
    await openSheet();
    expect(screen.queryByText('>')).toBeNull();
    scrollTo(60);
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    fireEvent.press(screen.getByText('Prodloužit čas '));
    expect(screen.getByText('0h:10min')).toBeTruthy();
  });
});

it('follows the page to the finished work', async () => {
  working(2 * HOUR, HOUR);
  await renderWork();
  act(() => pageListeners.forEach((listener) => listener('EmployeeWork')));
  expect(currentRoute()?.name).toBe('EmployeeWork');
  act(() => pageListeners.forEach((listener) => listener('FinishedWork')));
  await settle();
  expect(currentRoute()).toMatchObject({ name: 'FinishedWork', params: { orderId: 'order-1' } });
});

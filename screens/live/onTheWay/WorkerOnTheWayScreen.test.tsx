import { act, fireEvent, screen } from '@testing-library/react-native';

import { createRefund, newIdempotencyKey } from '@/cloud/services/backend';
import { fetchDirections, type DirectionsRoute } from '@/cloud/services/directions';
import { readOrder, watchEmployeeLocation, watchOrderPage } from '@/cloud/data/orders';
import type { Assignment, OrderRecord } from '@/cloud/records/orders';
import type { Location } from '@/cloud/records/readers';
import { fail, ok, type Result } from '@/cloud/result';
import { readMapsKey } from '@/cloud/data/settings';
import { showAlert } from '@/platform/alert';
import type { LatLng } from '@/platform/maps';
import { WorkerOnTheWayScreen } from '@/screens/live/onTheWay/WorkerOnTheWayScreen';
import { deferred, never, settle, type Deferred } from '@/test/async';
import { makeOrder, makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/data/orders', () => ({
  readOrder: jest.fn(),
  watchEmployeeLocation: jest.fn(),
  watchOrderPage: jest.fn(),
}));
jest.mock('@/cloud/data/settings', () => ({ readMapsKey: jest.fn() }));
jest.mock('@/cloud/services/backend', () => ({
  createRefund: jest.fn(),
  newIdempotencyKey: jest.fn(),
}));
jest.mock('@/cloud/services/directions', () => ({ fetchDirections: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const read = jest.mocked(readOrder);
const directions = jest.mocked(fetchDirections);
const refund = jest.mocked(createRefund);
const alert = jest.mocked(showAlert);

const NOW = Date.UTC(2026, 4, 12, 10, 0, 0);
const HOME: Location = { lat: 50.0755, lon: 14.4378 };
const ORDER_ID = 'order-1';

/** The position listeners the screen holds, by worker id. */
const positionListeners = new Map<string, (location: Location | null) => void>();
let pageListener: ((page: string | null) => void) | null = null;
/** The answer the Directions service gives for a route starting at a position. */
const answers = new Map<string, Deferred<Result<DirectionsRoute>>>();

const key = (at: LatLng | Location) =>
  'latitude' in at ? `${at.latitude},${at.longitude}` : `${at.lat},${at.lon}`;

function onTheWay(fields: Partial<OrderRecord> = {}): OrderRecord {
  return makeOrder({
    orderId: ORDER_ID,
    location: HOME,
    inputAddress: 'Vinohradská 12, Praha',
    routeStartTime: NOW - 5 * 60_000,
    driveRate: 150,
    ...fields,
  });
}

const worker = (eta: number, location?: Location): Assignment => ({
  eta,
  confirmed: true,
  employer: 'Pomkar',
  ...(location ? { location } : {}),
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  positionListeners.clear();
  answers.clear();
  pageListener = null;
  fakeAuth(makeUser());
  read.mockResolvedValue(ok(onTheWay()));
  jest.mocked(readMapsKey).mockResolvedValue(ok('maps-key'));
  jest.mocked(watchEmployeeLocation).mockImplementation((_uid, _orderId, id, listener) => {
    positionListeners.set(id, listener);
    return () => positionListeners.delete(id);
  });
  jest.mocked(watchOrderPage).mockImplementation((_uid, _orderId, listener) => {
    pageListener = listener;
    return () => {
      pageListener = null;
    };
  });
  directions.mockImplementation((origin) => answers.get(key(origin))?.promise ?? never());
  let presses = 0;
  jest.mocked(newIdempotencyKey).mockImplementation(() => `press-${++presses}`);
});

afterEach(() => jest.useRealTimers());

async function openScreen(params: { orderId?: unknown } = { orderId: ORDER_ID }) {
  const view = renderScreen({
    route: 'EmployeeRoute',
    component: WorkerOnTheWayScreen,
    params: params as { orderId: string },
  });
  await settle();
  return view;
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function answerRoute(from: Location, distance: number, minutes: number) {
  const answer = answers.get(key(from)) ?? deferred<Result<DirectionsRoute>>();
  answers.set(key(from), answer);
  await act(async () =>
    answer.resolve(
      ok({ distance, duration: minutes, coordinates: [key(from), key(HOME)].map(toLatLng) }),
    ),
  );
}

const toLatLng = (text: string): LatLng => {
  const [latitude, longitude] = text.split(',').map(Number);
  return { latitude: latitude!, longitude: longitude! };
};

/** Holds each route's answer until the test gives it. */
function holdRoutes(...from: Location[]) {
  for (const position of from) answers.set(key(position), deferred<Result<DirectionsRoute>>());
}

async function move(workerId: string, location: Location) {
  await act(async () => positionListeners.get(workerId)?.(location));
  await settle();
}

const workerMarkers = () =>
  screen.getAllByLabelText('Pracovník').map((marker) => key(marker.props.coordinate as LatLng));
const shownCountdowns = (text: string) => screen.queryAllByText(text).length;

describe('the first read', () => {
  it('without assigned workers shows the loading card, "Dorazí brzy" and "N/A"', async () => {
    read.mockResolvedValue(ok(onTheWay({ assignedEmployees: {} })));
    await openScreen();

    expect(read).toHaveBeenCalledWith('uid-1', ORDER_ID);
    expect(screen.getByTestId('loading-card')).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(shownCountdowns('Dorazí brzy')).toBe(2);
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText('Vinohradská 12, Praha')).toBeTruthy();
    expect(watchEmployeeLocation).not.toHaveBeenCalled();
  });

  // What was read: the order, and the Maps key only after an order was found.
  type Reads = { order: number; key: number };
  it.each<[string, () => void, unknown, Reads]>([
    ['the order is gone', () => read.mockResolvedValue(ok(null)), ORDER_ID, { order: 1, key: 0 }],
    [
      'the order has no place',
      () => read.mockResolvedValue(ok(onTheWay({ location: undefined }))),
      ORDER_ID,
      { order: 1, key: 1 },
    ],
    [
      'there is no Maps key',
      () => jest.mocked(readMapsKey).mockResolvedValue(ok('')),
      ORDER_ID,
      { order: 1, key: 1 },
    ],
    [
      'the key cannot be read',
      () =>
        jest
          .mocked(readMapsKey)
          .mockResolvedValue(fail({ kind: 'store', code: 'unavailable', message: 'offline' })),
      ORDER_ID,
      { order: 1, key: 1 },
    ],
    ['the order id is no database key', () => undefined, 'a/b', { order: 0, key: 0 }],
  ])('keeps the loading image when %s', async (_case, arrange, orderId, reads) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    await openScreen({ orderId });
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByText('N/A')).toBeNull();
    expect(read).toHaveBeenCalledTimes(reads.order);
    expect(readMapsKey).toHaveBeenCalledTimes(reads.key);
    expect(watchEmployeeLocation).not.toHaveBeenCalled();
  });
});

describe('the arrival countdown', () => {
  it('counts from the slowest estimate plus ten minutes and recomputes every minute', async () => {
    read.mockResolvedValue(
      ok(
        onTheWay({
          assignedEmployees: { a: worker(15), b: worker(25) },
          routeStartTime: NOW - 5 * 60_000,
        }),
      ),
    );
    await openScreen();
    expect(shownCountdowns('30 Min')).toBe(2);

    await wait(59_000);
    expect(shownCountdowns('30 Min')).toBe(2);
    await wait(1_000);
    expect(shownCountdowns('29 Min')).toBe(2);
  });

  it('reads 2 Min with 61 s left, and at exactly 0 "Dorazí brzy" with its timer stopped', async () => {
    const at = { lat: 50.09, lon: 14.45 };
    read.mockResolvedValue(
      ok(
        onTheWay({
          assignedEmployees: { a: worker(0, at) },
          routeStartTime: NOW - (600 - 61) * 1000,
        }),
      ),
    );
    await openScreen();
    expect(shownCountdowns('2 Min')).toBe(2);
    const timersWhileCounting = jest.getTimerCount();

    await wait(60_000);
    expect(shownCountdowns('1 Min')).toBe(2);
    // One second later nothing is left; a position update recomputes at once.
    await wait(1_000);
    await move('a', { lat: 50.089, lon: 14.449 });
    expect(shownCountdowns('Dorazí brzy')).toBe(2);
    expect(jest.getTimerCount()).toBe(timersWhileCounting - 1);
  });
});

describe('the map and routes', () => {
  const a = { lat: 50.1, lon: 14.47 };
  const b = { lat: 50.05, lon: 14.4 };
  const c = { lat: 50.08, lon: 14.5 };

  it('shows "N/A" until every route has reported, then the slowest route\'s distance as it falls', async () => {
    holdRoutes(a, b, c);
    read.mockResolvedValue(
      ok(onTheWay({ assignedEmployees: { a: worker(15, a), b: worker(20, b), c: worker(10, c) } })),
    );
    await openScreen();
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(screen.getByLabelText('Místo služby').props.coordinate).toEqual({
      latitude: HOME.lat,
      longitude: HOME.lon,
    });
    expect(directions).toHaveBeenCalledTimes(3);
    expect(directions).toHaveBeenCalledWith(
      { latitude: a.lat, longitude: a.lon },
      { latitude: HOME.lat, longitude: HOME.lon },
      'maps-key',
      'TRANSIT',
      expect.anything(),
    );

    await answerRoute(a, 5.2, 14);
    await answerRoute(b, 3.4712, 21.4);
    expect(screen.getByText('N/A')).toBeTruthy();
    await answerRoute(c, 6.8, 12);
    expect(screen.getByText('3.47 Km Daleko')).toBeTruthy();
    expect(screen.getAllByTestId('map-polyline')).toHaveLength(3);

    // The slowest worker comes closer: a shorter route now stands, and another worker is slowest.
    const closer = { lat: 50.07, lon: 14.43 };
    holdRoutes(closer);
    await move('b', closer);
    await answerRoute(closer, 0.9, 4);
    expect(screen.getByText('5.20 Km Daleko')).toBeTruthy();
  });

  it('moves only the worker whose position changed and restarts the countdown', async () => {
    read.mockResolvedValue(
      ok(
        onTheWay({
          assignedEmployees: { a: worker(20.5, a), b: worker(12, b) },
          routeStartTime: NOW,
        }),
      ),
    );
    await openScreen();
    expect(workerMarkers()).toEqual([key(a), key(b)]);
    expect(shownCountdowns('31 Min')).toBe(2);
    expect(directions).toHaveBeenCalledTimes(2);

    await wait(40_000);
    expect(shownCountdowns('31 Min')).toBe(2);
    const moved = { lat: 50.095, lon: 14.46 };
    await move('a', moved);

    expect(workerMarkers()).toEqual([key(moved), key(b)]);
    expect(directions).toHaveBeenCalledTimes(3);
    expect(directions.mock.calls[2]![0]).toEqual({ latitude: moved.lat, longitude: moved.lon });
    expect(shownCountdowns('30 Min')).toBe(2);

    // The same position again changes nothing.
    await move('a', moved);
    expect(directions).toHaveBeenCalledTimes(3);
  });

  it('gives a worker without a position neither marker nor route', async () => {
    read.mockResolvedValue(
      ok(onTheWay({ assignedEmployees: { a: worker(10, a), b: worker(12) } })),
    );
    await openScreen();
    expect(workerMarkers()).toEqual([key(a)]);
    expect(directions).toHaveBeenCalledTimes(1);

    await move('b', b);
    expect(workerMarkers()).toEqual([key(a), key(b)]);
    expect(directions).toHaveBeenCalledTimes(2);
  });
});

describe('cancelling', () => {
  const DIALOG_TEXT =
    'Opravdu chcete zrušit objednávku? Zaměstnanec už je na cestě. Může být účtována cesta za dopravu pracovníka v hodnotě 150 Kč';

  async function openCancelDialog() {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
    fireEvent.press(screen.getByText('Zrušit objednávku'));
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
  }

  const pressYes = async () => {
    fireEvent.press(screen.getByRole('button', { name: /Ano|Načítání/ }));
    await settle();
  };

  it('cancels keeping the travel fee and goes home', async () => {
    refund.mockResolvedValue({ kind: 'ok', value: { refunded: true } });
    await openCancelDialog();
    await pressYes();

    expect(refund).toHaveBeenCalledWith(
      { orderId: ORDER_ID, userId: 'uid-1', captureDriveRate: true, isFutureOrder: false },
      'press-1',
    );
    expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
    expect(currentRoute()?.name).toBe('Home');
  });

  it.each<[string, Result<{ refunded: boolean }>, string]>([
    ['refused', { kind: 'ok', value: { refunded: false } }, 'Refund request failed'],
    [
      'failed',
      {
        kind: 'failed',
        error: { kind: 'status', code: 'http/500', status: 500, message: 'HTTP 500' },
      },
      'Error requesting refund.',
    ],
  ])('when %s says so and keeps the dialog for another try', async (_case, outcome, title) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    refund.mockResolvedValue(outcome);
    await openCancelDialog();
    await pressYes();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(title);
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
    expect(currentRoute()?.name).toBe('EmployeeRoute');

    await pressYes();
    expect(refund).toHaveBeenCalledTimes(2);
    expect(refund.mock.calls.map(([, idempotencyKey]) => idempotencyKey)).toEqual([
      'press-1',
      'press-2',
    ]);
  });

  it('ignores "Ano" while the refund runs', async () => {
    const held = deferred<Result<{ refunded: boolean }>>();
    refund.mockReturnValue(held.promise);
    await openCancelDialog();
    await pressYes();
    expect(screen.getByText('Načítání...')).toBeTruthy();
    await pressYes();
    expect(refund).toHaveBeenCalledTimes(1);

    await act(async () => held.resolve({ kind: 'ok', value: { refunded: false } }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ano')).toBeTruthy();
  });

  it('"Ne" closes the dialog and sends nothing', async () => {
    await openCancelDialog();
    fireEvent.press(screen.getByText('Ne'));
    await settle();
    expect(screen.queryByText(DIALOG_TEXT)).toBeNull();
    expect(refund).not.toHaveBeenCalled();
  });
});

it('leaves no listener or timer behind', async () => {
  const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
  const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
  read.mockResolvedValue(
    ok(
      onTheWay({ assignedEmployees: { a: worker(10, { lat: 50.1, lon: 14.47 }), b: worker(12) } }),
    ),
  );
  const view = await openScreen();
  expect([...positionListeners.keys()].sort()).toEqual(['a', 'b']);
  expect(pageListener).not.toBeNull();
  const minuteTimers = setIntervalSpy.mock.calls.flatMap(([, ms], index) =>
    ms === 60_000 ? [setIntervalSpy.mock.results[index]!.value] : [],
  );
  expect(minuteTimers).toHaveLength(1);

  view.unmount();
  expect(positionListeners.size).toBe(0);
  expect(pageListener).toBeNull();
  expect(clearIntervalSpy).toHaveBeenCalledWith(minuteTimers[0]);
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { paymentsFor, toMinor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices, planRoute } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { WorkerOnTheWayScreen } from '@/screens/live/onTheWay/WorkerOnTheWayScreen';
import { pause } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { failFunction } from '@/test/cloudFaults';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';
import { advanceScreenClock, pinScreenClock, waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(20_000);

const handle = setUpTestCloud({
  plugins: [...backendPlugins, installWebServices],
  workerPace: 'manual',
});
const network = watchBackendCalls();
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid: string;

beforeEach(async () => {
  cloud = handle.cloud;
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
  alert.mockClear();
  network.clear();
});
afterEach(() => {
  // Spies on the pinned clock's intervals go before the clock does.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

type Place = { lat: number; lon: number };
const HOME: Place = { lat: 50.0755, lon: 14.4378 };
const NEAR: Place = { lat: 50.0831, lon: 14.4352 };
const FAR: Place = { lat: 50.1035, lon: 14.4741 };
const MIDDLE: Place = { lat: 50.0625, lon: 14.4121 };
const ORDER_ID = 'order-on-the-way';
const orderPath = () => `workInProgress/${uid}/${ORDER_ID}`;

const DIALOG_TEXT =
  'Opravdu chcete zrušit objednávku? Zaměstnanec už je na cestě. Může být účtována cesta za dopravu pracovníka v hodnotě 150 Kč';

/** The local Directions service's transit route to the order's place. */
function routeFrom(from: Place) {
  return planRoute({ lat: from.lat, lng: from.lon }, { lat: HOME.lat, lng: HOME.lon }, 'transit');
}
const kilometresFrom = (from: Place) => (routeFrom(from).distanceMeters / 1000).toFixed(2);

type Worker = { eta: number; location?: Place };
const assignment = ({ eta, location }: Worker) => ({
  eta,
  confirmed: true,
  employer: 'Pomkar',
  ...(location ? { location } : {}),
});

/** An order whose workers set off `setOff` ms ago (a minute unless told), paid with a held card. */
function writeOrder(
  workers: Record<string, Worker>,
  fields: Record<string, unknown> = {},
  setOff = 60_000,
) {
  const payments = paymentsFor(cloud);
  const intent = payments.createIntent({
    customer: null,
    amount: toMinor(1290),
    purpose: 'order',
    captureMethod: 'manual',
  });
  payments.confirm(intent.id, {
    brand: 'visa',
    last4: '4242',
    paymentMethod: null,
    isDeclined: false,
  });
  cloud.rtdb.set(orderPath(), {
    orderId: ORDER_ID,
    page: 'EmployeeRoute',
    workers: Object.keys(workers).length,
    location: HOME,
    inputAddress: 'Vinohradská 12, Praha',
    routeStartTime: Date.now() - setOff,
    driveRate: 150,
    price: 1290,
    paymentIntentId: intent.id,
    assignedEmployees: Object.fromEntries(
      Object.entries(workers).map(([id, worker]) => [id, assignment(worker)]),
    ),
    ...fields,
  });
  return intent.id;
}

function openScreen(params: { orderId?: unknown } = { orderId: ORDER_ID }) {
  return renderOpenScreen({
    route: 'EmployeeRoute',
    component: WorkerOnTheWayScreen,
    params: params as { orderId: string },
  });
}

const isAddressShown = () => screen.queryByText('Vinohradská 12, Praha') !== null;
const shownCountdowns = (text: string) => screen.queryAllByText(text).length;
const workerMarkers = () =>
  screen.getAllByLabelText('Pracovník').map((marker) => marker.props.coordinate);
const at = (place: Place) => ({ latitude: place.lat, longitude: place.lon });
const directionsAsked = () => network.requestsTo('/maps/api/directions/json');
const move = (workerId: string, place: Place) =>
  cloud.rtdb.set(`${orderPath()}/assignedEmployees/${workerId}/location`, place);

describe('the first read', () => {
  it('without assigned workers shows the loading card, "Dorazí brzy" and "N/A"', async () => {
    writeOrder({});
    const before = cloud.stats.openListeners();
    await openScreen();
    await waitForScreen(isAddressShown);

    expect(screen.getByTestId('loading-card')).toBeTruthy();
    expect(screen.queryByTestId('map-view')).toBeNull();
    expect(shownCountdowns('Dorazí brzy')).toBe(2);
    expect(screen.getByText('N/A')).toBeTruthy();
    // The page alone is followed: there is no worker's position to follow.
    await pause(200);
    expect(cloud.stats.openListeners()).toBe(before + 1);
  });

  /** Arranges the case; gives whether the Maps key was asked for. */
  type Arrange = () => () => boolean;
  const keyReadsAtCloud = () => {
    const before = cloud.stats.snapshot().firestore.reads;
    return () => cloud.stats.snapshot().firestore.reads > before;
  };
  it.each<[string, Arrange, unknown]>([
    ['the order is gone', keyReadsAtCloud, ORDER_ID],
    [
      'the order has no place',
      () => {
        writeOrder({ a: { eta: 6 } }, { location: null });
        return keyReadsAtCloud();
      },
      ORDER_ID,
    ],
    [
      'there is no Maps key',
      () => {
        writeOrder({ a: { eta: 6 } });
        cloud.firestore.set('promenne/apikeys', { apikeys: {} });
        return keyReadsAtCloud();
      },
      ORDER_ID,
    ],
    [
      'the order id is no database key',
      () => {
        writeOrder({ a: { eta: 6 } });
        return keyReadsAtCloud();
      },
      'a/b',
    ],
  ])('keeps the loading image when %s', async (situation, arrange, orderId) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const isKeyAsked = arrange();
    const listens = cloud.stats.snapshot().rtdb.listens;
    await openScreen({ orderId });
    await pause(500);

    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByText('N/A')).toBeNull();
    // The key is asked for only once there is an order to show.
    const hasOrder = !['the order is gone', 'the order id is no database key'].includes(situation);
    expect(isKeyAsked()).toBe(hasOrder);
    if (orderId === 'a/b') expect(cloud.stats.snapshot().rtdb.listens).toBe(listens);
    expect(directionsAsked()).toEqual([]);
  });

  it('reads again when the key could not be read, as the order reports, and comes up', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    writeOrder({ a: { eta: 6 } });
    const failure = network.failNextRequestTo('promenne/apikeys');
    await openScreen();
    expect(await screen.findByText('Vinohradská 12, Praha')).toBeTruthy();
    expect(failure.hasFailed()).toBe(true);
  });
});

describe('the arrival countdown', () => {
  it('counts from the slowest estimate plus ten minutes and recomputes every minute', async () => {
    pinScreenClock();
    writeOrder({ a: { eta: 15 }, b: { eta: 25 } }, {}, 5 * 60_000);
    await openScreen();
    await waitForScreen(isAddressShown);
    expect(shownCountdowns('30 Min')).toBe(2);

    await advanceScreenClock(59_000);
    expect(shownCountdowns('30 Min')).toBe(2);
    await advanceScreenClock(1_000);
    expect(shownCountdowns('29 Min')).toBe(2);
  });

  it('reads 2 Min with 61 s left, and at exactly 0 "Dorazí brzy" with its timer stopped', async () => {
    pinScreenClock();
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    writeOrder({ a: { eta: 0, location: FAR } }, {}, (600 - 61) * 1000);
    await openScreen();
    await waitForScreen(isAddressShown);
    expect(shownCountdowns('2 Min')).toBe(2);

    await advanceScreenClock(60_000);
    expect(shownCountdowns('1 Min')).toBe(2);
    // One second later nothing is left; a position update recomputes at once.
    await advanceScreenClock(1_000);
    move('a', NEAR);
    await waitForScreen(() => shownCountdowns('Dorazí brzy') === 2);
    const minuteTimers = started.mock.calls.flatMap(([, ms], index) =>
      ms === 60_000 ? [started.mock.results[index]!.value] : [],
    );
    expect(minuteTimers.length).toBeGreaterThan(0);
    expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(minuteTimers));
  });
});

describe('the map and routes', () => {
  it('shows "N/A" until every route has reported, then the slowest route\'s distance as it falls', async () => {
    writeOrder({
      near: { eta: 6, location: NEAR },
      far: { eta: 14, location: FAR },
      late: { eta: 9 },
    });
    const before = cloud.stats.openListeners();
    const view = await openScreen();
    await waitForScreen(() => directionsAsked().length === 2);
    await pause(300);
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(screen.getByLabelText('Místo služby').props.coordinate).toEqual(at(HOME));
    // The slowest estimate, 14 minutes, with the margin of ten, a minute after setting off.
    expect(screen.getAllByText('23 Min')).toHaveLength(2);
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(directionsAsked()).toEqual(
      expect.arrayContaining([
        `/maps/api/directions/json?origin=${FAR.lat},${FAR.lon}&destination=${HOME.lat},${HOME.lon}&key=local-maps-key&mode=transit`,
      ]),
    );

    // The third worker's first position: every route has reported; the far one takes longest.
    move('late', MIDDLE);
    expect(routeFrom(FAR).durationSeconds).toBeGreaterThan(routeFrom(MIDDLE).durationSeconds);
    await screen.findByText(`${kilometresFrom(FAR)} Km Daleko`, {}, { timeout: 5000 });
    expect(screen.getAllByTestId('map-polyline')).toHaveLength(3);

    // The slowest worker comes closer: a shorter route now stands, and another worker is slowest.
    const closer = { lat: 50.0795, lon: 14.4402 };
    const slowest = [NEAR, MIDDLE].reduce((a, b) =>
      routeFrom(a).durationSeconds >= routeFrom(b).durationSeconds ? a : b,
    );
    move('far', closer);
    await screen.findByText(`${kilometresFrom(slowest)} Km Daleko`, {}, { timeout: 5000 });
    expect(workerMarkers()).toEqual(expect.arrayContaining([at(closer), at(NEAR), at(MIDDLE)]));

    view.unmount();
    await waitForScreen(() => cloud.stats.openListeners() === before);
  });

  it('moves only the worker whose position changed and restarts the countdown', async () => {
    pinScreenClock();
    writeOrder({ a: { eta: 20.5, location: FAR }, b: { eta: 12, location: NEAR } }, {}, 0);
    await openScreen();
    await waitForScreen(() => directionsAsked().length === 2);
    expect(workerMarkers()).toEqual([at(FAR), at(NEAR)]);
    expect(shownCountdowns('31 Min')).toBe(2);

    await advanceScreenClock(40_000);
    expect(shownCountdowns('31 Min')).toBe(2);
    move('a', MIDDLE);
    await waitForScreen(() => shownCountdowns('30 Min') === 2);
    expect(workerMarkers()).toEqual([at(MIDDLE), at(NEAR)]);
    await waitForScreen(() => directionsAsked().length === 3);
    expect(directionsAsked()[2]).toContain(`origin=${MIDDLE.lat},${MIDDLE.lon}&`);

    // The same position again changes nothing.
    move('a', { ...MIDDLE });
    await pause(300);
    expect(directionsAsked()).toHaveLength(3);
  });

  it('gives a worker without a position neither marker nor route', async () => {
    writeOrder({ a: { eta: 10, location: FAR }, b: { eta: 12 } });
    await openScreen();
    await waitForScreen(() => directionsAsked().length === 1);
    await pause(200);
    expect(workerMarkers()).toEqual([at(FAR)]);

    move('b', NEAR);
    await waitForScreen(() => directionsAsked().length === 2);
    await pause(200);
    expect(workerMarkers()).toEqual([at(FAR), at(NEAR)]);
  });
});

describe('cancelling', () => {
  async function openCancelDialog() {
    fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
    fireEvent.press(screen.getByText('Zrušit objednávku'));
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
  }
  const pressYes = () => fireEvent.press(screen.getByRole('button', { name: /Ano|Načítání/ }));

  it('keeps to its page, cancels keeping the travel fee and goes home', async () => {
    const intentId = writeOrder({ near: { eta: 6, location: NEAR } });
    await openScreen();
    await waitForScreen(isAddressShown);
    for (const page of ['', 'EmployeeRoute']) {
      cloud.rtdb.set(`${orderPath()}/page`, page);
      await pause(100);
      expect(currentRoute()?.name).toBe('EmployeeRoute');
    }

    await openCancelDialog();
    pressYes();
    await waitForScreen(() => currentRoute()?.name === 'Home');
    expect(network.sent('createRefund').map(({ body }) => body)).toEqual([
      { orderId: ORDER_ID, userId: uid, captureDriveRate: true, isFutureOrder: false },
    ]);
    expect(alert).toHaveBeenCalledWith('Platba byla vrácena');
    expect(cloud.rtdb.get(orderPath())).toBeNull();
    // Of the held 1290 Kč only the travel fee was taken.
    expect(paymentsFor(cloud).intent(intentId)).toMatchObject({
      status: 'succeeded',
      amountReceived: toMinor(150),
    });
  });

  type Refusal = () => Promise<void> | void;
  it.each<[string, Refusal, string]>([
    [
      'refused',
      // The local backend refunds every order on its way: the answer stands in for a refusal.
      () => network.answerNextCallOf('createRefund', 200, { refunded: false }),
      'Refund request failed',
    ],
    [
      'failed',
      () => failFunction(cloud, 'createRefund', '500', { times: 1 }),
      'Error requesting refund.',
    ],
  ])('when %s says so and keeps the dialog for another try', async (_case, refuse, title) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    writeOrder({ near: { eta: 6, location: NEAR } });
    await openScreen();
    await waitForScreen(isAddressShown);
    await refuse();
    await openCancelDialog();
    pressYes();
    await waitForScreen(() => alert.mock.calls.length > 0);
    await pause();

    expect(alert.mock.calls).toEqual([[title]]);
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
    expect(currentRoute()?.name).toBe('EmployeeRoute');

    pressYes();
    await waitForScreen(() => currentRoute()?.name === 'Home');
    const [first, second] = network.sent('createRefund');
    expect(network.sent('createRefund')).toHaveLength(2);
    expect(second?.key).not.toBe(first?.key);
  });

  it('ignores "Ano" while the refund runs', async () => {
    writeOrder({ near: { eta: 6, location: NEAR } });
    await openScreen();
    await waitForScreen(isAddressShown);
    await failFunction(cloud, 'createRefund', 'timeout', { times: 1, holdMs: 2000 });
    await openCancelDialog();
    pressYes();
    await pause();
    expect(screen.getByText('Načítání...')).toBeTruthy();
    pressYes();
    await pause();
    expect(network.sent('createRefund')).toHaveLength(1);

    await waitForScreen(() => alert.mock.calls.length > 0);
    await pause();
    expect(alert.mock.calls).toEqual([['Error requesting refund.']]);
    expect(screen.getByText('Ano')).toBeTruthy();
  });

  it('"Ne" closes the dialog and sends nothing', async () => {
    writeOrder({ near: { eta: 6, location: NEAR } });
    await openScreen();
    await waitForScreen(isAddressShown);
    await openCancelDialog();
    fireEvent.press(screen.getByText('Ne'));
    await pause();
    expect(screen.queryByText(DIALOG_TEXT)).toBeNull();
    expect(network.sent('createRefund')).toEqual([]);
  });
});

it('moves on with the order and leaves no listener or timer behind', async () => {
  const started = jest.spyOn(globalThis, 'setInterval');
  const cleared = jest.spyOn(globalThis, 'clearInterval');
  writeOrder({ near: { eta: 6, location: NEAR }, far: { eta: 14 } });
  const before = cloud.stats.openListeners();

  await openScreen();
  await waitForScreen(isAddressShown);
  await pause(200);
  // The page and each worker's position.
  expect(cloud.stats.openListeners()).toBe(before + 3);
  const minuteTimers = started.mock.calls.flatMap(([, ms], index) =>
    ms === 60_000 ? [started.mock.results[index]!.value] : [],
  );
  expect(minuteTimers).toHaveLength(1);

  cloud.rtdb.set(`${orderPath()}/page`, 'EmployeeArrived');
  await waitForScreen(() => currentRoute()?.name === 'EmployeeArrived');
  expect(currentRoute()?.params).toEqual({ orderId: ORDER_ID });
  await waitForScreen(() => cloud.stats.openListeners() === before);
  expect(cleared).toHaveBeenCalledWith(minuteTimers[0]);
});

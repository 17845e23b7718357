import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { paymentsFor, toMinor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices, planRoute } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { WorkerOnTheWayScreen } from '@/screens/live/onTheWay/WorkerOnTheWayScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(20_000);

const handle = setUpTestCloud({
  plugins: [...backendPlugins, installWebServices],
  workerPace: 'manual',
});
let cloud: LocalCloud;
let uid: string;
beforeAll(async () => {
  cloud = handle.cloud;
  uid = await signInAnonymousCustomer();
});
beforeEach(() => jest.mocked(showAlert).mockClear());

const HOME = { lat: 50.0755, lon: 14.4378 };
const NEAR = { lat: 50.0831, lon: 14.4352 };
const FAR = { lat: 50.1035, lon: 14.4741 };

/** The kilometres of the local Directions service's transit route to the order's place. */
function kilometresFrom(from: { lat: number; lon: number }): string {
  const to = { lat: HOME.lat, lng: HOME.lon };
  return (planRoute({ lat: from.lat, lng: from.lon }, to, 'transit').distanceMeters / 1000).toFixed(
    2,
  );
}

/** An order whose two workers set off a minute ago, paid with a card held for 1290 Kč. */
function writeOrder(orderId: string) {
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
  cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, {
    orderId,
    page: 'EmployeeRoute',
    workers: 2,
    location: HOME,
    inputAddress: 'Vinohradská 12, Praha',
    routeStartTime: Date.now() - 60_000,
    driveRate: 150,
    price: 1290,
    paymentIntentId: intent.id,
    assignedEmployees: {
      near: { eta: 6, confirmed: true, employer: 'Pomkar', location: NEAR },
      far: { eta: 14, confirmed: true, employer: 'Pomkar', location: FAR },
    },
  });
  return intent.id;
}

it('follows the workers, keeps to its page and cancels with the travel fee kept', async () => {
  const orderId = 'order-on-the-way';
  const intentId = writeOrder(orderId);
  const before = cloud.stats.openListeners();

  const view = await renderOpenScreen({
    route: 'EmployeeRoute',
    component: WorkerOnTheWayScreen,
    params: { orderId },
  });
  await screen.findByText('Vinohradská 12, Praha', {}, { timeout: 5000 });
  // The slowest estimate, 14 minutes, with the margin of ten, a minute after setting off.
  expect(screen.getAllByText('23 Min')).toHaveLength(2);
  expect(screen.getByTestId('map-view')).toBeTruthy();

  // The far worker's route takes longest, so its distance is shown.
  await screen.findByText(`${kilometresFrom(FAR)} Km Daleko`, {}, { timeout: 5000 });

  const closer = { lat: 50.0795, lon: 14.4402 };
  cloud.rtdb.set(`workInProgress/${uid}/${orderId}/assignedEmployees/far/location`, closer);
  await screen.findByText(`${kilometresFrom(NEAR)} Km Daleko`, {}, { timeout: 5000 });
  const markers = screen.getAllByLabelText('Pracovník').map((marker) => marker.props.coordinate);
  expect(markers).toEqual(
    expect.arrayContaining([
      { latitude: closer.lat, longitude: closer.lon },
      { latitude: NEAR.lat, longitude: NEAR.lon },
    ]),
  );

  for (const page of ['', 'EmployeeRoute']) {
    cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, page);
    await pause(100);
    expect(currentRoute()?.name).toBe('EmployeeRoute');
  }

  fireEvent.press(screen.getByRole('button', { name: 'Nabídka' }));
  fireEvent.press(screen.getByText('Zrušit objednávku'));
  fireEvent.press(screen.getByText('Ano'));
  await waitInAct(() => currentRoute()?.name === 'Home');
  expect(showAlert).toHaveBeenCalledWith('Platba byla vrácena');
  expect(cloud.rtdb.get(`workInProgress/${uid}/${orderId}`)).toBeNull();
  // Of the held 1290 Kč only the travel fee was taken.
  expect(paymentsFor(cloud).intent(intentId)).toMatchObject({
    status: 'succeeded',
    amountReceived: toMinor(150),
  });

  view.unmount();
  await waitInAct(() => cloud.stats.openListeners() === before);
});

it('moves on with the order and leaves no listener behind', async () => {
  const orderId = 'order-arriving';
  writeOrder(orderId);
  const before = cloud.stats.openListeners();

  await renderOpenScreen({
    route: 'EmployeeRoute',
    component: WorkerOnTheWayScreen,
    params: { orderId },
  });
  await screen.findByText('Vinohradská 12, Praha', {}, { timeout: 5000 });
  expect(cloud.stats.openListeners()).toBeGreaterThanOrEqual(before + 3);

  cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'EmployeeArrived');
  await waitInAct(() => currentRoute()?.name === 'EmployeeArrived');
  expect(currentRoute()?.params).toEqual({ orderId });
  await waitInAct(() => cloud.stats.openListeners() === before);
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import type { OrderPage } from '@/cloud/records/orders';
import type { RootStackParamList } from '@/navigation/routes';
import { ConfirmingScreen } from '@/screens/live/confirming/ConfirmingScreen';
import { WorkerArrivedScreen } from '@/screens/live/arrived/WorkerArrivedScreen';
import { WorkerOnTheWayScreen } from '@/screens/live/onTheWay/WorkerOnTheWayScreen';
import { setOrderWaitForTesting } from '@/screens/live/shared/WaitingForOrder';
import { WorkInProgressScreen } from '@/screens/live/work/WorkInProgressScreen';
import { pause, waitInAct } from '@/test/async';
import { renderOpenScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/paymentSheet', () => jest.requireActual('@/test/mocks/testPaymentSheet'));
jest.setTimeout(20_000);

const handle = setUpTestCloud({
  plugins: [...backendPlugins, installWebServices],
  workerPace: 'manual',
});
let cloud: LocalCloud;
let uid: string;

const WAIT_MS = 400;
const ORDER_ID = 'order-late';
const orderPath = () => `workInProgress/${uid}/${ORDER_ID}`;
const WAITED = 'Objednávku se zatím nepodařilo načíst. Jakmile bude k dispozici, zobrazí se zde.';
const HOME_BUTTON = 'Zpět na hlavní stránku';

beforeEach(async () => {
  cloud = handle.cloud;
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
  setOrderWaitForTesting(WAIT_MS);
});
afterEach(() => setOrderWaitForTesting(null));

/** The order as the backend keeps it at `page`, everything each screen shows included. */
function fullOrder(page: OrderPage) {
  const now = Date.now();
  return {
    orderId: ORDER_ID,
    page,
    workers: 1,
    serviceTime: '2h:0min',
    serviceTimeOriginal: '2h:0min',
    orderStartTime: now - 60_000,
    assignedEmployees: { 'praha-01': { confirmed: page !== 'ConfirmingPage', eta: 6 } },
    location: { lat: 50.0755, lon: 14.4378 },
    inputAddress: 'Vinohradská 12, Praha',
    routeStartTime: now - 60_000,
    driveRate: 150,
    price: 1290,
    jobStartTime: now - 60_000,
    jobEndTime: now + 2 * 3_600_000,
  };
}

type ScreenProps = StackScreenProps<RootStackParamList, Screen['route']>;

type Screen = {
  route: Exclude<OrderPage, 'FinishedWork'>;
  component: ComponentType<never>;
  /** What the record holds while the screen waits: nothing, or the order without its workers. */
  waitingRecord: object | null;
  /** A text the screen shows once it has its order. */
  shown: RegExp;
};

const screens: Array<[string, Screen]> = [
  [
    'the confirming page, without the number of workers',
    {
      route: 'ConfirmingPage',
      component: ConfirmingScreen,
      waitingRecord: { ...fullOrder('ConfirmingPage'), workers: null },
      shown: /Potvrzení/,
    },
  ],
  [
    'the confirming page, without the order',
    {
      route: 'ConfirmingPage',
      component: ConfirmingScreen,
      waitingRecord: null,
      shown: /Potvrzení/,
    },
  ],
  [
    'the workers on the way, without the order',
    {
      route: 'EmployeeRoute',
      component: WorkerOnTheWayScreen,
      waitingRecord: null,
      shown: /Na cestě k/,
    },
  ],
  [
    'the workers at the door, without the order',
    {
      route: 'EmployeeArrived',
      component: WorkerArrivedScreen,
      waitingRecord: null,
      shown: /ČEKÁME U DVEŘÍ/,
    },
  ],
  [
    'the work, without the order',
    {
      route: 'EmployeeWork',
      component: WorkInProgressScreen,
      waitingRecord: null,
      shown: /probíhá/,
    },
  ],
];

async function open({ route, component, waitingRecord }: Screen) {
  if (waitingRecord) cloud.rtdb.set(orderPath(), waitingRecord);
  await renderOpenScreen<Screen['route']>({
    route,
    component: component as ComponentType<ScreenProps>,
    params: { orderId: ORDER_ID },
    below: ['Home', 'ActiveOrders'],
  });
}

describe.each(screens)('%s', (_name, shownScreen) => {
  it('offers a way home after a while, and comes up once the order is there', async () => {
    await open(shownScreen);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByText(WAITED)).toBeNull();

    expect(await screen.findByText(WAITED, {}, { timeout: WAIT_MS + 2000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: HOME_BUTTON })).toBeTruthy();

    cloud.rtdb.set(orderPath(), fullOrder(shownScreen.route));
    expect(await screen.findByText(shownScreen.shown)).toBeTruthy();
    expect(screen.queryByText(WAITED)).toBeNull();
  });

  it('leaves for home alone on the button', async () => {
    await open(shownScreen);
    fireEvent.press(
      await screen.findByRole('button', { name: HOME_BUTTON }, { timeout: WAIT_MS + 2000 }),
    );
    await waitInAct(() => stackNames().join() === 'Home');
    await pause(100);
    expect(stackNames()).toEqual(['Home']);
  });
});

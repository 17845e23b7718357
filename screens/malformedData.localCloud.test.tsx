import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import type { ComponentType } from 'react';

import { signOut } from '@/cloud/services/auth';
import type { LocalCloud } from '@/local-cloud/types';
import type { RouteName } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { ActiveOrdersScreen } from '@/screens/account/activeOrders/ActiveOrdersScreen';
import { AccountScreen } from '@/screens/account/hub/AccountScreen';
import { OrderHistoryScreen } from '@/screens/account/history/OrderHistoryScreen';
import { WalletScreen } from '@/screens/account/wallet/WalletScreen';
import { CatalogueScreen } from '@/screens/home/catalogue/CatalogueScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { WorkerArrivedScreen } from '@/screens/live/arrived/WorkerArrivedScreen';
import { ChatScreen } from '@/screens/live/chat/ChatScreen';
import { ConfirmingScreen } from '@/screens/live/confirming/ConfirmingScreen';
import { FinishedWorkScreen } from '@/screens/live/finished/FinishedWorkScreen';
import { WorkerOnTheWayScreen } from '@/screens/live/onTheWay/WorkerOnTheWayScreen';
import { WorkInProgressScreen } from '@/screens/live/work/WorkInProgressScreen';
import { CheckoutScreen } from '@/screens/order/checkout/CheckoutScreen';
import { TaskBuilderScreen } from '@/screens/order/taskBuilder/TaskBuilderScreen';
import { pause } from '@/test/async';
import { renderOpenScreen } from '@/test/renderScreen';

// Records of the wrong shape, written as the owner (past every rule), under every screen that
// reads them: each screen must still render, without an error, leaving the block empty.

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: [] });
let cloud: LocalCloud;
let uid = '';

const ORDER = 'o1';

type Fixture = (cloud: LocalCloud, uid: string) => void;

const wrongTypes: Fixture = (cloud, uid) => {
  cloud.rtdb.set(`workInProgress/${uid}`, {
    [ORDER]: {
      orderId: 7,
      page: 12,
      price: 'drahé',
      workers: 'dva',
      serviceTime: 90,
      waitingFor: { a: 1 },
      inputAddress: ['x'],
      jobStartTime: 'ráno',
      jobEndTime: 'večer',
      orderTime: true,
      assignedEmployees: 'nikdo',
      employer: 3,
      location: 'tady',
      chat: {
        a: 'jen text',
        b: { text: 5, timestamp: 'včera', senderId: 9, imageUrl: 4, isRead: 'ano' },
        c: [1, 2],
      },
    },
    o2: 'objednávka',
  });
  cloud.rtdb.set(`futureOrders/${uid}`, {
    f1: { futureOrderStartTime: 'zítra', assignedEmployees: [1, 2], price: {}, serviceTime: [] },
    f2: 42,
  });
  cloud.rtdb.set(`searchingClients/${uid}`, {
    task: 5,
    waitingFor: [],
    assignedEmployees: 'x',
    location: 'tady',
    addOns: [1],
    homeSize: {},
    homeType: 4,
    equipment: 1,
    selectedOption: 3,
    inputAddress: { a: 1 },
  });
  cloud.rtdb.set(`clients/${uid}`, { page: 5, task: [], startTime: 'x', endTime: {} });
  cloud.firestore.set(`users/${uid}`, {
    firstName: 5,
    lastName: ['x'],
    email: { a: 1 },
    phoneNumber: 420,
    homeSize: {},
    homeType: 3,
    inputAddress: 7,
    stripeCustomerId: 3,
    profilePicture: 9,
    location: 'tady',
  });
  cloud.firestore.set('promenne/serviceTimes', { Úklid: 'x', Okna: [1], Žehlení: { a: 5 } });
  cloud.firestore.set('promenne/novinky', { images: 'x', obrazky: 5, videoId: 5 });
  cloud.firestore.set('promenne/addOns', { Úklid: [1], Okna: 'x' });
  cloud.firestore.set('promenne/appConfig', { minVersionMain: 3 });
  cloud.firestore.set('promenne/apikeys', { apikeys: 'x' });
  cloud.firestore.set('promenne/promenne', { enforceStreetOrPremise: 'ano' });
};

const missingFields: Fixture = (cloud, uid) => {
  cloud.rtdb.set(`workInProgress/${uid}/${ORDER}`, { chat: { a: { isRead: false } } });
  cloud.rtdb.set(`futureOrders/${uid}/f1`, { x: 1 });
  cloud.rtdb.set(`searchingClients/${uid}`, { x: 1 });
  cloud.rtdb.set(`clients/${uid}`, { x: 1 });
  cloud.firestore.set(`users/${uid}`, { x: 1 });
  for (const name of ['serviceTimes', 'novinky', 'addOns', 'appConfig', 'apikeys', 'promenne']) {
    cloud.firestore.set(`promenne/${name}`, { x: 1 });
  }
};

type Screen = [RouteName, ComponentType<never>, object | undefined];
const order = { orderId: ORDER };
const SCREENS: Screen[] = [
  ['Home', HomeScreen, undefined],
  ['Sluzby', CatalogueScreen, undefined],
  ['TypSluzby', TaskBuilderScreen, { title: 'Úklid' }],
  ['CheckoutPage', CheckoutScreen, undefined],
  ['ConfirmingPage', ConfirmingScreen, order],
  ['EmployeeRoute', WorkerOnTheWayScreen, order],
  ['EmployeeArrived', WorkerArrivedScreen, order],
  ['EmployeeWork', WorkInProgressScreen, order],
  ['FinishedWork', FinishedWorkScreen, order],
  ['ChatPage', ChatScreen, order],
  ['Account', AccountScreen, undefined],
  ['ActiveOrders', ActiveOrdersScreen, undefined],
  ['OrderHistory', OrderHistoryScreen, undefined],
  ['Wallet', WalletScreen, undefined],
];

const FIXTURES: Array<[string, Fixture]> = [
  ['wrong types', wrongTypes],
  ['missing fields', missingFields],
];

const cases = FIXTURES.flatMap(([name, fixture]) =>
  SCREENS.map(([route, component, params]) => [route, name, fixture, component, params] as const),
);

let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;
beforeAll(async () => {
  cloud = handle.cloud;
  uid = await signInAnonymousCustomer();
});
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(showAlert).mockClear();
});
afterEach(async () => {
  errors.mockRestore();
  warnings.mockRestore();
  cloud.rtdb.set('', null);
  for (const { path } of cloud.firestore.list('promenne')) cloud.firestore.delete(path);
  cloud.firestore.delete(`users/${uid}`);
});
afterAll(() => signOut());

it.each(cases)('%s renders over %s', async (route, _name, fixture, component, params) => {
  fixture(cloud, uid);
  const view = await renderOpenScreen({
    route,
    component: component as never,
    params: params as never,
  });
  await pause(400);
  expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
  // A refused read mark is not asked for again and again.
  const refusedMarks = () =>
    warnings.mock.calls.filter((call) => String(call[0]).startsWith('Chat read mark')).length;
  const refused = refusedMarks();
  expect(refused).toBeLessThanOrEqual(2);
  await pause(300);
  expect(refusedMarks()).toBe(refused);
  expect(view.toJSON()).not.toBeNull();
  view.unmount();
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import type { LocalCloud } from '@/local-cloud/types';
import { WorkerArrivedScreen } from '@/screens/live/arrived/WorkerArrivedScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [] });
let cloud: LocalCloud;
let uid: string;
beforeAll(async () => {
  cloud = handle.cloud;
  uid = await signInAnonymousCustomer();
});

function arrange(orderId: string, record: Record<string, unknown> | null) {
  cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, record);
}

it.each([
  [
    1,
    'Dodavatel ',
    'Dorazil',
    'Náš dodavatel právě dorazil a nyní čeká u Vašich dveří. Otevřete prosím a nechte ho zahájit práci.',
  ],
  [
    2,
    'Dodavatelé ',
    'Dorazili',
    'Dodavatelé dorazili a nyní čekají u Vašich dveří. Otevřete prosím a nechte je zahájit práci.',
  ],
])('greets %i worker(s) at the door', async (workers, title, arrived, message) => {
  const orderId = `order-${workers}`;
  arrange(orderId, { workers, page: 'EmployeeArrived' });
  const view = renderScreen({
    route: 'EmployeeArrived',
    component: WorkerArrivedScreen,
    params: { orderId },
  });
  await screen.findByText('ČEKÁME U DVEŘÍ');
  expect(screen.getByText(arrived)).toBeTruthy();
  expect(screen.getByText(`${title}${arrived}`)).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  view.unmount();
});

it.each([
  ['an order id that is no key', 'a.b', { workers: 1 }],
  ['an absent order', 'order-absent', null],
  ['no worker count', 'order-none', { page: 'EmployeeArrived' }],
  ['a worker count of 0', 'order-zero', { workers: 0 }],
])('keeps the loading picture for %s', async (_case, orderId, record) => {
  if (orderId !== 'a.b') arrange(orderId, record);
  const view = renderScreen({
    route: 'EmployeeArrived',
    component: WorkerArrivedScreen,
    params: { orderId },
  });
  await pause(200);
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  expect(screen.queryByText('ČEKÁME U DVEŘÍ')).toBeNull();
  view.unmount();
});

it('counts the unread messages, swallows the back button while shown, follows the page and leaves nothing behind', async () => {
  const orderId = 'order-door';
  arrange(orderId, {
    workers: 1,
    page: 'EmployeeArrived',
    chat: {
      a: { senderId: 'worker-1', text: 'Jsem tu', timestamp: 1, isRead: false },
      b: { senderId: 'worker-1', text: 'Zvoním', timestamp: 2, isRead: false },
      c: { senderId: 'worker-1', text: 'Dobrý den', timestamp: 3, isRead: true },
      d: { senderId: uid, text: 'Hned jdu', timestamp: 4, isRead: false },
      e: { senderId: uid, text: 'Moment', timestamp: 5 },
    },
  });
  const backListeners: Array<() => boolean | null | undefined> = [];
  const addBack = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, fn) => {
    backListeners.push(fn);
    return { remove: () => backListeners.splice(backListeners.indexOf(fn), 1) && undefined };
  });
  const before = cloud.stats.openListeners();

  // Opened from the home screen's list of orders, above it.
  const view = renderScreen({
    route: 'Home',
    component: () => <Text>domů</Text>,
    others: { EmployeeArrived: WorkerArrivedScreen },
  });
  await pause();
  act(() => testNavigation.navigate('EmployeeArrived', { orderId }));
  await screen.findByText('Otevřít chat s dodavatelem (2) ');

  // As the device does: the newest listener first, until one takes the press.
  const pressBack = () => [...backListeners].reverse().some((listener) => listener() === true);
  await act(async () => expect(pressBack()).toBe(true));
  await pause();
  expect(currentRoute()?.name).toBe('EmployeeArrived');
  const screenListeners = backListeners.length;

  // With the chat above it, the back button leaves the chat.
  act(() => testNavigation.navigate('ChatPage', { orderId }));
  await waitInAct(() => currentRoute()?.name === 'ChatPage');
  await act(async () => expect(pressBack()).toBe(true));
  await waitInAct(() => currentRoute()?.name === 'EmployeeArrived');
  expect(stackNames()).toEqual(['Home', 'EmployeeArrived']);

  cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'EmployeeWork');
  await waitInAct(() => currentRoute()?.name === 'EmployeeWork');
  expect(currentRoute()?.params).toEqual({ orderId });
  expect(backListeners.length).toBeLessThan(screenListeners);

  view.unmount();
  await waitInAct(() => cloud.stats.openListeners() === before);
  addBack.mockRestore();
});

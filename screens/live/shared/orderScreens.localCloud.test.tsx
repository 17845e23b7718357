import { setUpTestCloud } from '@/test/testCloud';

import type { StackScreenProps } from '@react-navigation/stack';
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signInAnonymously } from '@/cloud/services/auth';
import type { LocalCloud } from '@/local-cloud/types';
import type { RootStackParamList } from '@/navigation/routes';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { useFollowOrderPage } from '@/screens/live/shared/useFollowOrderPage';
import { useUnreadCount } from '@/screens/live/shared/useUnreadCount';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [] });
let cloud: LocalCloud;
let uid: string;
beforeAll(async () => {
  cloud = handle.cloud;
  const signedIn = await signInAnonymously();
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
  uid = signedIn.value.uid;
});

function ArrivedProbe({ route }: StackScreenProps<RootStackParamList, 'EmployeeArrived'>) {
  const orderId = orderIdOf(route.params);
  useFollowOrderPage(uid, orderId, 'EmployeeArrived');
  const unread = useUnreadCount(uid, orderId);
  return <Text>{`nepřečteno ${unread}`}</Text>;
}

it.each([
  ['-OaB3xYz_12', '-OaB3xYz_12'],
  ['', null],
  ['a/b', null],
  ['a.b', null],
  ['x#y', null],
  [42, null],
  [undefined, null],
])('takes %p as the order id %p', (given, expected) => {
  expect(orderIdOf({ orderId: given })).toBe(expected);
});

it('follows the order to the next screen, counts the unread messages and leaves no listener', async () => {
  const orderId = 'order-follow';
  cloud.rtdb.set(`workInProgress/${uid}/${orderId}`, { workers: 1, page: 'EmployeeArrived' });
  const before = cloud.stats.openListeners();

  const view = renderScreen({
    route: 'EmployeeArrived',
    component: ArrivedProbe,
    params: { orderId },
  });
  await screen.findByText('nepřečteno 0');

  const chat = `workInProgress/${uid}/${orderId}/chat`;
  cloud.rtdb.set(chat, {
    a: { senderId: 'worker-1', text: 'Jsem tu', timestamp: 1, isRead: false },
    b: { senderId: 'worker-1', text: 'Zvoním', timestamp: 2, isRead: false },
    c: { senderId: 'worker-1', text: 'Dobrý den', timestamp: 3, isRead: true },
    d: { senderId: uid, text: 'Hned jdu', timestamp: 4, isRead: false },
    e: { senderId: uid, text: 'Moment', timestamp: 5 },
  });
  await screen.findByText('nepřečteno 2');
  cloud.rtdb.set(`${chat}/b/isRead`, true);
  await screen.findByText('nepřečteno 1');
  cloud.rtdb.set(chat, null);
  await screen.findByText('nepřečteno 0');

  for (const page of ['', 'EmployeeArrived', 'Home', 'Wallet']) {
    cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, page);
    await pause(100);
    expect(currentRoute()?.name).toBe('EmployeeArrived');
  }

  cloud.rtdb.set(`workInProgress/${uid}/${orderId}/page`, 'EmployeeWork');
  await waitInAct(() => currentRoute()?.name === 'EmployeeWork');
  expect(currentRoute()?.params).toEqual({ orderId });

  view.unmount();
  await waitInAct(() => cloud.stats.openListeners() === before);
});

import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { getCurrentUser } from '@/cloud/auth';
import { addToArrayField, getDocument } from '@/cloud/firestore';
import { readOrders } from '@/cloud/orders';
import { readNews } from '@/cloud/settings';
import type { OrderRecord } from '@/cloud/records/orders';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { getPushToken, requestNotificationPermission } from '@/platform/push';
import { findCatalogueEntry } from '@/components/catalogue';
import { HomeScreen } from '@/screens/home/home/HomeScreen';

type Row = Record<string, unknown>;
type OrderListener = { orderId: string; listener: (order: OrderRecord | null) => void };

// The cloud as the cloud layer's generic reads see it, for the customer "u1".
const mockCloud = {
  workInProgress: {} as Record<string, Row>,
  futureOrders: {} as Record<string, Row>,
  documents: {} as Record<string, Row>,
  listeners: [] as OrderListener[],
  liveOrdersReadError: null as Error | null,
};

jest.mock('@/cloud/auth', () => ({ getCurrentUser: jest.fn() }));

jest.mock('@/cloud/orders', () => {
  const records = jest.requireActual('@/cloud/records/orders');
  return {
    readOrders: jest.fn(async (_uid: string, isFutureOrder = false) => {
      if (!isFutureOrder && mockCloud.liveOrdersReadError) throw mockCloud.liveOrdersReadError;
      return records.parseOrderList(
        isFutureOrder ? mockCloud.futureOrders : mockCloud.workInProgress,
      );
    }),
    watchOrder: jest.fn(
      (_uid: string, orderId: string, listener: (order: OrderRecord | null) => void) => {
        const entry = { orderId, listener };
        mockCloud.listeners.push(entry);
        listener(records.parseOrderRecord(mockCloud.workInProgress[orderId] ?? null, orderId));
        return () => {
          mockCloud.listeners = mockCloud.listeners.filter((other) => other !== entry);
        };
      },
    ),
  };
});

jest.mock('@/cloud/firestore', () => ({
  getDocument: jest.fn(async (path: string) => mockCloud.documents[path] ?? null),
  addToArrayField: jest.fn(async (path: string, field: string, value: unknown) => {
    const document = mockCloud.documents[path] ?? {};
    const list = Array.isArray(document[field]) ? (document[field] as unknown[]) : [];
    mockCloud.documents[path] = {
      ...document,
      [field]: list.includes(value) ? list : [...list, value],
    };
  }),
}));

jest.mock('@/cloud/settings', () => {
  const records = jest.requireActual('@/cloud/records/settings');
  return {
    readNews: jest.fn(async () =>
      records.parseNews(mockCloud.documents['promenne/novinky'] ?? null),
    ),
  };
});

jest.mock('@/platform/push', () => ({
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
}));

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

jest.mock('@/platform/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

jest.mock('@/platform/youtube', () => {
  const { createElement } = jest.requireActual('react');
  const { Text: PlayerText } = jest.requireActual('react-native');
  return {
    YouTubePlayer: ({ videoId }: { videoId: string }) =>
      createElement(PlayerText, { testID: 'youtube-player' }, videoId),
  };
});

// The device pager needs the native view; this one shows its pages and its current page.
jest.mock('@/platform/pager', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    Pager: ({ children, page }: { children: unknown; page: number }) =>
      createElement(View, { testID: 'news-pager', accessibilityValue: { now: page } }, children),
  };
});

const Stack = createStackNavigator<RootStackParamList>();
const instant = { animation: 'timing', config: { duration: 0 } } as const;
const screenOptions = { headerShown: false, transitionSpec: { open: instant, close: instant } };

function RouteProbe() {
  const route = useRoute();
  return <Text testID="opened">{JSON.stringify({ name: route.name, params: route.params })}</Text>;
}

async function renderHome() {
  const view = render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="InfoPageTask" component={RouteProbe} />
        <Stack.Screen name="EmployeeRoute" component={RouteProbe} />
        <Stack.Screen name="EmployeeArrived" component={RouteProbe} />
        <Stack.Screen name="EmployeeWork" component={RouteProbe} />
        <Stack.Screen name="ActiveOrders" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // the stack finishes opening its first card on an animation timer
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return view;
}

async function opened(): Promise<unknown> {
  return JSON.parse(String((await screen.findByTestId('opened')).props.children));
}

function makeOrder(orderId: string, fields: Row = {}): Row {
  return {
    orderId,
    page: 'EmployeeRoute',
    waitingFor: 'Úklid',
    inputAddress: 'Vinohradská 12, Praha',
    price: 1290,
    ...fields,
  };
}

/** A change written by the backend: listeners of the order get the new record (null: removed). */
function changeOrder(orderId: string, record: Row | null) {
  const { parseOrderRecord } = jest.requireActual('@/cloud/records/orders');
  if (record) mockCloud.workInProgress[orderId] = record;
  else delete mockCloud.workInProgress[orderId];
  act(() => {
    for (const entry of mockCloud.listeners.filter((other) => other.orderId === orderId)) {
      entry.listener(parseOrderRecord(record, orderId));
    }
  });
}

function listenedOrders(): string[] {
  return mockCloud.listeners.map((entry) => entry.orderId).sort();
}

/** Waits until every first-show read has been answered. */
async function settle() {
  await waitFor(() => expect(screen.queryByTestId('loading-picture')).toBeNull());
}

function ordersIconOpacity(): unknown {
  return StyleSheet.flatten(screen.getByTestId('tab-icon-ActiveOrders').props.style).opacity;
}

beforeEach(() => {
  mockCloud.workInProgress = {};
  mockCloud.futureOrders = {};
  mockCloud.documents = {
    'promenne/novinky': {
      obrazek1: 'https://cdn.example/n1.png',
      obrazek2: 'https://cdn.example/n2.png',
      obrazek3: 'https://cdn.example/n3.png',
      videoUrl: 'dQw4w9WgXcQ',
    },
  };
  mockCloud.listeners = [];
  mockCloud.liveOrdersReadError = null;
  jest.mocked(getCurrentUser).mockReturnValue({
    uid: 'u1',
    isAnonymous: true,
    email: null,
    phoneNumber: null,
    displayName: null,
    photoURL: null,
  });
  jest.mocked(requestNotificationPermission).mockResolvedValue(undefined);
  jest.mocked(getPushToken).mockResolvedValue('device-token-1');
});

afterEach(async () => {
  // lets the stack finish opening the cards pushed by the test
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  jest.clearAllMocks();
});

describe('HomeScreen orders', () => {
  it('shows no banner and a steady orders icon without live or future orders', async () => {
    await renderHome();
    await settle();
    expect(screen.queryByText('Přejít')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zavřít' })).toBeNull();
    expect(ordersIconOpacity()).toBe(1);
  });

  it('pulses the orders icon with only a future order, without a banner', async () => {
    mockCloud.futureOrders = { f1: makeOrder('f1', { page: '' }) };
    await renderHome();
    await settle();
    await waitFor(() => expect(ordersIconOpacity()).not.toBe(1));
    expect(screen.queryByText('Přejít')).toBeNull();
  });

  it('tells the state of one live order and opens its screen', async () => {
    mockCloud.workInProgress = { o1: makeOrder('o1', { page: 'EmployeeWork' }) };
    await renderHome();
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
    expect(ordersIconOpacity()).not.toBe(1);

    fireEvent.press(screen.getByText('Přejít'));
    expect(await opened()).toEqual({ name: 'EmployeeWork', params: { orderId: 'o1' } });
  });

  it('follows a page change of a live order without reading the orders again', async () => {
    mockCloud.workInProgress = { o1: makeOrder('o1', { page: 'EmployeeRoute' }) };
    await renderHome();
    expect(await screen.findByText('Zaměstnanec je na cestě')).toBeOnTheScreen();

    changeOrder('o1', makeOrder('o1', { page: 'EmployeeArrived' }));
    expect(screen.getByText('Zaměstnanec je u Vás')).toBeOnTheScreen();
    expect(screen.queryByText('Zaměstnanec je na cestě')).toBeNull();
    const liveReads = jest.mocked(readOrders).mock.calls.filter(([, isFuture]) => !isFuture);
    expect(liveReads).toHaveLength(1);
  });

  it('keeps the fields a listener does not deliver', async () => {
    mockCloud.workInProgress = { o1: makeOrder('o1') };
    await renderHome();
    expect(await screen.findByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
    changeOrder('o1', { page: 'EmployeeWork' });
    expect(screen.getByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
  });

  it('turns into the banner of the remaining order when one of two is removed', async () => {
    mockCloud.workInProgress = {
      o1: makeOrder('o1', { page: 'EmployeeRoute', waitingFor: 'Okna' }),
      o2: makeOrder('o2', { page: 'EmployeeWork', waitingFor: 'Žehlení' }),
    };
    await renderHome();
    expect(await screen.findByText('Aktivní objednávky')).toBeOnTheScreen();
    expect(listenedOrders()).toEqual(['o1', 'o2']);

    changeOrder('o1', null);
    expect(await screen.findByText('Žehlení | Vinohradská 12, Praha')).toBeOnTheScreen();
    expect(screen.getByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.queryByText('Aktivní objednávky')).toBeNull();
    expect(listenedOrders()).toEqual(['o2']);
  });

  it('removes every listener when the screen goes away', async () => {
    mockCloud.workInProgress = { o1: makeOrder('o1'), o2: makeOrder('o2') };
    const view = await renderHome();
    expect(await screen.findByText('Aktivní objednávky')).toBeOnTheScreen();
    expect(listenedOrders()).toEqual(['o1', 'o2']);
    view.unmount();
    expect(listenedOrders()).toEqual([]);
  });

  it('lists two or more orders in the pop-up, which the cross and the back action close', async () => {
    mockCloud.workInProgress = {
      o1: makeOrder('o1', { page: 'EmployeeRoute', waitingFor: 'Okna' }),
      o2: makeOrder('o2', { page: 'EmployeeArrived', waitingFor: 'Zahrada' }),
    };
    await renderHome();
    fireEvent.press(await screen.findByText('Aktivní objednávky'));
    const popup = screen.getByTestId('orders-popup');
    expect(within(popup).getByText('Okna')).toBeOnTheScreen();
    expect(within(popup).getByText('Zaměstnanec je na cestě')).toBeOnTheScreen();
    expect(within(popup).getByText('Zahrada')).toBeOnTheScreen();
    expect(within(popup).getByText('Zaměstnanec je u Vás')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    expect(screen.queryByText('Zaměstnanec je u Vás')).toBeNull();

    fireEvent.press(screen.getByText('Aktivní objednávky'));
    fireEvent(screen.getByTestId('orders-popup'), 'requestClose');
    expect(screen.queryByText('Zaměstnanec je u Vás')).toBeNull();
  });

  it('opens the order of a pop-up row and closes the pop-up', async () => {
    mockCloud.workInProgress = {
      o1: makeOrder('o1', { page: 'EmployeeRoute', waitingFor: 'Okna' }),
      o2: makeOrder('o2', { page: 'EmployeeArrived', waitingFor: 'Zahrada' }),
    };
    await renderHome();
    fireEvent.press(await screen.findByText('Aktivní objednávky'));
    fireEvent.press(within(screen.getByTestId('orders-popup')).getByText('Zahrada'));
    expect(await opened()).toEqual({ name: 'EmployeeArrived', params: { orderId: 'o2' } });
    expect(screen.queryByText('Zaměstnanec je u Vás')).toBeNull();
  });

  it('shows an empty status for an order without a page and does nothing on press', async () => {
    mockCloud.workInProgress = { o1: makeOrder('o1', { page: '' }) };
    await renderHome();
    const line = await screen.findByText('Úklid | Vinohradská 12, Praha');
    expect(line).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Přejít'));
    expect(screen.queryByTestId('opened')).toBeNull();
  });

  it('logs a failed read of the live orders and shows no banner', async () => {
    mockCloud.futureOrders = { f1: makeOrder('f1') };
    mockCloud.liveOrdersReadError = new Error('permission_denied');
    await renderHome();
    await settle();
    await waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Error fetching work in progress:',
        'permission_denied',
      ),
    );
    expect(screen.queryByText('Přejít')).toBeNull();
    expect(ordersIconOpacity()).not.toBe(1);
  });

  it('draws nothing and reads nothing while nobody is signed in', async () => {
    jest.mocked(getCurrentUser).mockReturnValue(null);
    mockCloud.workInProgress = { o1: makeOrder('o1') };
    await renderHome();
    await act(async () => {});
    expect(screen.queryByText('Nabídky')).toBeNull();
    expect(readOrders).not.toHaveBeenCalled();
    expect(getPushToken).not.toHaveBeenCalled();
  });
});

describe('HomeScreen services and news', () => {
  it('opens the information page of a service shortcut', async () => {
    await renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Mytí auta' }));
    expect(await opened()).toEqual({
      name: 'InfoPageTask',
      params: { title: 'Mytí auta', task: findCatalogueEntry('Mytí auta') },
    });
  });

  it('shows the loading picture until the news have been read', async () => {
    let answerNewsRead: (news: null) => void = () => {};
    jest.mocked(readNews).mockReturnValueOnce(new Promise((resolve) => (answerNewsRead = resolve)));
    await renderHome();
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
    await act(async () => answerNewsRead(null));
    await settle();
    expect(screen.queryAllByLabelText(/^Novinka \d$/)).toHaveLength(0);
  });

  it('shows one page per news picture', async () => {
    await renderHome();
    await settle();
    expect(screen.getAllByLabelText(/^Novinka \d$/)).toHaveLength(3);
  });

  it('leaves out empty pictures but keeps three dots', async () => {
    mockCloud.documents['promenne/novinky'] = {
      obrazek1: 'https://cdn.example/first.png',
      obrazek2: '',
      obrazek3: 'https://cdn.example/third.png',
    };
    await renderHome();
    await settle();
    const pages = within(screen.getByTestId('news-pager')).getAllByLabelText(/^Novinka \d$/);
    expect(pages.map((page) => page.props.source)).toEqual([
      { uri: 'https://cdn.example/first.png' },
      { uri: 'https://cdn.example/third.png' },
    ]);
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
  });

  it('moves the pager to the page of a pressed dot, and ignores a dot without a picture', async () => {
    mockCloud.documents['promenne/novinky'] = {
      obrazek1: 'https://cdn.example/first.png',
      obrazek3: 'https://cdn.example/third.png',
    };
    await renderHome();
    await settle();
    const pager = () => screen.getByTestId('news-pager').props.accessibilityValue.now;
    expect(pager()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Stránka 2' }));
    expect(pager()).toBe(1);
    expect(screen.getByRole('button', { name: 'Stránka 2' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Stránka 3' }));
    expect(pager()).toBe(1);
  });

  it('shows the video guide for a video id', async () => {
    await renderHome();
    await settle();
    expect(screen.getByText('Průvodce Zezidadu')).toBeOnTheScreen();
    expect(screen.getByTestId('youtube-player')).toHaveTextContent('dQw4w9WgXcQ');
  });

  it.each<[string, Row]>([
    ['absent', { obrazek1: 'https://cdn.example/first.png' }],
    ['empty', { obrazek1: 'https://cdn.example/first.png', videoUrl: '' }],
  ])('shows no video guide when the video id is %s', async (_, news) => {
    mockCloud.documents['promenne/novinky'] = news;
    await renderHome();
    await settle();
    expect(screen.queryByText('Průvodce Zezidadu')).toBeNull();
    expect(screen.queryByTestId('youtube-player')).toBeNull();
  });

  it('shows an empty carousel with its three dots when there is no news document', async () => {
    delete mockCloud.documents['promenne/novinky'];
    await renderHome();
    await settle();
    expect(log.info).toHaveBeenCalledWith('No such document!');
    expect(screen.queryAllByLabelText(/^Novinka \d$/)).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
  });
});

describe('HomeScreen push registration', () => {
  it('writes nothing when the device token is already in the profile', async () => {
    mockCloud.documents['users/u1'] = { name: 'Jana', fcmTokens: ['device-token-1'] };
    await renderHome();
    await settle();
    await waitFor(() => expect(getPushToken).toHaveBeenCalled());
    await act(async () => {});
    expect(addToArrayField).not.toHaveBeenCalled();
    expect(mockCloud.documents['users/u1']).toEqual({
      name: 'Jana',
      fcmTokens: ['device-token-1'],
    });
  });

  it('creates a missing profile holding only the token list', async () => {
    await renderHome();
    await waitFor(() =>
      expect(mockCloud.documents['users/u1']).toEqual({ fcmTokens: ['device-token-1'] }),
    );
  });

  it('adds the token to the other devices of an existing profile', async () => {
    mockCloud.documents['users/u1'] = { name: 'Jana', fcmTokens: ['other-device'] };
    await renderHome();
    await waitFor(() =>
      expect(mockCloud.documents['users/u1']).toEqual({
        name: 'Jana',
        fcmTokens: ['other-device', 'device-token-1'],
      }),
    );
  });

  it('logs a failed profile update', async () => {
    jest.mocked(getDocument).mockRejectedValueOnce(new Error('unavailable'));
    await renderHome();
    await waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Error updating user document in Firestore:',
        'unavailable',
      ),
    );
    expect(addToArrayField).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('registers nothing when the device gives no token', async () => {
    jest.mocked(getPushToken).mockRejectedValue(new Error('messaging unavailable'));
    await renderHome();
    await settle();
    await act(async () => {});
    expect(addToArrayField).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the failed permission request with an empty title and works on', async () => {
    jest.mocked(requestNotificationPermission).mockRejectedValue(new Error('Permission denied'));
    mockCloud.workInProgress = { o1: makeOrder('o1', { page: 'EmployeeWork' }) };
    await renderHome();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('', 'Permission denied'));
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
  });
});

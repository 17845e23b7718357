import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readOrders } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import type { News } from '@/cloud/records/settings';
import { readNews } from '@/cloud/data/settings';
import { addUserPushToken, readUserDocument } from '@/cloud/data/users';
import { fail, ok, type CloudError, type Result } from '@/cloud/result';
import { findCatalogueEntry } from '@/components/catalogue';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { getPushToken, requestNotificationPermission } from '@/platform/push';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { deferred, pause } from '@/test/async';
import { makeAnonymousUser, makeOrder } from '@/test/factories';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

type Row = Record<string, unknown>;
type OrderListener = { orderId: string; listener: (order: OrderRecord | null) => void };

// What the cloud holds for the customer, arranged by each test: the orders as `cloud/orders`
// gives them, and the documents that the news and the push registration read and write.
const mockCloud = {
  liveOrders: [] as OrderRecord[],
  futureOrders: [] as OrderRecord[],
  liveOrdersReadError: null as CloudError | null,
  orderListeners: [] as OrderListener[],
  documents: {} as Record<string, Row>,
};

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));

jest.mock('@/cloud/data/orders', () => ({
  readOrders: jest.fn(async (_uid: string, isFutureOrder = false) => {
    if (!isFutureOrder && mockCloud.liveOrdersReadError) {
      return { kind: 'failed', error: mockCloud.liveOrdersReadError };
    }
    return { kind: 'ok', value: isFutureOrder ? mockCloud.futureOrders : mockCloud.liveOrders };
  }),
  // Like a database listener, it delivers the current record at once.
  watchOrder: jest.fn(
    (_uid: string, orderId: string, listener: (order: OrderRecord | null) => void) => {
      const entry = { orderId, listener };
      mockCloud.orderListeners.push(entry);
      listener(mockCloud.liveOrders.find((order) => order.orderId === orderId) ?? null);
      return () => {
        mockCloud.orderListeners = mockCloud.orderListeners.filter((other) => other !== entry);
      };
    },
  ),
}));

jest.mock('@/cloud/data/users', () => {
  const { parseUserDocument } = jest.requireActual('@/cloud/records/users');
  const profile = (uid: string) => `users/${uid}`;
  return {
    readUserDocument: jest.fn(async (uid: string) => ({
      kind: 'ok',
      value: parseUserDocument(mockCloud.documents[profile(uid)] ?? null),
    })),
    addUserPushToken: jest.fn(async (uid: string, token: string) => {
      const document = mockCloud.documents[profile(uid)] ?? {};
      const list = Array.isArray(document.fcmTokens) ? (document.fcmTokens as unknown[]) : [];
      mockCloud.documents[profile(uid)] = {
        ...document,
        fcmTokens: list.includes(token) ? list : [...list, token],
      };
      return { kind: 'ok', value: undefined };
    }),
  };
});

jest.mock('@/cloud/data/settings', () => {
  const { parseNews } = jest.requireActual('@/cloud/records/settings');
  return {
    readNews: jest.fn(async () => ({
      kind: 'ok',
      value: parseNews(mockCloud.documents['promenne/novinky'] ?? null),
    })),
  };
});

jest.mock('@/platform/push', () => ({
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
}));

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

jest.mock('@/log', () => ({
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

const customer = makeAnonymousUser();
const profilePath = `users/${customer.uid}`;

let auth: FakeAuth;

function renderHome() {
  return renderOpenScreen({ route: 'Home', component: HomeScreen });
}

/** A change written by the backend: listeners of the order get the new record (null: removed). */
function changeOrder(orderId: string, record: OrderRecord | null) {
  const others = mockCloud.liveOrders.filter((order) => order.orderId !== orderId);
  mockCloud.liveOrders = record ? [...others, record] : others;
  act(() => {
    for (const entry of mockCloud.orderListeners.filter((other) => other.orderId === orderId)) {
      entry.listener(record);
    }
  });
}

function listenedOrders(): string[] {
  return mockCloud.orderListeners.map((entry) => entry.orderId).sort();
}

/** Waits until every first-show read has been answered. */
async function waitForReads() {
  await waitFor(() => expect(screen.queryByTestId('loading-picture')).toBeNull());
}

/** The route on top, in the form the screen opened it. */
function opened() {
  const route = currentRoute();
  return { name: route?.name, params: route?.params };
}

function ordersIconOpacity(): unknown {
  return StyleSheet.flatten(screen.getByTestId('tab-icon-ActiveOrders').props.style).opacity;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockCloud.liveOrders = [];
  mockCloud.futureOrders = [];
  mockCloud.liveOrdersReadError = null;
  mockCloud.orderListeners = [];
  mockCloud.documents = {
    'promenne/novinky': {
      obrazek1: 'https://cdn.example/n1.png',
      obrazek2: 'https://cdn.example/n2.png',
      obrazek3: 'https://cdn.example/n3.png',
      videoUrl: 'dQw4w9WgXcQ',
    },
  };
  auth = fakeAuth(customer);
  jest.mocked(requestNotificationPermission).mockResolvedValue(undefined);
  jest.mocked(getPushToken).mockResolvedValue('device-token-1');
});

// Lets the stack finish opening the cards pushed by the test.
afterEach(() => pause());

describe('HomeScreen orders', () => {
  it('shows no banner and a steady orders icon without live or future orders', async () => {
    await renderHome();
    await waitForReads();
    expect(screen.queryByText('Přejít')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zavřít' })).toBeNull();
    expect(ordersIconOpacity()).toBe(1);
  });

  it('pulses the orders icon with only a future order, without a banner', async () => {
    mockCloud.futureOrders = [makeOrder({ orderId: 'f1', page: undefined })];
    await renderHome();
    await waitForReads();
    await waitFor(() => expect(ordersIconOpacity()).not.toBe(1));
    expect(screen.queryByText('Přejít')).toBeNull();
  });

  it('tells the state of one live order and opens its screen', async () => {
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1', page: 'EmployeeWork' })];
    await renderHome();
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
    expect(ordersIconOpacity()).not.toBe(1);

    fireEvent.press(screen.getByText('Přejít'));
    expect(opened()).toEqual({ name: 'EmployeeWork', params: { orderId: 'o1' } });
  });

  it('follows a page change of a live order without reading the orders again', async () => {
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1', page: 'EmployeeRoute' })];
    await renderHome();
    expect(await screen.findByText('Zaměstnanec je na cestě')).toBeOnTheScreen();

    changeOrder('o1', makeOrder({ orderId: 'o1', page: 'EmployeeArrived' }));
    expect(screen.getByText('Zaměstnanec je u Vás')).toBeOnTheScreen();
    expect(screen.queryByText('Zaměstnanec je na cestě')).toBeNull();
    const liveReads = jest.mocked(readOrders).mock.calls.filter(([, isFuture]) => !isFuture);
    expect(liveReads).toHaveLength(1);
  });

  it('keeps the fields a listener does not deliver', async () => {
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1' })];
    await renderHome();
    expect(await screen.findByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
    changeOrder('o1', { orderId: 'o1', page: 'EmployeeWork', assignedEmployees: {}, chat: [] });
    expect(screen.getByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
  });

  it('turns into the banner of the remaining order when one of two is removed', async () => {
    mockCloud.liveOrders = [
      makeOrder({ orderId: 'o1', page: 'EmployeeRoute', waitingFor: 'Okna' }),
      makeOrder({ orderId: 'o2', page: 'EmployeeWork', waitingFor: 'Žehlení' }),
    ];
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
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1' }), makeOrder({ orderId: 'o2' })];
    const view = await renderHome();
    expect(await screen.findByText('Aktivní objednávky')).toBeOnTheScreen();
    expect(listenedOrders()).toEqual(['o1', 'o2']);
    expect(auth.listenerCount()).toBe(1);
    view.unmount();
    expect(listenedOrders()).toEqual([]);
    expect(auth.listenerCount()).toBe(0);
  });

  it('lists two or more orders in the pop-up, which the cross and the back action close', async () => {
    mockCloud.liveOrders = [
      makeOrder({ orderId: 'o1', page: 'EmployeeRoute', waitingFor: 'Okna' }),
      makeOrder({ orderId: 'o2', page: 'EmployeeArrived', waitingFor: 'Zahrada' }),
    ];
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
    mockCloud.liveOrders = [
      makeOrder({ orderId: 'o1', page: 'EmployeeRoute', waitingFor: 'Okna' }),
      makeOrder({ orderId: 'o2', page: 'EmployeeArrived', waitingFor: 'Zahrada' }),
    ];
    await renderHome();
    fireEvent.press(await screen.findByText('Aktivní objednávky'));
    fireEvent.press(within(screen.getByTestId('orders-popup')).getByText('Zahrada'));
    expect(opened()).toEqual({ name: 'EmployeeArrived', params: { orderId: 'o2' } });
    expect(screen.queryByText('Zaměstnanec je u Vás')).toBeNull();
  });

  it('shows an empty status for an order without a page and does nothing on press', async () => {
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1', page: undefined })];
    await renderHome();
    const line = await screen.findByText('Úklid | Vinohradská 12, Praha');
    expect(line).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Přejít'));
    expect(currentRoute()?.name).toBe('Home');
  });

  it('logs a failed read of the live orders and shows no banner', async () => {
    mockCloud.futureOrders = [makeOrder({ orderId: 'f1' })];
    mockCloud.liveOrdersReadError = {
      kind: 'store',
      code: 'permission-denied',
      message: 'permission_denied',
    };
    await renderHome();
    await waitForReads();
    await waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Error fetching work in progress:',
        'permission-denied',
      ),
    );
    expect(screen.queryByText('Přejít')).toBeNull();
    expect(ordersIconOpacity()).not.toBe(1);
  });

  it('draws nothing and reads nothing while nobody is signed in, then shows on a sign-in', async () => {
    auth = fakeAuth(null);
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1', page: 'EmployeeWork' })];
    await renderHome();
    await act(async () => {});
    expect(screen.queryByText('Nabídky')).toBeNull();
    expect(readOrders).not.toHaveBeenCalled();
    expect(getPushToken).not.toHaveBeenCalled();

    act(() => auth.report(customer));
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Nabídky')).toBeOnTheScreen();
    expect(readOrders).toHaveBeenCalledWith(customer.uid);
    await waitFor(() => expect(mockCloud.documents[profilePath]).toBeDefined());
  });
});

describe('HomeScreen services and news', () => {
  it('opens the information page of a service shortcut', async () => {
    await renderHome();
    await waitForReads();
    fireEvent.press(screen.getByRole('button', { name: 'Mytí auta' }));
    expect(opened()).toEqual({
      name: 'InfoPageTask',
      params: { title: 'Mytí auta', task: findCatalogueEntry('Mytí auta') },
    });
  });

  it('shows the loading picture until the news have been read', async () => {
    const newsRead = deferred<Result<News | null>>();
    jest.mocked(readNews).mockReturnValueOnce(newsRead.promise);
    await renderHome();
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
    await act(async () => newsRead.resolve(ok(null)));
    await waitForReads();
    expect(screen.queryAllByLabelText(/^Novinka \d$/)).toHaveLength(0);
  });

  it('shows one page per news picture', async () => {
    await renderHome();
    await waitForReads();
    expect(screen.getAllByLabelText(/^Novinka \d$/)).toHaveLength(3);
  });

  it('leaves out empty pictures but keeps three dots', async () => {
    mockCloud.documents['promenne/novinky'] = {
      obrazek1: 'https://cdn.example/first.png',
      obrazek2: '',
      obrazek3: 'https://cdn.example/third.png',
    };
    await renderHome();
    await waitForReads();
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
    await waitForReads();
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
    await waitForReads();
    expect(screen.getByText('Průvodce Zezidadu')).toBeOnTheScreen();
    expect(screen.getByTestId('youtube-player')).toHaveTextContent('dQw4w9WgXcQ');
  });

  it.each<[string, Row]>([
    ['absent', { obrazek1: 'https://cdn.example/first.png' }],
    ['empty', { obrazek1: 'https://cdn.example/first.png', videoUrl: '' }],
  ])('shows no video guide when the video id is %s', async (_, news) => {
    mockCloud.documents['promenne/novinky'] = news;
    await renderHome();
    await waitForReads();
    expect(screen.queryByText('Průvodce Zezidadu')).toBeNull();
    expect(screen.queryByTestId('youtube-player')).toBeNull();
  });

  it('shows an empty carousel with its three dots when there is no news document', async () => {
    delete mockCloud.documents['promenne/novinky'];
    await renderHome();
    await waitForReads();
    expect(log.info).toHaveBeenCalledWith('No such document!');
    expect(screen.queryAllByLabelText(/^Novinka \d$/)).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
  });
});

describe('HomeScreen push registration', () => {
  it('writes nothing when the device token is already in the profile', async () => {
    mockCloud.documents[profilePath] = { name: 'Jana', fcmTokens: ['device-token-1'] };
    await renderHome();
    await waitForReads();
    await waitFor(() => expect(getPushToken).toHaveBeenCalled());
    await act(async () => {});
    expect(addUserPushToken).not.toHaveBeenCalled();
    expect(mockCloud.documents[profilePath]).toEqual({
      name: 'Jana',
      fcmTokens: ['device-token-1'],
    });
  });

  it('creates a missing profile holding only the token list', async () => {
    await renderHome();
    await waitFor(() =>
      expect(mockCloud.documents[profilePath]).toEqual({ fcmTokens: ['device-token-1'] }),
    );
  });

  it('adds the token to the other devices of an existing profile', async () => {
    mockCloud.documents[profilePath] = { name: 'Jana', fcmTokens: ['other-device'] };
    await renderHome();
    await waitFor(() =>
      expect(mockCloud.documents[profilePath]).toEqual({
        name: 'Jana',
        fcmTokens: ['other-device', 'device-token-1'],
      }),
    );
  });

  it('logs a failed profile update', async () => {
    jest
      .mocked(readUserDocument)
      .mockResolvedValueOnce(fail({ kind: 'store', code: 'unavailable', message: 'unavailable' }));
    await renderHome();
    await waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Error updating user document in Firestore:',
        'unavailable',
      ),
    );
    expect(addUserPushToken).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('registers nothing when the device gives no token', async () => {
    jest.mocked(getPushToken).mockRejectedValue(new Error('messaging unavailable'));
    await renderHome();
    await waitForReads();
    await act(async () => {});
    expect(addUserPushToken).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('tells a failed permission request in Czech, under an empty title, and works on', async () => {
    jest.mocked(requestNotificationPermission).mockRejectedValue(new Error('Permission denied'));
    mockCloud.liveOrders = [makeOrder({ orderId: 'o1', page: 'EmployeeWork' })];
    await renderHome();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('', 'Něco se nepovedlo. Zkuste to prosím znovu.'),
    );
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
  });
});

import { followAuthListeners, setUpTestCloud } from '@/test/testCloud';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as orders from '@/cloud/data/orders';
import { readOrderIds } from '@/cloud/data/orders';
import * as settings from '@/cloud/data/settings';
import { readNews } from '@/cloud/data/settings';
import { signInWithEmail, signOut } from '@/cloud/services/auth';
import * as users from '@/cloud/data/users';
import { readUserDocument } from '@/cloud/data/users';
import type { News } from '@/cloud/records/settings';
import { fail, type Result } from '@/cloud/result';
import { findCatalogueEntry } from '@/components/catalogue';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { log } from '@/log';
import { showAlert } from '@/platform/alert';
import { getPushToken, requestNotificationPermission } from '@/platform/push';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { deferred, pause, waitInAct } from '@/test/async';
import { createTestUser } from '@/test/localCloud/testUsers';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

type Row = Record<string, unknown>;

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/push', () => ({
  requestNotificationPermission: jest.fn(),
  getPushToken: jest.fn(),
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
jest.setTimeout(30_000);

const EMAIL = 'jana@example.cz';
const PASSWORD = 'tajne123';

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  jest.clearAllMocks();
  // The local cloud answers a customer's reads at once and never refuses them: a held news read and
  // failed reads of the orders and of the profile are made here. The spies run the real reads
  // otherwise, and count them.
  jest.spyOn(orders, 'readOrderIds');
  jest.spyOn(settings, 'readNews');
  jest.spyOn(users, 'readUserDocument');
  await signOut();
  await cloud.reset();
  cloud.firestore.set('promenne/novinky', {
    obrazek1: 'https://cdn.example/n1.png',
    obrazek2: 'https://cdn.example/n2.png',
    obrazek3: 'https://cdn.example/n3.png',
    videoUrl: 'dQw4w9WgXcQ',
  });
  uid = createTestUser(cloud, { email: EMAIL, password: PASSWORD }).uid;
  jest.mocked(requestNotificationPermission).mockResolvedValue(undefined);
  jest.mocked(getPushToken).mockResolvedValue('device-token-1');
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Lets the stack finish opening the cards pushed by the test.
  await pause();
});

async function signIn() {
  const signedIn = await signInWithEmail(EMAIL, PASSWORD);
  if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
}

async function renderHome() {
  await signIn();
  return renderOpenScreen({ route: 'Home', component: HomeScreen });
}

/** A live order as the backend writes it; a scheduled one has no page until it starts. */
function order(orderId: string, fields: Row = {}): Row {
  return {
    orderId,
    page: 'EmployeeRoute',
    waitingFor: 'Úklid',
    inputAddress: 'Vinohradská 12, Praha',
    price: 1290,
    ...fields,
  };
}
const live = (orderId: string) => `workInProgress/${uid}/${orderId}`;
const future = (orderId: string) => `futureOrders/${uid}/${orderId}`;
const profile = () => cloud.firestore.get(`users/${uid}`);
const liveReads = () =>
  jest.mocked(readOrderIds).mock.calls.filter(([, isFuture]) => !isFuture).length;

/** Waits until every first-show read has been answered. */
async function waitForReads() {
  await waitFor(() => expect(screen.queryByTestId('loading-picture')).toBeNull());
  await waitFor(() => expect(jest.mocked(getPushToken)).toHaveBeenCalled());
  await pause(100);
}

/** The route on top, in the form the screen opened it. */
function opened() {
  const route = currentRoute();
  return { name: route?.name, params: route?.params };
}

function ordersIconOpacity(): unknown {
  return StyleSheet.flatten(screen.getByTestId('tab-icon-ActiveOrders').props.style).opacity;
}

describe('HomeScreen orders', () => {
  it('shows no banner and a steady orders icon without live or future orders', async () => {
    await renderHome();
    await waitForReads();
    expect(screen.queryByText('Přejít')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zavřít' })).toBeNull();
    expect(ordersIconOpacity()).toBe(1);
  });

  it('pulses the orders icon with only a future order, without a banner', async () => {
    cloud.rtdb.set(future('f1'), order('f1', { page: null }));
    await renderHome();
    await waitForReads();
    await waitFor(() => expect(ordersIconOpacity()).not.toBe(1));
    expect(screen.queryByText('Přejít')).toBeNull();
  });

  it('tells the state of one live order and opens its screen', async () => {
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeWork' }));
    await renderHome();
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
    await waitFor(() => expect(ordersIconOpacity()).not.toBe(1));

    fireEvent.press(screen.getByText('Přejít'));
    expect(opened()).toEqual({ name: 'EmployeeWork', params: { orderId: 'o1' } });
  });

  it('follows a page change of a live order without reading the orders again', async () => {
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeRoute' }));
    await renderHome();
    expect(await screen.findByText('Zaměstnanec je na cestě')).toBeOnTheScreen();

    cloud.rtdb.set(`${live('o1')}/page`, 'EmployeeArrived');
    expect(await screen.findByText('Zaměstnanec je u Vás')).toBeOnTheScreen();
    expect(screen.queryByText('Zaměstnanec je na cestě')).toBeNull();
    expect(liveReads()).toBe(1);
  });

  it('keeps the fields a listener does not deliver', async () => {
    cloud.rtdb.set(live('o1'), order('o1'));
    await renderHome();
    expect(await screen.findByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
    cloud.rtdb.set(live('o1'), { orderId: 'o1', page: 'EmployeeWork' });
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Úklid | Vinohradská 12, Praha')).toBeOnTheScreen();
  });

  it('turns into the banner of the remaining order when one of two is removed', async () => {
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeRoute', waitingFor: 'Okna' }));
    cloud.rtdb.set(live('o2'), order('o2', { page: 'EmployeeWork', waitingFor: 'Žehlení' }));
    const before = cloud.stats.openListeners();
    await renderHome();
    expect(await screen.findByText('Aktivní objednávky')).toBeOnTheScreen();
    await waitInAct(() => cloud.stats.openListeners() === before + 2);

    cloud.rtdb.set(live('o1'), null);
    expect(await screen.findByText('Žehlení | Vinohradská 12, Praha')).toBeOnTheScreen();
    expect(screen.getByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.queryByText('Aktivní objednávky')).toBeNull();
    await waitInAct(() => cloud.stats.openListeners() === before + 1);
  });

  it('follows two orders of many, every one while the pop-up lists them, and none of their chats', async () => {
    for (const orderId of ['o1', 'o2', 'o3', 'o4', 'o5']) {
      cloud.rtdb.set(live(orderId), {
        ...order(orderId),
        chat: { m1: { senderId: 'praha-01', text: 'Jsem na cestě', timestamp: 1, isRead: false } },
      });
    }
    const before = cloud.stats.openListeners();
    const watched = jest.spyOn(orders, 'watchOrderFields');
    await renderHome();
    expect(await screen.findByText('Aktivní objednávky')).toBeOnTheScreen();
    await waitInAct(() => cloud.stats.openListeners() === before + 2);
    expect(watched.mock.calls.map(([, orderId]) => orderId)).toEqual(['o1', 'o2']);

    fireEvent.press(screen.getByText('Aktivní objednávky'));
    await waitInAct(() => cloud.stats.openListeners() === before + 5);
    expect(within(screen.getByTestId('orders-popup')).getAllByText('Úklid')).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    await waitInAct(() => cloud.stats.openListeners() === before + 2);
    expect(watched.mock.calls.every(([, , , options]) => !options?.withWorkers)).toBe(true);
  });

  it('removes every listener when the screen goes away', async () => {
    cloud.rtdb.set(live('o1'), order('o1'));
    cloud.rtdb.set(live('o2'), order('o2'));
    const before = cloud.stats.openListeners();
    const authListeners = followAuthListeners();
    const view = await renderHome();
    expect(await screen.findByText('Aktivní objednávky')).toBeOnTheScreen();
    await waitInAct(() => cloud.stats.openListeners() === before + 2);
    expect(authListeners.open()).toBe(1);

    view.unmount();
    expect(authListeners.open()).toBe(0);
    await waitInAct(() => cloud.stats.openListeners() === before);
  });

  it('lists two or more orders in the pop-up, which the cross and the back action close', async () => {
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeRoute', waitingFor: 'Okna' }));
    cloud.rtdb.set(live('o2'), order('o2', { page: 'EmployeeArrived', waitingFor: 'Zahrada' }));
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
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeRoute', waitingFor: 'Okna' }));
    cloud.rtdb.set(live('o2'), order('o2', { page: 'EmployeeArrived', waitingFor: 'Zahrada' }));
    await renderHome();
    fireEvent.press(await screen.findByText('Aktivní objednávky'));
    fireEvent.press(within(screen.getByTestId('orders-popup')).getByText('Zahrada'));
    expect(opened()).toEqual({ name: 'EmployeeArrived', params: { orderId: 'o2' } });
    expect(screen.queryByText('Zaměstnanec je u Vás')).toBeNull();
  });

  it('shows an empty status for an order without a page and does nothing on press', async () => {
    cloud.rtdb.set(live('o1'), order('o1', { page: null }));
    await renderHome();
    const line = await screen.findByText('Úklid | Vinohradská 12, Praha');
    expect(line).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Přejít'));
    expect(currentRoute()?.name).toBe('Home');
  });

  it('logs a failed read of the live orders and shows no banner', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    cloud.rtdb.set(live('o1'), order('o1'));
    cloud.rtdb.set(future('f1'), order('f1', { page: null }));
    jest
      .mocked(readOrderIds)
      .mockResolvedValueOnce(
        fail({ kind: 'store', code: 'permission-denied', message: 'permission_denied' }),
      );
    await renderHome();
    await waitForReads();
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Error fetching work in progress:', 'permission-denied'),
    );
    expect(screen.queryByText('Přejít')).toBeNull();
    await waitFor(() => expect(ordersIconOpacity()).not.toBe(1));
  });

  it('draws nothing and reads nothing while nobody is signed in, then shows on a sign-in', async () => {
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeWork' }));
    await renderOpenScreen({ route: 'Home', component: HomeScreen });
    await pause(100);
    expect(screen.queryByText('Nabídky')).toBeNull();
    expect(readOrderIds).not.toHaveBeenCalled();
    expect(getPushToken).not.toHaveBeenCalled();

    await act(signIn);
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
    expect(screen.getByText('Nabídky')).toBeOnTheScreen();
    expect(readOrderIds).toHaveBeenCalledWith(uid);
    await waitInAct(() => profile() !== null);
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
    await pause(200);
    expect(screen.getByTestId('loading-picture')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
    await act(async () => newsRead.resolve({ kind: 'ok', value: null }));
    await waitForReads();
    expect(screen.queryAllByLabelText(/^Novinka \d$/)).toHaveLength(0);
  });

  it('shows one page per news picture', async () => {
    await renderHome();
    await waitForReads();
    expect(screen.getAllByLabelText(/^Novinka \d$/)).toHaveLength(3);
  });

  it('leaves out empty pictures but keeps three dots', async () => {
    cloud.firestore.set('promenne/novinky', {
      obrazek1: 'https://cdn.example/first.png',
      obrazek2: '',
      obrazek3: 'https://cdn.example/third.png',
    });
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
    cloud.firestore.set('promenne/novinky', {
      obrazek1: 'https://cdn.example/first.png',
      obrazek3: 'https://cdn.example/third.png',
    });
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
    cloud.firestore.set('promenne/novinky', news);
    await renderHome();
    await waitForReads();
    expect(screen.queryByText('Průvodce Zezidadu')).toBeNull();
    expect(screen.queryByTestId('youtube-player')).toBeNull();
  });

  it('shows an empty carousel with its three dots when there is no news document', async () => {
    const noted = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    cloud.firestore.delete('promenne/novinky');
    await renderHome();
    await waitForReads();
    expect(noted).toHaveBeenCalledWith('No such document!');
    expect(screen.queryAllByLabelText(/^Novinka \d$/)).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: /^Stránka \d$/ })).toHaveLength(3);
  });
});

describe('HomeScreen push registration', () => {
  it('writes nothing when the device token is already in the profile', async () => {
    cloud.firestore.set(`users/${uid}`, { name: 'Jana', fcmTokens: ['device-token-1'] });
    const writesBefore = cloud.stats.snapshot().firestore.writes;
    await renderHome();
    await waitForReads();
    expect(cloud.stats.snapshot().firestore.writes).toBe(writesBefore);
    expect(profile()).toEqual({ name: 'Jana', fcmTokens: ['device-token-1'] });
  });

  it('creates a missing profile holding only the token list', async () => {
    await renderHome();
    await waitInAct(() => profile() !== null);
    expect(profile()).toEqual({ fcmTokens: ['device-token-1'] });
  });

  it('adds the token to the other devices of an existing profile', async () => {
    cloud.firestore.set(`users/${uid}`, { name: 'Jana', fcmTokens: ['other-device'] });
    await renderHome();
    await waitInAct(() => (profile()?.fcmTokens as unknown[]).length === 2);
    expect(profile()).toEqual({ name: 'Jana', fcmTokens: ['other-device', 'device-token-1'] });
  });

  it('logs a failed profile update', async () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    jest
      .mocked(readUserDocument)
      .mockResolvedValueOnce(fail({ kind: 'store', code: 'unavailable', message: 'unavailable' }));
    await renderHome();
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        'Error updating user document in Firestore:',
        'unavailable',
      ),
    );
    await waitForReads();
    expect(profile()).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('registers nothing when the device gives no token', async () => {
    jest.mocked(getPushToken).mockRejectedValue(new Error('messaging unavailable'));
    await renderHome();
    await waitForReads();
    expect(profile()).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('tells a failed permission request in Czech, under an empty title, and works on', async () => {
    jest.mocked(requestNotificationPermission).mockRejectedValue(new Error('Permission denied'));
    cloud.rtdb.set(live('o1'), order('o1', { page: 'EmployeeWork' }));
    await renderHome();
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('', 'Něco se nepovedlo. Zkuste to prosím znovu.'),
    );
    expect(await screen.findByText('Zaměstanec pracuje')).toBeOnTheScreen();
  });
});

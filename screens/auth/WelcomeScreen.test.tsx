import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';

import * as auth from '@/cloud/services/auth';
import {
  getCurrentUser,
  signInAnonymously,
  signInWithEmail,
  signOut,
  type CurrentUser,
} from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import { showAlert } from '@/platform/alert';
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen';
import { pause, waitInAct } from '@/test/async';
import { createTestUser } from '@/test/localCloud/testUsers';
import { videoMock } from '@/test/mocks/expoVideo';
import { followStoredPage } from '@/test/pageRouting';
import { currentRoute, renderOpenScreen, renderScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const alert = jest.mocked(showAlert);
const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const WELCOME = 'Vítejte v aplikaci Pomkar';

beforeEach(async () => {
  // The local cloud never refuses an anonymous sign-in: one test has it refused here.
  jest.spyOn(auth, 'signInAnonymously');
  alert.mockClear();
  await signOut();
  await handle.cloud.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderWelcome() {
  renderScreen({ route: 'RegisterPopup1', component: WelcomeScreen });
}

/** With real time: lets the stack open the screen. */
const openWelcome = () => renderOpenScreen({ route: 'RegisterPopup1', component: WelcomeScreen });

/** With real time: the content shows 80 ms after the film has loaded. */
async function showContent() {
  await openWelcome();
  await screen.findByText(WELCOME);
}

describe('the cover, on the fake clock', () => {
  beforeEach(() => jest.useFakeTimers());

  describe('a video that does not load', () => {
    afterEach(() => {
      videoMock.initialStatus = 'readyToPlay';
    });

    it('shows the content at once when the video fails', () => {
      videoMock.initialStatus = 'error';
      renderWelcome();
      expect(screen.getByText(WELCOME)).toBeTruthy();
      expect(screen.queryByTestId('loading-picture')).toBeNull();
    });

    it('shows the content after 3 s when the video never reports', () => {
      videoMock.initialStatus = 'loading';
      renderWelcome();
      act(() => jest.advanceTimersByTime(2999));
      expect(screen.queryByText(WELCOME)).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText(WELCOME)).toBeTruthy();
    });
  });

  it('lifts the cover of a sign-in after 10 s when nothing lands the customer', async () => {
    // Signed in at once, without the network the fake clock would hold up.
    jest.mocked(signInAnonymously).mockResolvedValueOnce({
      kind: 'ok',
      value: { uid: 'anonym-1', isAnonymous: true } as CurrentUser,
    });
    renderWelcome();
    act(() => jest.advanceTimersByTime(80));
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat bez registrace' }));
    await act(async () => undefined);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    act(() => jest.advanceTimersByTime(9999));
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pokračovat bez registrace' })).toBeTruthy();
  });

  it('covers the screen until 80 ms after the background has loaded', () => {
    renderWelcome();
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByText(WELCOME)).toBeNull();
    act(() => jest.advanceTimersByTime(79));
    expect(screen.queryByText(WELCOME)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(WELCOME)).toBeTruthy();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
  });
});

it.each<[string, 'Register' | 'Login']>([
  ['Vytvořit účet', 'Register'],
  ['Přihlásit se', 'Login'],
])('"%s" opens %s', async (caption, route) => {
  await showContent();
  fireEvent.press(screen.getByRole('button', { name: caption }));
  expect(currentRoute()?.name).toBe(route);
});

it('goes on without registering: anonymous sign-in under the cover, landed on Home once', async () => {
  await showContent();
  const routing = await followStoredPage();
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat bez registrace' }));
    await waitInAct(() => currentRoute()?.name === 'Home');
    expect(jest.mocked(signInAnonymously)).toHaveBeenCalledTimes(1);
    expect(getCurrentUser()?.isAnonymous).toBe(true);
    await pause(300);
    expect(stackNames()).toEqual(['Home']);
    expect(routing.resets).toEqual(['Home']);
  } finally {
    routing.stop();
  }
});

it('reports a refused anonymous sign-in and stays', async () => {
  jest.mocked(signInAnonymously).mockResolvedValueOnce({
    kind: 'failed',
    error: { kind: 'auth', code: 'auth/operation-not-allowed', message: 'Not allowed' },
  });
  await showContent();
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat bez registrace' }));
  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith('Error', 'Něco se nepovedlo. Zkuste to prosím znovu.');
  expect(currentRoute()?.name).toBe('RegisterPopup1');
  expect(screen.getByText(WELCOME)).toBeTruthy();
});

it.each<[string, () => Promise<unknown>]>([
  ['an anonymous', () => signInAnonymousCustomer()],
  [
    'a registered',
    async () => {
      createTestUser(handle.cloud, { email: 'jana@example.cz', password: 'tajne123' });
      return signInWithEmail('jana@example.cz', 'tajne123');
    },
  ],
])(
  'leaves %s customer who signs in to the page routing, which lands them on Home once',
  async (_, signIn) => {
    await openWelcome();
    const routing = await followStoredPage();
    try {
      expect(currentRoute()?.name).toBe('RegisterPopup1');
      await act(async () => {
        await signIn();
      });
      await waitInAct(() => currentRoute()?.name === 'Home');
      await pause(300);
      expect(stackNames()).toEqual(['Home']);
      expect(routing.resets).toEqual(['Home']);
    } finally {
      routing.stop();
    }
  },
);

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';

import * as auth from '@/cloud/services/auth';
import {
  getCurrentUser,
  signInAnonymously,
  signInWithEmail,
  signOut,
  watchAuthState,
  type CurrentUser,
} from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import { showAlert } from '@/platform/alert';
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen';
import { waitInAct } from '@/test/async';
import { createTestUser } from '@/test/localCloud/testUsers';
import { videoMock } from '@/test/mocks/expoVideo';
import { currentRoute, renderOpenScreen, renderScreen, testNavigation } from '@/test/renderScreen';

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

/** Resolves once a sign-in state listener of the test has heard `isMatch` hold. */
async function heard(isMatch: (user: CurrentUser | null) => boolean) {
  let isHeard = false;
  const unsubscribe = watchAuthState((user) => {
    if (isMatch(user)) isHeard = true;
  });
  await waitInAct(() => isHeard);
  unsubscribe();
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

it('goes on without registering: anonymous sign-in, the cover again, Home', async () => {
  await showContent();
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat bez registrace' }));
  await waitInAct(() => currentRoute()?.name === 'Home');
  expect(jest.mocked(signInAnonymously)).toHaveBeenCalledTimes(1);
  expect(getCurrentUser()?.isAnonymous).toBe(true);
  act(() => testNavigation.goBack());
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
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
])('moves %s customer on to Home', async (_, signIn) => {
  await openWelcome();
  expect(currentRoute()?.name).toBe('RegisterPopup1');
  await act(async () => {
    await signIn();
  });
  await waitInAct(() => currentRoute()?.name === 'Home');
});

it('removes its listener when it goes', async () => {
  await openWelcome();
  act(() => testNavigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
  await act(async () => {
    await signInAnonymousCustomer();
  });
  await heard((user) => user !== null);
  expect(currentRoute()?.name).toBe('Login');
});

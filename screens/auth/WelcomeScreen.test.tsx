import { act, fireEvent, screen } from '@testing-library/react-native';

import { signInAnonymously } from '@/cloud/services/auth';
import { showAlert } from '@/platform/alert';
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen';
import { settle } from '@/test/async';
import { makeAnonymousUser, makeUser } from '@/test/factories';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { videoMock } from '@/test/mocks/expoVideo';
import { currentRoute, renderScreen, testNavigation } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  signInAnonymously: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const signIn = signInAnonymously as jest.Mock;
const alert = showAlert as jest.Mock;

let auth: FakeAuth;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  auth = fakeAuth(null);
  signIn.mockImplementation(async () => ({ kind: 'ok', value: makeAnonymousUser() }));
});

function renderWelcome() {
  renderScreen({ route: 'RegisterPopup1', component: WelcomeScreen });
}

async function showContent() {
  renderWelcome();
  act(() => jest.advanceTimersByTime(80));
  await screen.findByText('Vítejte v aplikaci Pomkar');
}

describe('a video that does not load', () => {
  afterEach(() => {
    videoMock.initialStatus = 'readyToPlay';
  });

  it('shows the content at once when the video fails', () => {
    videoMock.initialStatus = 'error';
    renderWelcome();
    expect(screen.getByText('Vítejte v aplikaci Pomkar')).toBeTruthy();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
  });

  it('shows the content after 3 s when the video never reports', () => {
    videoMock.initialStatus = 'loading';
    renderWelcome();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('Vítejte v aplikaci Pomkar')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Vítejte v aplikaci Pomkar')).toBeTruthy();
  });
});

it('covers the screen until 80 ms after the background has loaded', () => {
  renderWelcome();
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  expect(screen.queryByText('Vítejte v aplikaci Pomkar')).toBeNull();
  act(() => jest.advanceTimersByTime(79));
  expect(screen.queryByText('Vítejte v aplikaci Pomkar')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('Vítejte v aplikaci Pomkar')).toBeTruthy();
  expect(screen.queryByTestId('loading-picture')).toBeNull();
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
  await settle();
  expect(signIn).toHaveBeenCalledTimes(1);
  expect(currentRoute()?.name).toBe('Home');
  act(() => testNavigation.goBack());
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
});

it('reports a refused anonymous sign-in and stays', async () => {
  signIn.mockResolvedValue({
    kind: 'failed',
    error: { kind: 'auth', code: 'auth/operation-not-allowed', message: 'Not allowed' },
  });
  await showContent();
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat bez registrace' }));
  await settle();
  expect(alert).toHaveBeenCalledWith('Error', 'Něco se nepovedlo. Zkuste to prosím znovu.');
  expect(currentRoute()?.name).toBe('RegisterPopup1');
  expect(screen.getByText('Vítejte v aplikaci Pomkar')).toBeTruthy();
});

it.each([
  ['an anonymous', makeAnonymousUser()],
  ['a registered', makeUser()],
])('moves %s customer on to Home', (_, user) => {
  renderWelcome();
  expect(currentRoute()?.name).toBe('RegisterPopup1');
  act(() => auth.report(user));
  expect(currentRoute()?.name).toBe('Home');
});

it('removes its listener when it goes', () => {
  renderWelcome();
  expect(auth.listenerCount()).toBe(1);
  act(() => testNavigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
  expect(auth.listenerCount()).toBe(0);
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, render, screen } from '@testing-library/react-native';
import { signInWithEmailAndPassword, updatePassword } from 'firebase/auth';
import { AppState, type AppStateStatus } from 'react-native';

import { App } from '@/app/App';
import * as appConfig from '@/cloud/data/appConfig';
import { readAppConfigDocument } from '@/cloud/data/appConfig';
import { signInWithEmail, signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { log } from '@/log';
import { showAlert } from '@/platform/alert';
import { never, pause, waitInAct } from '@/test/async';
import { connectClient } from '@/test/localCloud/testCloud';
import { createTestUser } from '@/test/localCloud/testUsers';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// The shell is under test, not the screens: each route shows its own name, so the test sees which
// one the stack shows.
jest.mock('@/navigation/loadScreen', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    loadScreen: () =>
      Object.assign(
        ({ route }: { route: { name: string } }) => <RNText>{`route ${route.name}`}</RNText>,
        { preload: () => Promise.resolve() },
      ),
  };
});
jest.mock('@/platform/alert', () => ({
  ...jest.requireActual('@/platform/alert'),
  showAlert: jest.fn(),
}));
jest.mock('@/platform/appVersion', () => ({ getInstalledVersion: () => '1.0.0' }));
jest.mock('@/platform/linking', () => ({
  openLink: jest.fn(() => Promise.resolve()),
  currentWebPath: () => null,
}));
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;

beforeEach(async () => {
  // The local cloud answers a Firestore read at once: one test holds the version check here.
  jest.spyOn(appConfig, 'readAppConfigDocument');
  cloud = handle.cloud;
  await signOut();
  await cloud.reset();
  // A missing version document is logged; the app runs on.
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The shell preloads the later screens a moment after the first one is up.
  await pause(900);
});

const setPage = (uid: string, page: string | null) =>
  act(async () => cloud.rtdb.set(`clients/${uid}/page`, page));

describe('App', () => {
  it('shows the update screen when the installed version is too old', async () => {
    cloud.firestore.set('promenne/appConfig', { minVersionMain: '2.0.0' });
    render(<App />);
    expect(
      await screen.findByText(
        'Prosíme, aktualizujte aplikaci na nejnovější verzi, abyste mohli pokračovat v používání.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Aktualizovat nyní')).toBeTruthy();
    expect(screen.queryByText(/^route /)).toBeNull();
  });

  it('shows the welcome route to a signed-out newcomer, not waiting for the version check', async () => {
    jest.mocked(readAppConfigDocument).mockReturnValueOnce(never());
    render(<App />);
    expect(await screen.findByText('route RegisterPopup1')).toBeTruthy();
  });

  it('resumes on the stored page of the signed-in customer', async () => {
    const uid = await signInAnonymousCustomer();
    cloud.rtdb.set(`clients/${uid}/page`, 'Register3');
    render(<App />);
    expect(await screen.findByText('route Register3')).toBeTruthy();
    expect(screen.queryByText('route RegisterPopup1')).toBeNull();
  });

  it('follows later page changes and sign-out', async () => {
    cloud.firestore.delete('promenne/appConfig');
    const uid = await signInAnonymousCustomer();
    render(<App />);
    expect(await screen.findByText('route Home')).toBeTruthy();
    await setPage(uid, 'CheckoutPage');
    expect(await screen.findByText('route CheckoutPage')).toBeTruthy();
    await act(async () => {
      await signOut();
    });
    expect(await screen.findByText('route RegisterPopup1')).toBeTruthy();
  });

  it('signs out, saying why, when the password was changed on another device', async () => {
    const foreground: Array<(state: AppStateStatus) => void> = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      foreground.push(listener);
      return { remove: () => undefined };
    });
    createTestUser(cloud, { email: 'jana@example.cz', password: 'heslo123' });
    const signedIn = await signInWithEmail('jana@example.cz', 'heslo123');
    if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
    render(<App />);
    expect(await screen.findByText('route Home')).toBeTruthy();

    const other = connectClient(cloud);
    const { user } = await signInWithEmailAndPassword(other.auth, 'jana@example.cz', 'heslo123');
    await updatePassword(user, 'nove-heslo');
    await other.close();
    expect(showAlert).not.toHaveBeenCalled();

    await act(async () => foreground.forEach((listener) => listener('active')));
    expect(await screen.findByText('route RegisterPopup1')).toBeTruthy();
    await waitInAct(() => jest.mocked(showAlert).mock.calls.length > 0);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      [
        'Byli jste odhlášeni',
        'Vaše přihlášení už neplatí, například po změně hesla nebo emailu. Přihlaste se prosím znovu.',
      ],
    ]);
  });
});

import { act, render, screen } from '@testing-library/react-native';

import { App, type AppDeps } from '@/app/App';
import { fail, ok, type Result } from '@/cloud/result';

// Each route shows its own name, so the test sees which one the stack shows.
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

jest.mock('@/cloud/services/auth', () => ({ watchAuthState: jest.fn() }));
jest.mock('@/cloud/data/clients', () => ({
  preloadDatabase: jest.fn(),
  watchClientPage: jest.fn(),
}));
jest.mock('@/cloud/data/appConfig', () => ({ readAppConfigDocument: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));
jest.mock('@/platform/linking', () => ({
  openLink: jest.fn(() => Promise.resolve()),
  currentWebPath: () => null,
}));

function makeDeps(
  appConfig: Record<string, unknown> | null | 'unreadable',
  version: string | null = '1.0.0',
) {
  let authListener: (uid: string | null) => void = () => undefined;
  const pageListeners: Array<(page: string | null) => void> = [];
  let resolveConfig: (value: Result<Record<string, unknown> | null>) => void = () => undefined;
  const deps: AppDeps = {
    readAppConfig: () => new Promise((resolve) => (resolveConfig = resolve)),
    installedVersion: () => version,
    watchAuthState: (listener) => {
      authListener = listener;
      return () => undefined;
    },
    watchClientPage: (_uid, listener) => {
      pageListeners.push(listener);
      return () => undefined;
    },
  };
  return {
    deps,
    finishVersionCheck: () =>
      act(async () =>
        resolveConfig(
          appConfig === 'unreadable'
            ? fail({ kind: 'network', code: 'network', message: 'offline' })
            : ok(appConfig),
        ),
      ),
    signIn: (uid: string | null) => act(async () => authListener(uid)),
    page: (value: string | null) => act(async () => pageListeners.forEach((l) => l(value))),
  };
}

describe('App', () => {
  it('shows the update screen when the installed version is too old', async () => {
    const cloud = makeDeps({ minVersionMain: '2.0.0' });
    render(<App deps={cloud.deps} />);
    await cloud.finishVersionCheck();
    expect(
      screen.getByText(
        'Prosíme, aktualizujte aplikaci na nejnovější verzi, abyste mohli pokračovat v používání.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Aktualizovat nyní')).toBeTruthy();
    expect(screen.queryByText(/^route /)).toBeNull();
  });

  it('lets the app run when the version cannot be read', async () => {
    const cloud = makeDeps('unreadable');
    render(<App deps={cloud.deps} />);
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    await cloud.finishVersionCheck();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.queryByText('Aktualizovat nyní')).toBeNull();
    await cloud.signIn(null);
    expect(await screen.findByText('route RegisterPopup1')).toBeTruthy();
  });

  it('shows the welcome route to a signed-out newcomer', async () => {
    const cloud = makeDeps({ minVersionMain: '1.0.0' });
    render(<App deps={cloud.deps} />);
    await cloud.signIn(null);
    expect(await screen.findByText('route RegisterPopup1')).toBeTruthy();
  });

  it('resumes on the stored page that arrived before the stack was ready', async () => {
    const cloud = makeDeps({ minVersionMain: '1.0.0' });
    render(<App deps={cloud.deps} />);
    await cloud.signIn('u1');
    await cloud.page('Register3');
    expect(await screen.findByText('route Register3')).toBeTruthy();
    expect(screen.queryByText('route RegisterPopup1')).toBeNull();
  });

  it('follows later page changes and sign-out', async () => {
    const cloud = makeDeps(null);
    render(<App deps={cloud.deps} />);
    await cloud.finishVersionCheck();
    await cloud.signIn('u1');
    await cloud.page(null);
    expect(await screen.findByText('route Home')).toBeTruthy();
    await cloud.page('CheckoutPage');
    expect(await screen.findByText('route CheckoutPage')).toBeTruthy();
    await cloud.signIn(null);
    expect(await screen.findByText('route RegisterPopup1')).toBeTruthy();
  });
});

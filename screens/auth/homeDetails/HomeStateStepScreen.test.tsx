import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { HomeStateStepScreen } from '@/screens/auth/homeDetails/HomeStateStepScreen';
import { pause, waitInAct } from '@/test/async';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
});

function renderStep() {
  return renderOpenScreen({
    route: 'Register66',
    component: HomeStateStepScreen,
    below: ['Register5'],
  });
}

const userDocument = () => cloud.firestore.get(`users/${uid}`);
const storedPage = () => cloud.rtdb.get(`clients/${uid}/page`);

it.each<[string, string | null, object | null]>([
  ['a chosen state', 'Po rekonstrukci', { stavDomu: { homeState: 'Po rekonstrukci' } }],
  ['no choice', null, null],
])('with %s moves on to the size', async (_case, choice, stored) => {
  await renderStep();
  if (choice) fireEvent.press(screen.getByRole('button', { name: choice }));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));

  await waitInAct(() => currentRoute()?.name === 'Register6');
  expect(userDocument()).toEqual(stored);
  expect(storedPage()).toBe('Register6');
  expect(alert).not.toHaveBeenCalled();
});

it('shows the busy label while saving and saves once', async () => {
  await renderStep();
  const writesBefore = cloud.stats.snapshot().firestore.writes;
  fireEvent.press(screen.getByRole('button', { name: 'Novostavba' }));
  // Neither press waits for the cloud: the second lands while the first save runs.
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  expect(screen.getByRole('button', { name: 'Načítání...' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Načítání...' }));

  await waitInAct(() => currentRoute()?.name === 'Register6');
  await pause(200);
  expect(cloud.stats.snapshot().firestore.writes - writesBefore).toBe(1);
  expect(userDocument()).toEqual({ stavDomu: { homeState: 'Novostavba' } });
});

it('alerts "error" when the save fails and stays', async () => {
  await renderStep();
  fireEvent.press(screen.getByRole('button', { name: 'Novostavba' }));
  // Signed out meanwhile, the customer can save nothing.
  await act(async () => {
    await signOut();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));

  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith('error');
  expect(currentRoute()?.name).toBe('Register66');
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
  expect(userDocument()).toBeNull();
});

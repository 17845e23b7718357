import { fireEvent, screen } from '@testing-library/react-native';

import { saveHomeStep } from '@/cloud/flows/homeDetails';
import { showAlert } from '@/platform/alert';
import { HomeStateStepScreen } from '@/screens/auth/homeDetails/HomeStateStepScreen';
import { deferred, settle } from '@/test/async';
import { makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/homeDetails', () => ({ saveHomeStep: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const save = jest.mocked(saveHomeStep);
const alert = jest.mocked(showAlert);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeAuth(makeUser({ uid: 'uid-1' }));
  save.mockResolvedValue({ kind: 'saved' });
});

async function renderStep() {
  renderScreen({ route: 'Register66', component: HomeStateStepScreen, below: ['Register5'] });
  await settle();
}

it.each<[string, string | null, object]>([
  ['a chosen state', 'Po rekonstrukci', { homeState: 'Po rekonstrukci' }],
  ['no choice', null, {}],
])('with %s moves on to the size', async (_case, choice, details) => {
  await renderStep();
  if (choice) fireEvent.press(screen.getByRole('button', { name: choice }));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await settle();

  expect(save).toHaveBeenCalledWith('uid-1', details, { kind: 'set', page: 'Register6' });
  expect(currentRoute()?.name).toBe('Register6');
  expect(alert).not.toHaveBeenCalled();
});

it('shows the busy label while saving, saves once, and alerts "error" when the save fails', async () => {
  const pending = deferred<Awaited<ReturnType<typeof saveHomeStep>>>();
  save.mockReturnValue(pending.promise);
  await renderStep();
  fireEvent.press(screen.getByRole('button', { name: 'Novostavba' }));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Načítání...' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Načítání...' }));
  await settle();
  expect(save).toHaveBeenCalledTimes(1);

  pending.resolve({ kind: 'failed', error: { kind: 'store', code: 'x', message: 'Failed.' } });
  await settle();
  expect(alert).toHaveBeenCalledWith('error');
  expect(currentRoute()?.name).toBe('Register66');
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { HomeTypeStepScreen } from '@/screens/auth/homeDetails/HomeTypeStepScreen';
import { pause, waitInAct } from '@/test/async';
import { pickPlace } from '@/test/placeSearch';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const STORED = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';

const handle = setUpTestCloud({ plugins: [...backendPlugins, installWebServices] });
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
  cloud.firestore.set(`users/${uid}`, { inputAddress: STORED });
});

async function renderStep(fromAccount?: boolean) {
  await renderOpenScreen({
    route: 'Register5',
    component: HomeTypeStepScreen,
    params: fromAccount ? { fromAccount } : undefined,
    below: fromAccount ? ['Account', 'AddressChange'] : ['Register4'],
  });
  await screen.findByText('Wilsonova 300/8');
}

const userDocument = () => cloud.firestore.get(`users/${uid}`);
const storedPage = () => cloud.rtdb.get(`clients/${uid}/page`);
const firestoreWrites = () => cloud.stats.snapshot().firestore.writes;

const VINOHRADSKA = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';

async function pickCorrection(typed = 'Vinohradská 1200', suggestion = /^Vinohradská 1200\/50/) {
  fireEvent.press(screen.getByRole('button', { name: 'Upravit adresu' }));
  await pickPlace('Vyhledejte adresu', typed, suggestion);
}

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));

it('shows the stored address and saves the chosen type, then stores the next step', async () => {
  await renderStep();
  expect(screen.getByText('120 00 Praha 2-Vinohrady')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Byt' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
  expect(screen.getByRole('button', { name: 'Kancelář', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Byt', selected: false })).toBeTruthy();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Register66');
  expect(userDocument()).toEqual({ inputAddress: STORED, homeType: 'Kancelář' });
  expect(storedPage()).toBe('Register66');
});

it.each<[string, string | null, boolean, string, string, Record<string, string>]>([
  ['nothing', null, false, 'Beze změny', 'Typ domu ani adresa nebyly změněny.', {}],
  ['the type', 'Byt', false, 'Úspéch!', 'Typ Vašeho domu byl změněn', { homeType: 'Byt' }],
  [
    'the address',
    null,
    true,
    'Úspéch!',
    'Vaše hlavní adresa byla změněna',
    { inputAddress: VINOHRADSKA },
  ],
  [
    'the type and the address',
    'Kancelář',
    true,
    'Úspéch!',
    'Typ Vašeho domu a hlavní adresa byly změněny',
    { homeType: 'Kancelář', inputAddress: VINOHRADSKA },
  ],
])(
  'from the account, saving %s, says what was saved and stores no page',
  async (_case, homeType, isCorrected, title, message, saved) => {
    await renderStep(true);
    if (isCorrected) {
      await pickCorrection();
      await screen.findByText('Vinohradská 1200/50');
    }
    if (homeType) fireEvent.press(screen.getByRole('button', { name: homeType }));
    const writesBefore = firestoreWrites();
    pressContinue();

    await waitInAct(() => currentRoute()?.name === 'Account');
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(firestoreWrites() - writesBefore).toBe(Object.keys(saved).length > 0 ? 1 : 0);
    expect(userDocument()).toEqual({ inputAddress: STORED, ...saved });
    expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
  },
);

it('refuses a correction outside the service area, as the address step does', async () => {
  await renderStep(true);
  await pickCorrection('Prokešovo', /^Prokešovo náměstí 1803\/8/);
  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith(
    'Omlouváme se',
    'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
  );
  expect(screen.getByText('Wilsonova 300/8')).toBeTruthy();
  alert.mockClear();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Account');
  expect(alert).toHaveBeenCalledWith('Beze změny', 'Typ domu ani adresa nebyly změněny.');
  expect(userDocument()).toEqual({ inputAddress: STORED });
});

it('saves the type and the correction in one save in the chain', async () => {
  await renderStep();
  await pickCorrection();
  await screen.findByText('Vinohradská 1200/50');
  fireEvent.press(screen.getByRole('button', { name: 'Rodinný dům' }));
  const writesBefore = firestoreWrites();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Register66');
  expect(firestoreWrites() - writesBefore).toBe(1);
  expect(userDocument()).toEqual({ inputAddress: VINOHRADSKA, homeType: 'Rodinný dům' });
  expect(storedPage()).toBe('Register66');
  expect(alert).not.toHaveBeenCalled();
});

it('takes a correction back when it is typed over, and shows the stored address again', async () => {
  await renderStep();
  await pickCorrection();
  await screen.findByText('Vinohradská 1200/50');
  fireEvent.changeText(screen.getByLabelText('Vyhledejte adresu'), 'Vinohradská 1200/50, Pra');
  expect(screen.getByText('Wilsonova 300/8')).toBeTruthy();
  const writesBefore = firestoreWrites();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Register66');
  expect(firestoreWrites()).toBe(writesBefore);
  expect(userDocument()).toEqual({ inputAddress: STORED });
  expect(storedPage()).toBe('Register66');
});

it('alerts "error" when the save fails and stays with the choice kept', async () => {
  await renderStep();
  fireEvent.press(screen.getByRole('button', { name: 'Byt' }));
  // Signed out meanwhile, the customer can save nothing.
  await act(async () => {
    await signOut();
  });
  pressContinue();

  await waitInAct(() => alert.mock.calls.length > 0);
  await pause();
  expect(alert).toHaveBeenCalledWith('error');
  expect(currentRoute()?.name).toBe('Register5');
  expect(screen.getByRole('button', { name: 'Byt', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
  expect(userDocument()).toEqual({ inputAddress: STORED });
});

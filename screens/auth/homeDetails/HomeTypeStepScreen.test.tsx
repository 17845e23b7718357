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
const OSTRAVA = 'Prokešovo náměstí 1803/8, 702 00 Ostrava-Moravská Ostrava, Česko';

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

async function pickCorrection() {
  fireEvent.press(screen.getByRole('button', { name: 'Upravit adresu' }));
  await pickPlace('Vyhledejte adresu', 'Prokešovo', /^Prokešovo náměstí 1803\/8/);
  await screen.findByText('Prokešovo náměstí 1803/8');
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

it('from the account without a type returns there with its message and saves nothing', async () => {
  await renderStep(true);
  const writesBefore = firestoreWrites();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Account');
  expect(alert).toHaveBeenCalledWith('Úspéch!', 'Typ Vašeho domu byl změněn');
  expect(firestoreWrites()).toBe(writesBefore);
  expect(userDocument()).toEqual({ inputAddress: STORED });
  expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
});

it('takes a correction outside the service area, unchecked, and saves it even without a type', async () => {
  await renderStep(true);
  await pickCorrection();
  expect(alert).not.toHaveBeenCalled();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Account');
  expect(userDocument()).toEqual({ inputAddress: OSTRAVA });
  expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
});

it('saves the type and the correction in one save', async () => {
  await renderStep();
  await pickCorrection();
  fireEvent.press(screen.getByRole('button', { name: 'Rodinný dům' }));
  const writesBefore = firestoreWrites();
  pressContinue();

  await waitInAct(() => currentRoute()?.name === 'Register66');
  expect(firestoreWrites() - writesBefore).toBe(1);
  expect(userDocument()).toEqual({ inputAddress: OSTRAVA, homeType: 'Rodinný dům' });
  expect(storedPage()).toBe('Register66');
});

it('takes a correction back when it is typed over, and shows the stored address again', async () => {
  await renderStep();
  await pickCorrection();
  fireEvent.changeText(
    screen.getByLabelText('Vyhledejte adresu'),
    'Prokešovo náměstí 1803/8, Ostr',
  );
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

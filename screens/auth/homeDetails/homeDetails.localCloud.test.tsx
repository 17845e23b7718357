import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { AddressStepScreen } from '@/screens/auth/homeDetails/AddressStepScreen';
import { HomeSizeStepScreen } from '@/screens/auth/homeDetails/HomeSizeStepScreen';
import { HomeStateStepScreen } from '@/screens/auth/homeDetails/HomeStateStepScreen';
import { HomeTypeStepScreen } from '@/screens/auth/homeDetails/HomeTypeStepScreen';
import { waitInAct } from '@/test/async';
import { pickPlace } from '@/test/placeSearch';
import { currentRoute, renderScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const WILSONOVA = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';
const VINOHRADSKA = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';

const handle = setUpTestCloud({ plugins: [...backendPlugins, installWebServices] });
let cloud: LocalCloud;
let uid = '';
const alert = jest.mocked(showAlert);

beforeEach(async () => {
  cloud = handle.cloud;
  await cloud.reset();
  await signOut();
  alert.mockClear();
  uid = await signInAnonymousCustomer();
});

const userDocument = () => cloud.firestore.get(`users/${uid}`);
const storedPage = () => cloud.rtdb.get(`clients/${uid}/page`);
const onRoute = (name: string) => () => currentRoute()?.name === name;

async function pressContinue() {
  fireEvent.press(screen.getAllByRole('button', { name: 'Pokračovat' })[0]!);
}

const pickAddress = (typed: string, suggestion: RegExp) =>
  pickPlace('Vyhledejte adresu', typed, suggestion);

const steps = {
  Register4: AddressStepScreen,
  Register5: HomeTypeStepScreen,
  Register66: HomeStateStepScreen,
  Register6: HomeSizeStepScreen,
};

it('walks an anonymous customer with no profile through the chain and ends on Home', async () => {
  cloud.rtdb.set(`clients/${uid}`, { page: 'Register4', task: 'Úklid' });
  expect(userDocument()).toBeNull();
  renderScreen({ route: 'Register4', component: AddressStepScreen, others: steps });

  await pickAddress('Wilsonova', /^Wilsonova 300\/8/);
  await screen.findByText('Wilsonova 300/8', {}, { timeout: 5000 });
  await pressContinue();
  await waitInAct(onRoute('Register5'));
  expect(userDocument()).toEqual({ inputAddress: WILSONOVA });
  expect(storedPage()).toBe('Register5');

  await screen.findByText('120 00 Praha 2-Vinohrady', {}, { timeout: 5000 });
  fireEvent.press(screen.getByRole('button', { name: 'Rodinný dům' }));
  await pressContinue();
  await waitInAct(onRoute('Register66'));
  expect(storedPage()).toBe('Register66');

  fireEvent.press(screen.getByRole('button', { name: 'Novostavba' }));
  await pressContinue();
  await waitInAct(onRoute('Register6'));
  expect(storedPage()).toBe('Register6');

  await screen.findByText('Velikost pozemku', {}, { timeout: 5000 });
  fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '140');
  fireEvent.changeText(screen.getByLabelText('Zadejte velikost pozemku'), '600');
  await pressContinue();
  await waitInAct(onRoute('Home'));

  expect(stackNames()).toEqual(['Home']);
  expect(userDocument()).toEqual({
    inputAddress: WILSONOVA,
    homeType: 'Rodinný dům',
    stavDomu: { homeState: 'Novostavba' },
    homeSize: '140',
    groundSize: '600',
  });
  expect(cloud.rtdb.get(`clients/${uid}`)).toEqual({ task: 'Úklid' });
  expect(alert).not.toHaveBeenCalled();
});

it('replaces the whole state of the home and keeps the fields the steps do not name', async () => {
  cloud.firestore.set(`users/${uid}`, {
    name: 'Jana Nováková',
    homeType: 'Byt',
    stavDomu: { homeState: 'Před rekonstrukcí', poznamka: 'sklep' },
  });
  cloud.rtdb.set(`clients/${uid}`, { page: 'Register66' });
  renderScreen({ route: 'Register66', component: HomeStateStepScreen });

  fireEvent.press(await screen.findByRole('button', { name: 'Po rekonstrukci' }));
  await pressContinue();
  await waitInAct(onRoute('Register6'));

  expect(userDocument()).toEqual({
    name: 'Jana Nováková',
    homeType: 'Byt',
    stavDomu: { homeState: 'Po rekonstrukci' },
  });
});

it('from the account saves a corrected address alone, confirms it, and stores no page', async () => {
  renderScreen({
    route: 'Register5',
    component: HomeTypeStepScreen,
    params: { fromAccount: true },
    below: ['Account', 'AddressChange'],
  });

  fireEvent.press(await screen.findByRole('button', { name: 'Upravit adresu' }));
  await pickAddress('Vinohradská 1200', /^Vinohradská 1200\/50/);
  await screen.findByText('Vinohradská 1200/50', {}, { timeout: 5000 });
  await pressContinue();
  await waitInAct(onRoute('Account'));

  expect(userDocument()).toEqual({ inputAddress: VINOHRADSKA });
  expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
  expect(alert).toHaveBeenCalledWith('Úspéch!', 'Vaše hlavní adresa byla změněna');
});

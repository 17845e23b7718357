import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import { log } from '@/log';
import { showAlert } from '@/platform/alert';
import { AddressStepScreen } from '@/screens/auth/homeDetails/AddressStepScreen';
import { pause, waitInAct } from '@/test/async';
import { pickPlace } from '@/test/placeSearch';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const VACLAVSKE = 'Václavské náměstí 846/1, 110 00 Praha 1-Nové Město, Česko';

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
});
afterEach(() => jest.restoreAllMocks());

function renderStep(fromAccount?: boolean) {
  return renderOpenScreen({
    route: 'Register4',
    component: AddressStepScreen,
    params: fromAccount ? { fromAccount } : undefined,
    below: fromAccount ? ['Account', 'AddressChange'] : [],
  });
}

const field = () => screen.getByLabelText('Vyhledejte adresu');
const userDocument = () => cloud.firestore.get(`users/${uid}`);
const storedPage = () => cloud.rtdb.get(`clients/${uid}/page`);

async function pickVaclavske() {
  await pickPlace('Vyhledejte adresu', 'Václavské', /^Václavské náměstí 846\/1/);
  await screen.findByText('Václavské náměstí 846/1', {}, { timeout: 5000 });
}

async function pressContinue() {
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await pause(200);
}

/** The border of the framed row around the address field. */
function fieldBorder(): unknown {
  let node = field().parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined) {
    node = node.parent;
  }
  return node ? StyleSheet.flatten(node.props.style).borderColor : undefined;
}

describe('without an accepted pick nothing is saved and the field turns red', () => {
  it.each<[string, () => Promise<void>]>([
    ['an empty field', async () => undefined],
    [
      'typed text never picked',
      async () => fireEvent.changeText(field(), 'Václavské náměstí 1, Praha'),
    ],
    [
      'text typed after an accepted pick',
      async () => {
        await pickVaclavske();
        fireEvent.changeText(field(), `${VACLAVSKE} a kousek`);
      },
    ],
  ])('%s', async (_case, arrange) => {
    await renderStep();
    expect(fieldBorder()).not.toBe('#ff0000');
    await arrange();
    await pressContinue();

    expect(fieldBorder()).toBe('#ff0000');
    expect(userDocument()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('Register4');
    expect(screen.getByText('Adresa')).toBeTruthy();
  });
});

it('shows the accepted address by its pieces, saves it and stores the next step', async () => {
  await renderStep();
  await pressContinue();
  await pickVaclavske();

  expect(fieldBorder()).not.toBe('#ff0000');
  expect(screen.getByText('Václavské náměstí 846/1')).toBeTruthy();
  expect(screen.getByText('110 00 Praha 1-Nové Město')).toBeTruthy();
  expect(screen.getByText('Česko')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await waitInAct(() => currentRoute()?.name === 'Register5');
  expect(userDocument()).toEqual({ inputAddress: VACLAVSKE });
  expect(storedPage()).toBe('Register5');
  expect(alert).not.toHaveBeenCalled();
});

it('from the account saves, returns to the account and confirms', async () => {
  await renderStep(true);
  await pickVaclavske();
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));

  await waitInAct(() => currentRoute()?.name === 'Account');
  expect(userDocument()).toEqual({ inputAddress: VACLAVSKE });
  expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
  expect(alert).toHaveBeenCalledWith('Úspéch!', 'Vaše hlavní adresa byla změněna');
});

it('refuses a place outside the service area with its alert and keeps nothing', async () => {
  await renderStep();
  await pickPlace('Vyhledejte adresu', 'Prokešovo', /^Prokešovo náměstí 1803\/8/);
  await waitInAct(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith(
    'Omlouváme se',
    'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
  );
  await pressContinue();
  expect(userDocument()).toBeNull();
  expect(fieldBorder()).toBe('#ff0000');
});

it('stays silently when the save fails, with the address kept and the caption back', async () => {
  const warned = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  await renderStep();
  await pickVaclavske();
  // Signed out meanwhile, the customer can save nothing.
  await act(async () => {
    await signOut();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));

  await waitInAct(() => warned.mock.calls.length > 0);
  expect(warned).toHaveBeenCalledWith('Saving the main address failed:', expect.any(String));
  expect(userDocument()).toBeNull();
  expect(alert).not.toHaveBeenCalled();
  expect(currentRoute()?.name).toBe('Register4');
  expect(screen.getByText('Václavské náměstí 846/1')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
});

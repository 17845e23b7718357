import { followAuthListeners, setUpTestCloud, signInPhoneCustomer } from '@/test/testCloud';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as users from '@/cloud/data/users';
import { readUserDocument } from '@/cloud/data/users';
import { getCurrentUser, signInWithEmail, signOut } from '@/cloud/services/auth';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { useHardwareBack } from '@/platform/hardwareBack';
import { PersonalDetailsScreen } from '@/screens/auth/personalDetails/PersonalDetailsScreen';
import { config } from '@/settings/config';
import { pause, waitInAct } from '@/test/async';
import { createTestUser } from '@/test/localCloud/testUsers';
import { pickPlace } from '@/test/placeSearch';
import { followStoredPage } from '@/test/pageRouting';
import { currentRoute, renderOpenScreen, stackNames, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/hardwareBack', () => ({ useHardwareBack: jest.fn() }));
jest.setTimeout(30_000);

const NUMBER = '+420777123456';
const EMAIL = 'jana@example.cz';
const VACLAVSKE = 'Václavské náměstí 846/1, 110 00 Praha 1-Nové Město, Česko';
const MINUTE = 60_000;

const handle = setUpTestCloud({ plugins: [...backendPlugins, installWebServices] });
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  // The local cloud cannot refuse a customer's read of their own document: one test has it fail here.
  jest.spyOn(users, 'readUserDocument');
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  cloud.clock.set(null);
  await cloud.reset();
  // Here after the SMS code: signed in by phone, with the page of this step stored.
  uid = await signInPhoneCustomer(cloud, NUMBER);
  cloud.rtdb.set(`clients/${uid}`, { page: 'Register3' });
});
afterEach(() => {
  cloud.clock.set(null);
  jest.restoreAllMocks();
});

let routing: Awaited<ReturnType<typeof followStoredPage>> | null = null;
afterEach(() => {
  routing?.stop();
  routing = null;
});

/**
 * The personal details, with the app's page routing following the stored page unless told (a
 * test of the screen's own listener, or of another account signing in, which the routing lands).
 */
async function renderDetails({ isRouted = true } = {}) {
  if (isRouted) routing = await followStoredPage();
  await renderOpenScreen({ route: 'Register3', component: PersonalDetailsScreen });
  await screen.findByLabelText('Jméno');
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const finish = () => fireEvent.press(screen.getByRole('button', { name: 'Dokončit registraci' }));

function fillRequired(entries: { name?: string; email?: string; password?: string } = {}) {
  type('Jméno', entries.name ?? 'Jana Nováková');
  type('Email', entries.email ?? EMAIL);
  type('Heslo', entries.password ?? 'tajne123');
}

const frameBorder = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
const userDocument = () => cloud.firestore.get(`users/${uid}`);
const account = () => cloud.auth.getUser(uid);
const onHome = () => stackNames().join() === 'Home';

/** Finishes and waits until the screen has answered: on Home, or with an alert. */
async function finishAndWait() {
  finish();
  await waitInAct(() => onHome() || alert.mock.calls.length > 0);
}

describe('failures', () => {
  type Case = {
    situation: string;
    entries?: { name?: string; email?: string; password?: string };
    arrange?: () => void;
    /** Typed into the home size field. */
    size?: string;
    title: string;
    message?: string;
  };
  const cases: Case[] = [
    { situation: 'name empty', entries: { name: ' ' }, title: 'Vyplňte údaje' },
    {
      situation: 'e-mail malformed',
      entries: { email: 'jana@examplecz' },
      title: "Ujistěte se, že email obsahuje '@' a '.'",
    },
    {
      situation: 'password under 6 characters',
      entries: { password: '12345' },
      title: 'Upozornění',
      message: 'Heslo musí mít alespoň 6 znaků',
    },
    {
      situation: 'home size out of range',
      size: '100000',
      title: 'Upozornění',
      message: 'Velikost musí být mezi 1 a 3\u00a0000 m².',
    },
    {
      situation: 'registration refused',
      arrange: () => createTestUser(cloud, { email: EMAIL, password: 'jine-heslo' }),
      title: 'Chybně zadané údaje',
      message: 'Tento email už používá jiný účet.',
    },
  ];

  it.each(cases)('$situation', async ({ entries, arrange, size, title, message }) => {
    arrange?.();
    await renderDetails();
    fillRequired(entries);
    if (size !== undefined) type('Zadejte velikost domu', size);
    await finishAndWait();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    expect(currentRoute()?.name).toBe('Register3');
    expect(screen.getByLabelText('Jméno').props.value).toBe(entries?.name ?? 'Jana Nováková');
    expect(screen.getByLabelText('Heslo').props.value).toBe(entries?.password ?? 'tajne123');
    expect(screen.queryByTestId('finish-loading')).toBeNull();
    expect(account()?.email).toBeUndefined();
    expect(userDocument()).toBeNull();
    expect(cloud.rtdb.get(`clients/${uid}/page`)).toBe('Register3');
  });
});

it('with only a password filled marks the name and the e-mail red, not the password', async () => {
  await renderDetails();
  type('Heslo', 'tajne123');
  finish();

  expect(alert).toHaveBeenCalledWith('Vyplňte údaje');
  expect(frameBorder('name-frame')).toBe('#ff0000');
  expect(frameBorder('email-frame')).toBe('#ff0000');
  expect(frameBorder('password-frame')).not.toBe('#ff0000');

  // The marks stay while typing and follow the next press.
  type('Jméno', 'Jana');
  type('Email', 'jana@examplecz');
  expect(frameBorder('name-frame')).toBe('#ff0000');
  finish();
  expect(alert).toHaveBeenLastCalledWith("Ujistěte se, že email obsahuje '@' a '.'");
  expect(frameBorder('name-frame')).not.toBe('#ff0000');
  expect(frameBorder('email-frame')).not.toBe('#ff0000');
  await pause();
  expect(account()?.email).toBeUndefined();
});

it.each<[string, boolean]>([
  ['12345', false],
  ['12345 ', true],
])('the password %j passes: %s', async (password, isAccepted) => {
  await renderDetails();
  fillRequired({ password });
  await finishAndWait();
  expect(account()?.hasPassword).toBe(isAccepted);
  if (isAccepted) {
    await signOut();
    expect(await signInWithEmail(EMAIL, password)).toMatchObject({ kind: 'ok' });
  }
});

describe('finishing', () => {
  it('finishes with the entries as typed and empty optional ones, busy meanwhile, then opens Home', async () => {
    await renderDetails();
    fillRequired({ name: 'Jana Nováková', email: ` ${EMAIL}` });
    finish();
    expect(screen.getByTestId('finish-loading')).toBeTruthy();
    await waitInAct(onHome);
    // The cleared page lands the customer: Home built once.
    await pause(300);
    expect(routing?.timesBuilt('Home')).toBe(1);

    expect(userDocument()).toEqual({
      name: 'Jana Nováková',
      email: ` ${EMAIL}`,
      phoneNumber: NUMBER,
      ico: '',
      dic: '',
      companyName: '',
      homeSize: '',
      homeType: '',
      inputAddress: '',
      photoURL: config.defaultPhotoURL,
      currentUserUid: uid,
    });
    expect(account()).toMatchObject({
      email: EMAIL,
      hasPassword: true,
      phoneNumber: NUMBER,
      displayName: 'Jana Nováková',
      photoUrl: config.defaultPhotoURL,
    });
    expect(cloud.rtdb.get(`clients/${uid}`)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('saves the company fields although they were hidden again, and the home size as its digits', async () => {
    await renderDetails();
    fillRequired();
    fireEvent.press(screen.getByText('Doplnit firemní údaje'));
    type('IČO', '12345678');
    type('DIČ (pouze plátci DPH)', 'CZ12345678');
    type('Název společnosti', 'Úklid s.r.o.');
    fireEvent.press(screen.getByText('Doplnit firemní údaje'));
    expect(screen.queryByLabelText('IČO')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Byt' }));
    fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
    type('Zadejte velikost domu', 'ab8c5 m²');
    expect(screen.getByLabelText('Zadejte velikost domu').props.value).toBe('85');
    await finishAndWait();

    expect(userDocument()).toMatchObject({
      ico: '12345678',
      dic: 'CZ12345678',
      companyName: 'Úklid s.r.o.',
      homeType: 'Kancelář',
      homeSize: '85',
    });
  });

  it('a sign-in too old to link leads to the sign-in and back, and starts again', async () => {
    await renderDetails();
    // The phone sign-in was ten minutes ago by the cloud's clock.
    cloud.clock.set(Date.now() + 10 * MINUTE);
    fillRequired();
    await finishAndWait();

    expect(alert).toHaveBeenCalledWith('Musíte se přihlásit');
    expect(currentRoute()).toMatchObject({
      name: 'Login',
      params: { requiresRecentLogin: true, page: 'Register3' },
    });
    expect(account()?.email).toBeUndefined();

    // Signed in again just now.
    cloud.clock.set(null);
    act(() => testNavigation.goBack());
    expect(screen.getByLabelText('Jméno').props.value).toBe('Jana Nováková');
    finish();
    await waitInAct(onHome);
    expect(account()?.email).toBe(EMAIL);
  });
});

describe('home size', () => {
  it.each<[string, string, string]>([
    ['Rodinný dům', '101', 'Malý dům 2+kk-3+kk'],
    ['Rodinný dům', '102', 'Středně velký dům 3+kk-4+kk'],
    ['Byt', '1001', 'Odhad'],
    ['Byt', '85 m² navíc', 'Středně velký byt 3+kk-4+kk'],
    ['Kancelář', 'velká', 'Odhad'],
  ])('%s of %j reads %j', async (homeType, size, text) => {
    await renderDetails();
    fireEvent.press(screen.getByRole('button', { name: homeType }));
    type('Zadejte velikost domu', size);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads "Odhad" until a home type is chosen', async () => {
    await renderDetails();
    type('Zadejte velikost domu', '50');
    expect(screen.getByText('Odhad')).toBeTruthy();
  });
});

describe('address', () => {
  const pickAddress = (typed: string, suggestion: RegExp) =>
    pickPlace('Ulice a č.p.', typed, suggestion);

  it('keeps an accepted place and saves it', async () => {
    await renderDetails();
    await pickAddress('Václavské', /^Václavské náměstí 846\/1/);
    await screen.findByDisplayValue(VACLAVSKE);
    fillRequired();
    await finishAndWait();
    expect(userDocument()).toMatchObject({ inputAddress: VACLAVSKE });
  });

  it('refuses a place outside the service area and keeps the address empty', async () => {
    await renderDetails();
    await pickAddress('Prokešovo', /^Prokešovo náměstí 1803\/8/);
    await waitInAct(() => alert.mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith(
      'Omlouváme se',
      'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
    );
    alert.mockClear();
    fillRequired();
    await finishAndWait();
    expect(userDocument()).toMatchObject({ inputAddress: '' });
  });

  it('with the house-number rule off accepts a street without a number', async () => {
    cloud.firestore.set('promenne/promenne', { enforceStreetOrPremise: false });
    await renderDetails();
    await pickAddress('Karlova', /^Karlova/);
    expect(
      await screen.findByDisplayValue('Karlova, 110 00 Praha 1-Staré Město, Česko'),
    ).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

it('takes the phone number of the signed-in user, following a change of account', async () => {
  await renderDetails({ isRouted: false });
  await act(async () => {
    await signInPhoneCustomer(cloud, '+420608000111');
  });
  const other = getCurrentUser()!.uid;
  await screen.findByLabelText('Jméno');
  fillRequired();
  finish();
  await waitInAct(
    () =>
      (cloud.firestore.get(`users/${other}`) as { phoneNumber?: string } | null)?.phoneNumber ===
      '+420608000111',
  );
});

it('removes its auth-state listener when it goes', async () => {
  const listeners = followAuthListeners();
  await renderDetails({ isRouted: false });
  expect(listeners.open()).toBe(1);
  act(() => testNavigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
  expect(listeners.open()).toBe(0);
});

it('swallows the back button', async () => {
  await renderDetails();
  const handler = jest.mocked(useHardwareBack).mock.calls.at(-1)?.[0] as () => boolean;
  expect(handler()).toBe(true);
});

describe('what the account holds already', () => {
  const stored = {
    inputAddress: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
    homeType: 'Rodinný dům',
    homeSize: '140',
    ico: '12345678',
    dic: '',
    companyName: 'Nováková s.r.o.',
    fcmTokens: ['device-1'],
  };

  it('shows the stored address, home and company, and saves them when left as shown', async () => {
    cloud.firestore.set(`users/${uid}`, stored);
    await renderDetails();
    expect(screen.getByDisplayValue(stored.inputAddress)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('140')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Nováková s.r.o.')).toBeOnTheScreen();
    fillRequired();
    await finishAndWait();
    expect(userDocument()).toMatchObject(stored);
  });

  it('clears what the customer clears', async () => {
    cloud.firestore.set(`users/${uid}`, stored);
    await renderDetails();
    fireEvent.changeText(screen.getByDisplayValue(stored.inputAddress), '');
    fireEvent.changeText(screen.getByDisplayValue('140'), '');
    fillRequired();
    await finishAndWait();
    expect(userDocument()).toMatchObject({
      inputAddress: '',
      homeSize: '',
      homeType: 'Rodinný dům',
    });
  });

  it('starts empty when the stored details cannot be read', async () => {
    cloud.firestore.set(`users/${uid}`, stored);
    jest.mocked(readUserDocument).mockRejectedValueOnce(new Error('unavailable'));
    await renderDetails();
    fillRequired();
    await finishAndWait();
    expect(userDocument()).toMatchObject({
      inputAddress: '',
      homeType: '',
      homeSize: '',
      companyName: '',
      fcmTokens: ['device-1'],
    });
  });
});

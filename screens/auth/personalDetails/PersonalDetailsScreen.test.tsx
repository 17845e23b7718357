import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { completeRegistration, type RegistrationOutcome } from '@/cloud/flows/registration';
import { readUserDocument } from '@/cloud/data/users';
import { readHouseNumberRule, readMapsKey } from '@/cloud/data/settings';
import { fetchPlaceDetails, fetchSuggestions, type PlaceDetails } from '@/cloud/services/places';
import { showAlert } from '@/platform/alert';
import { useHardwareBack } from '@/platform/hardwareBack';
import { PersonalDetailsScreen } from '@/screens/auth/personalDetails/PersonalDetailsScreen';
import { settle } from '@/test/async';
import { makeUser } from '@/test/factories';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen, stackNames, testNavigation } from '@/test/renderScreen';
import { fail, ok } from '@/cloud/result';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/registration', () => ({ completeRegistration: jest.fn() }));
jest.mock('@/cloud/data/users', () => ({ readUserDocument: jest.fn() }));
jest.mock('@/cloud/data/settings', () => ({
  readMapsKey: jest.fn(),
  readHouseNumberRule: jest.fn(),
}));
jest.mock('@/cloud/services/places', () => ({
  fetchSuggestions: jest.fn(),
  fetchPlaceDetails: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/hardwareBack', () => ({ useHardwareBack: jest.fn() }));

const complete = jest.mocked(completeRegistration);
const storedUser = jest.mocked(readUserDocument);
const mapsKey = jest.mocked(readMapsKey);
const houseNumberRule = jest.mocked(readHouseNumberRule);
const suggestions = jest.mocked(fetchSuggestions);
const placeDetails = jest.mocked(fetchPlaceDetails);
const alert = jest.mocked(showAlert);

const user = makeUser({ uid: 'uid-1', phoneNumber: '+420777123456' });

let auth: FakeAuth;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  auth = fakeAuth(user);
  complete.mockResolvedValue({ kind: 'done' });
  storedUser.mockResolvedValue(ok(null));
  mapsKey.mockResolvedValue(ok('maps-key'));
  houseNumberRule.mockResolvedValue(ok(true));
});

async function renderDetails() {
  renderScreen({ route: 'Register3', component: PersonalDetailsScreen });
  await settle();
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const finish = () => fireEvent.press(screen.getByRole('button', { name: 'Dokončit registraci' }));

function fillRequired(entries: { name?: string; email?: string; password?: string } = {}) {
  type('Jméno', entries.name ?? 'Jana Nováková');
  type('Email', entries.email ?? 'jana@example.cz');
  type('Heslo', entries.password ?? 'tajne123');
}

const frameBorder = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

describe('failures', () => {
  type Case = {
    situation: string;
    entries?: { name?: string; email?: string; password?: string };
    /** What finishing the registration answers; absent where it must not start. */
    outcome?: RegistrationOutcome;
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
      situation: 'registration refused',
      outcome: {
        kind: 'refused',
        error: {
          kind: 'auth',
          code: 'auth/email-already-in-use',
          message: 'Firebase: email in use.',
        },
      },
      title: 'Chybně zadané údaje',
      message: 'Tento email už používá jiný účet.',
    },
  ];

  it.each(cases)('$situation', async ({ entries, outcome, title, message }) => {
    if (outcome) complete.mockResolvedValue(outcome);
    await renderDetails();
    fillRequired(entries);
    finish();
    await settle();

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(...(message === undefined ? [title] : [title, message]));
    expect(currentRoute()?.name).toBe('Register3');
    expect(screen.getByLabelText('Jméno').props.value).toBe(entries?.name ?? 'Jana Nováková');
    expect(screen.getByLabelText('Heslo').props.value).toBe(entries?.password ?? 'tajne123');
    expect(screen.queryByTestId('finish-loading')).toBeNull();
    expect(complete).toHaveBeenCalledTimes(outcome ? 1 : 0);
  });
});

it('with only a password filled marks the name and the e-mail red, not the password', async () => {
  await renderDetails();
  type('Heslo', 'tajne123');
  finish();
  await settle();

  expect(alert).toHaveBeenCalledWith('Vyplňte údaje');
  expect(frameBorder('name-frame')).toBe('#ff0000');
  expect(frameBorder('email-frame')).toBe('#ff0000');
  expect(frameBorder('password-frame')).not.toBe('#ff0000');
  expect(complete).not.toHaveBeenCalled();

  // The marks stay while typing and follow the next press.
  type('Jméno', 'Jana');
  type('Email', 'jana@examplecz');
  expect(frameBorder('name-frame')).toBe('#ff0000');
  finish();
  await settle();
  expect(alert).toHaveBeenLastCalledWith("Ujistěte se, že email obsahuje '@' a '.'");
  expect(frameBorder('name-frame')).not.toBe('#ff0000');
  expect(frameBorder('email-frame')).not.toBe('#ff0000');
});

it.each<[string, boolean]>([
  ['12345', false],
  ['12345 ', true],
])('the password %j passes: %s', async (password, isAccepted) => {
  await renderDetails();
  fillRequired({ password });
  finish();
  await settle();
  expect(complete.mock.calls.map(([details]) => details.password)).toEqual(
    isAccepted ? [password] : [],
  );
});

describe('finishing', () => {
  it('finishes with the entries as typed and empty optional ones, busy meanwhile, then opens Home', async () => {
    await renderDetails();
    fillRequired({ name: 'Jana Nováková', email: ' jana@example.cz' });
    finish();
    expect(screen.getByTestId('finish-loading')).toBeTruthy();
    await settle();

    expect(complete.mock.calls).toEqual([
      [
        {
          name: 'Jana Nováková',
          email: ' jana@example.cz',
          password: 'tajne123',
          phoneNumber: '+420777123456',
          ico: '',
          dic: '',
          companyName: '',
          homeSize: '',
          homeType: '',
          inputAddress: '',
        },
      ],
    ]);
    expect(stackNames()).toEqual(['Home']);
  });

  it('saves the company fields although they were hidden again, and the home as typed', async () => {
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
    type('Zadejte velikost domu', '85 m2 cca');
    finish();
    await settle();

    expect(complete).toHaveBeenCalledWith(
      expect.objectContaining({
        ico: '12345678',
        dic: 'CZ12345678',
        companyName: 'Úklid s.r.o.',
        homeType: 'Kancelář',
        homeSize: '85 m2 cca',
      }),
    );
  });

  it('a sign-in too old to link leads to the sign-in and back, and starts again', async () => {
    complete.mockResolvedValueOnce({ kind: 'needsRecentLogin' });
    await renderDetails();
    fillRequired();
    finish();
    await settle();

    expect(alert).toHaveBeenCalledWith('Musíte se přihlásit');
    expect(currentRoute()).toMatchObject({
      name: 'Login',
      params: { requiresRecentLogin: true, page: 'Register3' },
    });
    act(() => testNavigation.goBack());
    expect(screen.getByLabelText('Jméno').props.value).toBe('Jana Nováková');
    finish();
    await settle();
    expect(complete).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('home size', () => {
  it.each<[string, string, string]>([
    ['Rodinný dům', '101', 'Malý dům 2+kk-3+kk'],
    ['Rodinný dům', '102', 'Středně velký dům 3+kk-4+kk'],
    ['Byt', '1001', 'Odhad'],
    ['Byt', '85m2 navíc', 'Středně velký byt 3+kk-4+kk'],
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
  const place = (overrides: Partial<PlaceDetails> = {}): PlaceDetails => ({
    formatted_address: 'Václavské nám. 1, 110 00 Praha 1, Česko',
    address_components: [
      { long_name: '1', types: ['street_number'] },
      { long_name: 'Praha', types: ['locality', 'political'] },
    ],
    geometry: { location: { lat: 50.08, lng: 14.42 } },
    ...overrides,
  });

  async function pick(details: PlaceDetails) {
    suggestions.mockResolvedValue(ok([{ placeId: 'p1', description: 'Nabídka' }]));
    placeDetails.mockResolvedValue(ok(details));
    fireEvent.changeText(screen.getByLabelText('Ulice a č.p.'), 'Václav');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    fireEvent.press(await screen.findByText('Nabídka'));
    await settle();
  }

  it('keeps an accepted place and saves it', async () => {
    await renderDetails();
    await pick(place());
    expect(suggestions).toHaveBeenCalledWith('Václav', 'maps-key', expect.anything());
    fillRequired();
    finish();
    await settle();
    expect(complete).toHaveBeenCalledWith(
      expect.objectContaining({ inputAddress: 'Václavské nám. 1, 110 00 Praha 1, Česko' }),
    );
  });

  it('refuses a place outside the service area and keeps the address empty', async () => {
    await renderDetails();
    await pick(
      place({
        formatted_address: 'Masarykova 1, Ostrava',
        address_components: [
          { long_name: '1', types: ['street_number'] },
          { long_name: 'Ostrava', types: ['locality'] },
        ],
      }),
    );
    expect(alert).toHaveBeenCalledWith(
      'Omlouváme se',
      'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
    );
    fillRequired();
    finish();
    await settle();
    expect(complete).toHaveBeenCalledWith(expect.objectContaining({ inputAddress: '' }));
  });

  it('with the house-number rule off accepts a street without a number', async () => {
    houseNumberRule.mockResolvedValue(ok(false));
    await renderDetails();
    await pick(place({ address_components: [{ long_name: 'Praha', types: ['locality'] }] }));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Václavské nám. 1, 110 00 Praha 1, Česko')).toBeTruthy();
  });
});

it('takes the phone number of the signed-in user, following a change', async () => {
  await renderDetails();
  act(() => auth.report(makeUser({ uid: 'uid-1', phoneNumber: '+420608000111' })));
  await settle();
  fillRequired();
  finish();
  await settle();
  expect(complete).toHaveBeenCalledWith(expect.objectContaining({ phoneNumber: '+420608000111' }));
});

it('removes its auth-state listener when it goes', async () => {
  await renderDetails();
  expect(auth.listenerCount()).toBe(1);
  act(() => testNavigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
  expect(auth.listenerCount()).toBe(0);
});

it('swallows the back button', async () => {
  await renderDetails();
  const handler = (useHardwareBack as jest.Mock).mock.calls.at(-1)?.[0] as () => boolean;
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
    fcmTokens: [],
  };

  it('shows the stored address, home and company, and saves them when left as shown', async () => {
    storedUser.mockResolvedValue(ok(stored));
    await renderDetails();
    expect(storedUser).toHaveBeenCalledWith('uid-1');
    expect(screen.getByDisplayValue(stored.inputAddress)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('140')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Nováková s.r.o.')).toBeOnTheScreen();
    fillRequired();
    finish();
    await settle();
    expect(complete).toHaveBeenCalledWith(
      expect.objectContaining({
        inputAddress: stored.inputAddress,
        homeType: 'Rodinný dům',
        homeSize: '140',
        ico: '12345678',
        dic: '',
        companyName: 'Nováková s.r.o.',
      }),
    );
  });

  it('clears what the customer clears', async () => {
    storedUser.mockResolvedValue(ok(stored));
    await renderDetails();
    fireEvent.changeText(screen.getByDisplayValue(stored.inputAddress), '');
    fireEvent.changeText(screen.getByDisplayValue('140'), '');
    fillRequired();
    finish();
    await settle();
    expect(complete).toHaveBeenCalledWith(
      expect.objectContaining({ inputAddress: '', homeSize: '', homeType: 'Rodinný dům' }),
    );
  });

  it('starts empty when the stored details cannot be read', async () => {
    storedUser.mockResolvedValue(
      fail({ kind: 'store', code: 'unavailable', message: 'unavailable' }),
    );
    await renderDetails();
    fillRequired();
    finish();
    await settle();
    expect(complete).toHaveBeenCalledWith(
      expect.objectContaining({ inputAddress: '', homeType: '', homeSize: '', companyName: '' }),
    );
  });
});

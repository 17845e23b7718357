import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '@/settings/config';
import { linkEmailToCurrentUser, updateCurrentUserProfile, watchAuthState } from '@/cloud/auth';
import { clearRegistrationPage, saveRegistrationDetails } from '@/cloud/registration';
import { readHouseNumberRule, readMapsKey } from '@/cloud/settings';
import type { PlaceDetails } from '@/components/addressPick/addressRules';
import { fetchPlaceDetails, fetchSuggestions } from '@/components/addressPick/placesApi';
import { showAlert } from '@/platform/alert';
import { useHardwareBack } from '@/platform/hardwareBack';
import {
  currentRoute,
  fakeAuthState,
  makeUser,
  renderAuthStack,
  settle,
  stackNames,
  testNavigation,
} from '@/screens/auth/testing/authTestStack';
import { PersonalDetailsScreen } from '@/screens/auth/personalDetails/PersonalDetailsScreen';

jest.mock('@/cloud/auth', () => ({
  linkEmailToCurrentUser: jest.fn(),
  updateCurrentUserProfile: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/registration', () => ({
  saveRegistrationDetails: jest.fn(),
  clearRegistrationPage: jest.fn(),
}));
jest.mock('@/cloud/settings', () => ({ readMapsKey: jest.fn(), readHouseNumberRule: jest.fn() }));
jest.mock('@/components/addressPick/placesApi', () => ({
  fetchSuggestions: jest.fn(),
  fetchPlaceDetails: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/hardwareBack', () => ({ useHardwareBack: jest.fn() }));

const linkEmail = linkEmailToCurrentUser as jest.Mock;
const updateProfile = updateCurrentUserProfile as jest.Mock;
const saveDetails = saveRegistrationDetails as jest.Mock;
const clearPage = clearRegistrationPage as jest.Mock;
const mapsKey = readMapsKey as jest.Mock;
const houseNumberRule = readHouseNumberRule as jest.Mock;
const suggestions = fetchSuggestions as jest.Mock;
const placeDetails = fetchPlaceDetails as jest.Mock;
const alert = showAlert as jest.Mock;

const user = makeUser({ uid: 'uid-1', phoneNumber: '+420777123456' });
const failure = (code: string, message: string) => ({ ok: false, code, message });

let auth: ReturnType<typeof fakeAuthState>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  auth = fakeAuthState(watchAuthState as jest.Mock, user);
  linkEmail.mockResolvedValue({ ok: true, value: { ...user, email: 'jana@example.cz' } });
  updateProfile.mockResolvedValue({ ok: true, value: user });
  saveDetails.mockResolvedValue(undefined);
  clearPage.mockResolvedValue(undefined);
  mapsKey.mockResolvedValue('maps-key');
  houseNumberRule.mockResolvedValue(true);
});

async function renderDetails() {
  renderAuthStack({ route: 'Register3', component: PersonalDetailsScreen });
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
    arrange?: () => void;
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
      situation: 'linking refused',
      arrange: () =>
        linkEmail.mockResolvedValue(
          failure('auth/email-already-in-use', 'Firebase: email in use.'),
        ),
      title: 'Chybně zadané údaje',
      message: 'Firebase: email in use.',
    },
    {
      situation: 'saving refused',
      arrange: () =>
        saveDetails.mockRejectedValue(
          Object.assign(new Error('Missing or insufficient permissions.'), {
            code: 'permission-denied',
          }),
        ),
      title: 'Chybně zadané údaje',
      message: 'Missing or insufficient permissions.',
    },
    {
      situation: 'profile update refused',
      arrange: () => updateProfile.mockResolvedValueOnce(failure('auth/internal-error', 'Boom')),
      title: 'Chybně zadané údaje',
      message: 'Boom',
    },
  ];

  it.each(cases)('$situation', async ({ entries, arrange, title, message }) => {
    arrange?.();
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
    expect(clearPage).not.toHaveBeenCalled();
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
  expect(linkEmail).not.toHaveBeenCalled();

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
  expect(linkEmail.mock.calls).toEqual(isAccepted ? [['jana@example.cz', password]] : []);
});

describe('finishing', () => {
  it('links the e-mail, saves the details with empty optional entries, sets the profile and opens Home', async () => {
    await renderDetails();
    fillRequired({ name: 'Jana Nováková', email: ' jana@example.cz' });
    finish();
    expect(screen.getByTestId('finish-loading')).toBeTruthy();
    await settle();

    expect(linkEmail).toHaveBeenCalledWith(' jana@example.cz', 'tajne123');
    expect(saveDetails).toHaveBeenCalledWith('uid-1', {
      name: 'Jana Nováková',
      email: ' jana@example.cz',
      phoneNumber: '+420777123456',
      photoURL: config.defaultPhotoURL,
      ico: '',
      dic: '',
      companyName: '',
      homeSize: '',
      homeType: '',
      inputAddress: '',
    });
    expect(updateProfile.mock.calls).toEqual([
      [{ displayName: 'Jana Nováková' }],
      [{ photoURL: config.defaultPhotoURL }],
    ]);
    expect(clearPage).toHaveBeenCalledWith('uid-1');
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

    expect(saveDetails).toHaveBeenCalledWith(
      'uid-1',
      expect.objectContaining({
        ico: '12345678',
        dic: 'CZ12345678',
        companyName: 'Úklid s.r.o.',
        homeType: 'Kancelář',
        homeSize: '85 m2 cca',
      }),
    );
  });

  it('goes on to Home when the stored page cannot be cleared', async () => {
    clearPage.mockRejectedValue(new Error('offline'));
    await renderDetails();
    fillRequired();
    finish();
    await settle();
    expect(stackNames()).toEqual(['Home']);
  });

  it('a sign-in too old to link leads to the sign-in and back, and starts again', async () => {
    linkEmail.mockResolvedValueOnce(
      failure('auth/requires-recent-login', 'Firebase: Error (auth/requires-recent-login).'),
    );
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
    expect(linkEmail).toHaveBeenCalledTimes(2);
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
    suggestions.mockResolvedValue([{ placeId: 'p1', description: 'Nabídka' }]);
    placeDetails.mockResolvedValue(details);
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
    expect(saveDetails).toHaveBeenCalledWith(
      'uid-1',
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
    expect(saveDetails).toHaveBeenCalledWith(
      'uid-1',
      expect.objectContaining({ inputAddress: '' }),
    );
  });

  it('with the house-number rule off accepts a street without a number', async () => {
    houseNumberRule.mockResolvedValue(false);
    await renderDetails();
    await pick(place({ address_components: [{ long_name: 'Praha', types: ['locality'] }] }));
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Václavské nám. 1, 110 00 Praha 1, Česko')).toBeTruthy();
  });
});

it('takes the phone number of the signed-in user and reads the settings again when it changes', async () => {
  await renderDetails();
  expect(mapsKey).toHaveBeenCalledTimes(1);
  act(() => auth.report(makeUser({ uid: 'uid-1', phoneNumber: '+420608000111' })));
  await settle();
  expect(mapsKey).toHaveBeenCalledTimes(2);
  expect(houseNumberRule).toHaveBeenCalledTimes(2);
  fillRequired();
  finish();
  await settle();
  expect(saveDetails).toHaveBeenCalledWith(
    'uid-1',
    expect.objectContaining({ phoneNumber: '+420608000111' }),
  );
});

it('swallows the back button', async () => {
  await renderDetails();
  const handler = (useHardwareBack as jest.Mock).mock.calls.at(-1)?.[0] as () => boolean;
  expect(handler()).toBe(true);
});

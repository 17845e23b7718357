import { act, fireEvent, screen } from '@testing-library/react-native';

import { saveHomeStep } from '@/cloud/flows/homeDetails';
import { fetchPlaceDetails, fetchSuggestions, type PlaceDetails } from '@/cloud/services/places';
import { readHouseNumberRule, readMapsKey } from '@/cloud/data/settings';
import { readUserDocument } from '@/cloud/data/users';
import { showAlert } from '@/platform/alert';
import { HomeTypeStepScreen } from '@/screens/auth/homeDetails/HomeTypeStepScreen';
import { settle } from '@/test/async';
import { makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { currentRoute, renderScreen } from '@/test/renderScreen';
import { ok } from '@/cloud/result';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/homeDetails', () => ({ saveHomeStep: jest.fn() }));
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

const save = jest.mocked(saveHomeStep);
const alert = jest.mocked(showAlert);

const STORED = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';
const OSTRAVA = 'Nádražní 10, 702 00 Ostrava, Česko';
const ostrava: PlaceDetails = {
  formatted_address: OSTRAVA,
  address_components: [{ long_name: 'Ostrava', types: ['locality'] }],
  geometry: { location: { lat: 49.83, lng: 18.28 } },
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeAuth(makeUser({ uid: 'uid-1' }));
  save.mockResolvedValue({ kind: 'saved' });
  jest.mocked(readUserDocument).mockResolvedValue(ok({ inputAddress: STORED, fcmTokens: [] }));
  jest.mocked(readMapsKey).mockResolvedValue(ok('maps-key'));
  jest.mocked(readHouseNumberRule).mockResolvedValue(ok(true));
});

async function renderStep(fromAccount?: boolean) {
  renderScreen({
    route: 'Register5',
    component: HomeTypeStepScreen,
    params: fromAccount ? { fromAccount } : undefined,
    below: fromAccount ? ['Account', 'AddressChange'] : ['Register4'],
  });
  await settle();
}

async function pickCorrection(details: PlaceDetails) {
  fireEvent.press(screen.getByRole('button', { name: 'Upravit adresu' }));
  jest.mocked(fetchSuggestions).mockResolvedValue(ok([{ placeId: 'p1', description: 'Nabídka' }]));
  jest.mocked(fetchPlaceDetails).mockResolvedValue(ok(details));
  fireEvent.changeText(screen.getByLabelText('Vyhledejte adresu'), 'Nádražní');
  act(() => jest.advanceTimersByTime(300));
  await settle();
  fireEvent.press(await screen.findByText('Nabídka'));
  await settle();
}

async function pressContinue() {
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await settle();
}

it('shows the stored address and saves the chosen type, then stores the next step', async () => {
  await renderStep();
  expect(screen.getByText('Wilsonova 300/8')).toBeTruthy();
  expect(screen.getByText('120 00 Praha 2-Vinohrady')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Byt' }));
  fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
  expect(screen.getByRole('button', { name: 'Kancelář', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Byt', selected: false })).toBeTruthy();
  await pressContinue();

  expect(save).toHaveBeenCalledWith(
    'uid-1',
    { homeType: 'Kancelář' },
    { kind: 'set', page: 'Register66' },
  );
  expect(currentRoute()?.name).toBe('Register66');
});

it('from the account without a type returns there with its message and saves nothing', async () => {
  await renderStep(true);
  await pressContinue();

  expect(save).toHaveBeenCalledWith('uid-1', {}, { kind: 'keep' });
  expect(currentRoute()?.name).toBe('Account');
  expect(alert).toHaveBeenCalledWith('Úspéch!', 'Typ Vašeho domu byl změněn');
});

it('takes a correction outside the service area, unchecked, and saves it even without a type', async () => {
  await renderStep(true);
  await pickCorrection(ostrava);

  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByText('Nádražní 10')).toBeTruthy();
  await pressContinue();
  expect(save).toHaveBeenCalledWith('uid-1', { inputAddress: OSTRAVA }, { kind: 'keep' });
});

it('saves the type and the correction in one save', async () => {
  await renderStep();
  await pickCorrection(ostrava);
  fireEvent.press(screen.getByRole('button', { name: 'Rodinný dům' }));
  await pressContinue();

  expect(save).toHaveBeenCalledTimes(1);
  expect(save).toHaveBeenCalledWith(
    'uid-1',
    { homeType: 'Rodinný dům', inputAddress: OSTRAVA },
    { kind: 'set', page: 'Register66' },
  );
});

it('takes a correction back when it is typed over, and shows the stored address again', async () => {
  await renderStep();
  await pickCorrection(ostrava);
  fireEvent.changeText(screen.getByLabelText('Vyhledejte adresu'), 'Nádražní 10, Ostr');
  expect(screen.getByText('Wilsonova 300/8')).toBeTruthy();
  await pressContinue();

  expect(save).toHaveBeenCalledWith('uid-1', {}, { kind: 'set', page: 'Register66' });
});

it('alerts "error" when the save fails and stays with the choice kept', async () => {
  save.mockResolvedValue({
    kind: 'failed',
    error: { kind: 'store', code: 'unavailable', message: 'Offline.' },
  });
  await renderStep();
  fireEvent.press(screen.getByRole('button', { name: 'Byt' }));
  await pressContinue();

  expect(alert).toHaveBeenCalledWith('error');
  expect(currentRoute()?.name).toBe('Register5');
  expect(screen.getByRole('button', { name: 'Byt', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { saveHomeStep } from '@/cloud/flows/homeDetails';
import { fetchPlaceDetails, fetchSuggestions, type PlaceDetails } from '@/cloud/services/places';
import { readHouseNumberRule, readMapsKey } from '@/cloud/data/settings';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { AddressStepScreen } from '@/screens/auth/homeDetails/AddressStepScreen';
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
jest.mock('@/cloud/data/settings', () => ({
  readMapsKey: jest.fn(),
  readHouseNumberRule: jest.fn(),
}));
jest.mock('@/cloud/services/places', () => ({
  fetchSuggestions: jest.fn(),
  fetchPlaceDetails: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const save = jest.mocked(saveHomeStep);
const alert = jest.mocked(showAlert);

const KORUNNI = 'Korunní 12, 120 00 Praha 2, Česko';
const prague: PlaceDetails = {
  formatted_address: KORUNNI,
  address_components: [
    { long_name: '12', types: ['street_number'] },
    { long_name: 'Praha', types: ['locality', 'political'] },
  ],
  geometry: { location: { lat: 50.075, lng: 14.44 } },
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeAuth(makeUser({ uid: 'uid-1' }));
  save.mockResolvedValue({ kind: 'saved' });
  jest.mocked(readMapsKey).mockResolvedValue(ok('maps-key'));
  jest.mocked(readHouseNumberRule).mockResolvedValue(ok(true));
});

async function renderStep(fromAccount?: boolean) {
  renderScreen({
    route: 'Register4',
    component: AddressStepScreen,
    params: fromAccount ? { fromAccount } : undefined,
    below: fromAccount ? ['Account', 'AddressChange'] : [],
  });
  await settle();
}

const field = () => screen.getByLabelText('Vyhledejte adresu');

async function pick(details: PlaceDetails) {
  jest.mocked(fetchSuggestions).mockResolvedValue(ok([{ placeId: 'p1', description: 'Nabídka' }]));
  jest.mocked(fetchPlaceDetails).mockResolvedValue(ok(details));
  fireEvent.changeText(field(), 'Korun');
  act(() => jest.advanceTimersByTime(300));
  await settle();
  fireEvent.press(await screen.findByText('Nabídka'));
  await settle();
}

async function pressContinue() {
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await settle();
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
    ['typed text never picked', async () => fireEvent.changeText(field(), 'Korunní 12, Praha')],
    [
      'text typed after an accepted pick',
      async () => {
        await pick(prague);
        fireEvent.changeText(field(), `${KORUNNI} a kousek`);
      },
    ],
  ])('%s', async (_case, arrange) => {
    await renderStep();
    expect(fieldBorder()).not.toBe('#ff0000');
    await arrange();
    await pressContinue();

    expect(fieldBorder()).toBe('#ff0000');
    expect(save).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('Register4');
    expect(screen.getByText('Adresa')).toBeTruthy();
  });
});

it('shows the accepted address by its pieces, saves it and stores the next step', async () => {
  await renderStep();
  await pressContinue();
  await pick(prague);

  expect(fieldBorder()).not.toBe('#ff0000');
  expect(screen.getByText('Korunní 12')).toBeTruthy();
  expect(screen.getByText('120 00 Praha 2')).toBeTruthy();
  expect(screen.getByText('Česko')).toBeTruthy();

  await pressContinue();
  expect(save).toHaveBeenCalledWith(
    'uid-1',
    { inputAddress: KORUNNI },
    { kind: 'set', page: 'Register5' },
  );
  expect(currentRoute()?.name).toBe('Register5');
  expect(alert).not.toHaveBeenCalled();
});

it('from the account saves, returns to the account and confirms', async () => {
  await renderStep(true);
  await pick(prague);
  await pressContinue();

  expect(save).toHaveBeenCalledWith('uid-1', { inputAddress: KORUNNI }, { kind: 'keep' });
  expect(currentRoute()?.name).toBe('Account');
  expect(alert).toHaveBeenCalledWith('Úspéch!', 'Vaše hlavní adresa byla změněna');
});

it('refuses a place outside the service area with its alert and keeps nothing', async () => {
  await renderStep();
  await pick({
    ...prague,
    formatted_address: 'Nádražní 10, 702 00 Ostrava, Česko',
    address_components: [
      { long_name: '10', types: ['street_number'] },
      { long_name: 'Ostrava', types: ['locality'] },
    ],
  });
  expect(alert).toHaveBeenCalledWith(
    'Omlouváme se',
    'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
  );
  await pressContinue();
  expect(save).not.toHaveBeenCalled();
  expect(fieldBorder()).toBe('#ff0000');
});

it('stays silently when the save fails, with the address kept and the caption back', async () => {
  save.mockResolvedValue({
    kind: 'failed',
    error: { kind: 'store', code: 'permission-denied', message: 'Denied.' },
  });
  await renderStep();
  await pick(prague);
  await pressContinue();

  expect(save).toHaveBeenCalledTimes(1);
  expect(log.warn).toHaveBeenCalledWith('Saving the main address failed:', 'permission-denied');
  expect(alert).not.toHaveBeenCalled();
  expect(currentRoute()?.name).toBe('Register4');
  expect(screen.getByText('Korunní 12')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pokračovat' })).toBeTruthy();
});

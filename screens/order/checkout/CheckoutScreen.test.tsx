/*
 * Tests the checkout screen with its cloud calls replaced by mocks and its time run by fake
 * timers. The setup before each test provides a signed-in anonymous user and a complete cleaning
 * order, and a test overrides only the answer it is about. Tests then render the screen, let
 * pending promises finish with settle and move the clock with wait. The checks read what is on
 * screen and what was passed to the mocks, from loading and editing the order to pricing it with
 * an assigned worker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  leaveCheckout,
  loadCheckout,
  saveOrderLocation,
  updateHomeInformation,
  type CheckoutLoad,
} from '@/cloud/flows/checkout';
import { calculatePrice as askPrice } from '@/cloud/services/backend';
import { geocodeAddress } from '@/cloud/services/geocoding';
import { fetchPlaceDetails, fetchSuggestions, type PlaceDetails } from '@/cloud/services/places';
import type { SearchRecord } from '@/cloud/records/clients';
import { watchSearchRecord as watchRecord } from '@/cloud/data/search';
import { readHouseNumberRule, readMapsKey } from '@/cloud/data/settings';
import { showAlert } from '@/platform/alert';
import { CheckoutScreen } from '@/screens/order/checkout/CheckoutScreen';
import { deferred, settle } from '@/test/async';
import { makeAnonymousUser } from '@/test/factories';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { renderScreen, stackNames } from '@/test/renderScreen';
import { ok } from '@/cloud/result';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/checkout', () => ({
  loadCheckout: jest.fn(),
  updateHomeInformation: jest.fn(),
  leaveCheckout: jest.fn(),
  saveOrderLocation: jest.fn(),
}));
jest.mock('@/cloud/services/geocoding', () => ({ geocodeAddress: jest.fn() }));
jest.mock('@/cloud/data/settings', () => ({
  readMapsKey: jest.fn(),
  readHouseNumberRule: jest.fn(),
}));
jest.mock('@/cloud/services/places', () => ({
  fetchSuggestions: jest.fn(),
  fetchPlaceDetails: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The matching, schedule, price and payment reach the cloud through these; each hook is tested on
// its own, so here they only answer as a quiet cloud would.
jest.mock('@/cloud/data/search', () => ({
  watchSearchRecord: jest.fn(() => () => {}),
  watchAvailableEmployee: jest.fn(() => () => {}),
  watchAvailableEmployees: jest.fn(() => () => {}),
}));
// The price has no default answer: the last group sets one, as only its tests look at prices.
jest.mock('@/cloud/services/backend', () => ({
  newIdempotencyKey: jest.fn(() => 'press-1'),
  findEmployeesForClient: jest.fn(async () => ({ kind: 'ok', value: null })),
  verifyStillMatchingOnEmployeeDatabaseChange: jest.fn(async () => ({
    kind: 'ok',
    value: { removed: false },
  })),
  calculatePrice: jest.fn(),
}));
// The promise never settles, so the screen stays in the state before a time zone is known and no
// late answer disturbs a test.
jest.mock('@/cloud/services/timeZone', () => ({
  lookUpTimeZone: jest.fn(() => new Promise(() => {})),
}));
jest.mock('@/cloud/flows/orderSubmission', () => ({ submitOrder: jest.fn() }));
jest.mock('@/cloud/flows/payment', () => ({
  loadSavedCard: jest.fn(async () => ({
    kind: 'ok',
    value: { customerId: null, savedCard: null },
  })),
}));

const load = jest.mocked(loadCheckout);
const update = jest.mocked(updateHomeInformation);
const leave = jest.mocked(leaveCheckout);
const saveLocation = jest.mocked(saveOrderLocation);
const geocode = jest.mocked(geocodeAddress);
const suggestions = jest.mocked(fetchSuggestions);
const placeDetails = jest.mocked(fetchPlaceDetails);
const alert = jest.mocked(showAlert);

const STORED_ADDRESS = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';
const VINOHRADSKA = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';
const WILSONOVA_POSITION = { lat: 50.0831, lon: 14.4352 };
const VINOHRADSKA_POSITION = { lat: 50.07735, lon: 14.44285 };

/**
 * All four details are answered, so the details sheet stays closed on opening. Tests remove a
 * field to make it open.
 */
const cleaning: SearchRecord = {
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  inputAddress: STORED_ADDRESS,
  homeType: 'Byt',
  homeSize: '80',
  pet: false,
  equipment: 'Vybavení klienta',
};

/**
 * A duration is either one text for the whole service or a text for each home type. Úklid has the
 * second form, the other two the first.
 */
const entries: Record<string, { mainTitle: string; time: string | Record<string, string> }> = {
  Úklid: { mainTitle: 'Standardní Úklid', time: { Byt: '3h:00min', Kancelář: '2h:30min' } },
  Okna: { mainTitle: 'Okna Standard', time: '2h:00min' },
  Žehlení: { mainTitle: 'Žehlení Standard', time: '2h:00min' },
};

/**
 * The entry is looked up by task, not by service. An order without a task, or with one not listed,
 * gets null.
 */
function ready(record: SearchRecord): CheckoutLoad {
  return { kind: 'ready', record, serviceEntry: entries[record.task ?? ''] ?? null };
}

/**
 * The town goes in as the locality, which decides whether the place is served: Praha is accepted
 * and Ostrava refused. Places names the longitude "lng", while the app's own positions use "lon".
 */
const placeIn = (town: string, address: string): PlaceDetails => ({
  formatted_address: address,
  address_components: [
    { long_name: '50', types: ['street_number'] },
    { long_name: town, types: ['locality', 'political'] },
  ],
  geometry: { location: { lat: 50, lng: 14 } },
});

let auth: FakeAuth;

beforeEach(() => {
  // Comes before any rendering, so the timers the screen starts belong to the fake clock.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the answers given in the mock factories
  // above survive. Resetting the mocks instead would leave those functions returning undefined.
  jest.clearAllMocks();
  auth = fakeAuth(makeAnonymousUser());
  load.mockResolvedValue(ready(cleaning));
  update.mockResolvedValue({ kind: 'saved' });
  // Runs the callback it is given, because the navigation to the task builder happens in there.
  leave.mockImplementation(async (_uid, openTaskBuilder) => {
    openTaskBuilder();
    return { kind: 'left' };
  });
  saveLocation.mockResolvedValue(ok(undefined));
  // Just the one address gets its own position; any other text resolves to Wilsonova, so a
  // mistaken address shows up as a wrong saved position.
  geocode.mockImplementation(async (address) => ({
    kind: 'ok',
    value: address === VINOHRADSKA ? VINOHRADSKA_POSITION : WILSONOVA_POSITION,
  }));
  jest.mocked(readMapsKey).mockResolvedValue(ok('maps-key'));
  jest.mocked(readHouseNumberRule).mockResolvedValue(ok(true));
  suggestions.mockResolvedValue(ok([]));
});

afterEach(() => jest.useRealTimers());

/**
 * The load has been answered when this returns, unless a test holds it back, so callers can look
 * at the finished screen straight away.
 */
async function renderCheckout() {
  const view = renderScreen({ route: 'CheckoutPage', component: CheckoutScreen });
  await settle();
  return view;
}

/**
 * Time moves first and promises are flushed after it, since a timer that fires may start an
 * asynchronous call whose answer still has to be drawn.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

const SHEET_TITLE = 'Zadejte adresu a potřebné informace';
const isSheetShown = () => screen.queryByText(SHEET_TITLE) !== null;
const addressBox = () => screen.getByRole('button', { name: 'Vaše adresa' });

/**
 * Works only with the sheet open and the stored address in its field, because the field is found
 * by that address. The answers are set before typing, so they are ready when the request leaves.
 */
async function pickPlace(typed: string, description: string, details: PlaceDetails) {
  suggestions.mockResolvedValue(ok([{ placeId: 'place-1', description }]));
  placeDetails.mockResolvedValue(ok(details));
  fireEvent.changeText(screen.getByLabelText(STORED_ADDRESS), typed);
  // Suggestions are not asked for on each keystroke; this lets the typing delay run out.
  await wait(300);
  fireEvent.press(screen.getByText(description));
  // The press asks for the place's details, and the address changes only once they have arrived.
  await settle();
}

describe('the open-time load', () => {
  it('shows the loading image until the order is read', async () => {
    // A promise the test resolves by hand keeps the screen in its loading state for as long as
    // needed.
    const held = deferred<CheckoutLoad>();
    load.mockReturnValue(held.promise);
    await renderCheckout();
    expect(screen.getByTestId('loading-picture')).toBeTruthy();

    await act(async () => held.resolve(ready(cleaning)));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByText('Adresa úklidu')).toBeTruthy();
    expect(load).toHaveBeenCalledWith('anon-1');
  });

  type Case = [situation: string, isOpen: boolean, record: SearchRecord];
  // The sheet opens when a detail that the task needs was never answered. Empty text counts as an
  // answer and undefined does not, so a cleared size leaves the sheet closed. Žehlení needs no
  // details at all.
  const cases: Case[] = [
    ['Úklid without a home size', true, { ...cleaning, homeSize: undefined }],
    ['Úklid without pets answered', true, { ...cleaning, pet: undefined }],
    ['Úklid with every detail', false, cleaning],
    ['Úklid with the size cleared to empty text', false, { ...cleaning, homeSize: '' }],
    ['Okna without a home type', true, { task: 'Okna', waitingFor: 'Okna Standard', homeSize: 60 }],
    ['Žehlení, which needs nothing', false, { task: 'Žehlení', waitingFor: 'Žehlení Standard' }],
  ];
  // The two placeholders in the title take the situation and the expected state, in the order of
  // the tuple.
  it.each(cases)(
    '%s: the details sheet opens by itself: %s',
    async (_situation, isOpen, record) => {
      load.mockResolvedValue(ready(record));
      await renderCheckout();
      expect(isSheetShown()).toBe(isOpen);
    },
  );

  // Neither outcome brings an order, yet the loading image must go, or the customer would be stuck
  // behind it.
  it.each<[string, CheckoutLoad, string, string]>([
    [
      'a failed read',
      { kind: 'failed', error: { kind: 'network', code: 'network', message: 'offline' } },
      'Objednávku se nepodařilo načíst',
      'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.',
    ],
    [
      'no order being built',
      { kind: 'noSearchRecord' },
      'Objednávka nenalezena',
      'Vyberte prosím službu znovu.',
    ],
  ])('after %s the screen shows and says so', async (_situation, outcome, title, message) => {
    load.mockResolvedValue(outcome);
    await renderCheckout();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByText('Zadejte adresu')).toBeTruthy();
    // Counted as well as compared, so the same problem is not reported twice.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(title, message);
  });
});

describe('the duration', () => {
  it('is computed at once, and again only when a changed size is confirmed', async () => {
    await renderCheckout();
    expect(screen.getByText('2h:24min')).toBeTruthy();

    fireEvent.press(addressBox());
    const field = () => screen.getByLabelText('Zadejte velikost domu');
    // The letter is dropped and the digits stay: "1a5" becomes "15".
    fireEvent.changeText(field(), '1a5');
    expect(field().props.value).toBe('15');
    // Zero lies just below the lowest allowed size, so the range message appears; 150 lies within
    // the range and removes it.
    fireEvent.changeText(field(), '0');
    expect(screen.getByText(/^Velikost musí být mezi 1 a /)).toBeTruthy();
    fireEvent.changeText(field(), '150');
    expect(screen.queryByText(/^Velikost musí být mezi 1 a /)).toBeNull();
    // A full second without any change shows that typing does not recompute the duration, not even
    // with a delay.
    await wait(1000);
    expect(screen.getByText('2h:24min')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await settle();
    // The new duration appears only now, after 150 was confirmed and saved.
    expect(screen.getByText('3h:36min')).toBeTruthy();
  });

  it('Žehlení takes the fixed duration of its entry', async () => {
    // The order has no home type or size, so the duration can only come from the entry, whose
    // 2h:00min is shown as it stands.
    load.mockResolvedValue(ready({ task: 'Žehlení', waitingFor: 'Žehlení Standard' }));
    await renderCheckout();
    await wait(1000);
    expect(screen.getByText('2h:00min')).toBeTruthy();
  });
});

describe('the details sheet', () => {
  it('saves the answers and the picked address, and the box shows them', async () => {
    // The missing size makes the sheet open by itself, which is why nothing is pressed before the
    // place is picked.
    load.mockResolvedValue(ready({ ...cleaning, homeSize: undefined }));
    await renderCheckout();
    expect(screen.getByText('Byt, Zadejte velikost domu')).toBeTruthy();

    await pickPlace('Vinohr', 'Vinohradská 1200/50, Praha', placeIn('Praha', VINOHRADSKA));
    fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '120');
    // The size is named according to the home type, so this text needs both the switch to Kancelář
    // and the 120.
    expect(screen.getByText('Velká kancelář')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await settle();

    // The names of the details to save are passed next to the working copy, and the address goes
    // separately. The size stays text, "120", as it was typed.
    expect(update).toHaveBeenCalledWith({
      uid: 'anon-1',
      details: ['homeSize', 'homeType', 'pet', 'equipment'],
      workingCopy: expect.objectContaining({ homeSize: '120', homeType: 'Kancelář' }),
      newAddress: VINOHRADSKA,
    });
    expect(isSheetShown()).toBe(false);
    expect(screen.getByText('120m², Kancelář')).toBeTruthy();
    expect(screen.getByText(`Vaše adresa ${VINOHRADSKA}`)).toBeTruthy();
    expect(screen.getByText('Změnit adresu')).toBeTruthy();
  });

  it('stays open when saving fails', async () => {
    // The flow reports failure as a value and does not reject, so the screen has to look at the
    // result before closing the sheet.
    update.mockResolvedValue({
      kind: 'failed',
      error: { kind: 'store', code: 'permission-denied', message: 'denied' },
    });
    await renderCheckout();
    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await settle();
    expect(isSheetShown()).toBe(true);
    // The busy sign must be gone too, so that the customer can try again in the same sheet.
    expect(screen.queryByTestId('sheet-busy')).toBeNull();
  });

  it('refuses a place outside the service area with the alert, keeping the earlier address', async () => {
    await renderCheckout();
    fireEvent.press(addressBox());
    await pickPlace('Nádražní', 'Nádražní 10, Ostrava', placeIn('Ostrava', 'Nádražní 10, Ostrava'));

    expect(alert).toHaveBeenCalledWith(
      'Omlouváme se',
      'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
    );
    // The refused address must not stay in the field, where it would look accepted.
    expect(screen.queryByDisplayValue('Nádražní 10, Ostrava')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    expect(screen.getByText(`Vaše adresa ${STORED_ADDRESS}`)).toBeTruthy();
  });

  it('its cross restores the address and the details as they were when it opened', async () => {
    await renderCheckout();
    // Lets timers from opening run out first, so that what changes later comes from the sheet.
    await wait(1000);
    fireEvent.press(screen.getByText('Upravit informace'));
    // Address, home type and size are all changed, so restoring just one of them would not be
    // enough.
    await pickPlace('Vinohr', 'Vinohradská 1200/50, Praha', placeIn('Praha', VINOHRADSKA));
    fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '');

    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    // A recomputation still pending from the edits would show up within this second.
    await wait(1000);

    expect(isSheetShown()).toBe(false);
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByText('80m², Byt')).toBeTruthy();
    expect(screen.getByText(`Vaše adresa ${STORED_ADDRESS}`)).toBeTruthy();
    expect(screen.getByText('2h:24min')).toBeTruthy();
    // Opened again because the box could look right while the sheet still held the cleared size;
    // the field must read 80.
    fireEvent.press(addressBox());
    expect(screen.getByLabelText('Zadejte velikost domu').props.value).toBe('80');
  });
});

describe('geocoding', () => {
  it('asks for the stored address once, and takes a picked place with its own position', async () => {
    await renderCheckout();
    // Only the address and the key are compared; further arguments of the call would not matter
    // here.
    expect(geocode.mock.calls.map(([address, key]) => [address, key])).toEqual([
      [STORED_ADDRESS, 'maps-key'],
    ]);
    expect(saveLocation).toHaveBeenLastCalledWith('anon-1', WILSONOVA_POSITION);

    fireEvent.press(addressBox());
    // The place gets the real Vinohradská coordinates, since the helper's default position could
    // not be told from a wrong one.
    await pickPlace('Vinohr', 'Vinohradská 1200/50, Praha', {
      ...placeIn('Praha', VINOHRADSKA),
      geometry: { location: { lat: VINOHRADSKA_POSITION.lat, lng: VINOHRADSKA_POSITION.lon } },
    });
    await wait(1000);
    // Still the single save from opening: a picked place is not stored before the sheet is
    // confirmed.
    expect(saveLocation).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await settle();

    // The picked place brought its own position, so its address is not looked up a second time.
    expect(geocode).toHaveBeenCalledTimes(1);
    expect(saveLocation).toHaveBeenCalledTimes(2);
    expect(saveLocation).toHaveBeenLastCalledWith('anon-1', VINOHRADSKA_POSITION);
  });
});

it('the back arrow gives the order up and opens the task builder', async () => {
  await renderCheckout();
  fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));
  await settle();
  expect(leave).toHaveBeenCalledWith('anon-1', expect.any(Function));
  // The task builder is the only route left, so going back cannot return to the abandoned
  // checkout.
  expect(stackNames()).toEqual(['TypSluzby']);
});

it('leaves no listener and no timer behind', async () => {
  // Without an address and a pet answer, the sheet opens with an empty address field and the
  // blinking link, both of which run on timers.
  load.mockResolvedValue(ready({ ...cleaning, inputAddress: undefined, pet: undefined }));
  const view = await renderCheckout();
  fireEvent.changeText(screen.getByLabelText('Ulice a č.p.'), 'Vinohr');
  fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '80');
  expect(screen.getByTestId('blinking-link')).toBeTruthy();
  // Proves that timers are running before the screen goes; otherwise the zero below would mean
  // nothing.
  expect(jest.getTimerCount()).toBeGreaterThan(0);

  view.unmount();
  // The stack's own timers end within a frame or two; a leaked interval or debounce would stay
  // or reach the cloud.
  jest.advanceTimersByTime(60_000);
  // An interval starts itself again however far the clock moves, so a leaked one would still be
  // counted here.
  expect(jest.getTimerCount()).toBe(0);
  expect(geocode).not.toHaveBeenCalled();
  // The typed "Vinohr" was waiting for its delay when the screen closed, and that request must
  // have been cancelled.
  expect(suggestions).not.toHaveBeenCalled();
  expect(auth.listenerCount()).toBe(0);
});

describe('matching, price and the order button together', () => {
  const watchSearchRecord = jest.mocked(watchRecord);
  const calculatePrice = jest.mocked(askPrice);
  const quote = {
    totalPrice: 1152,
    priceWithoutTax: 952,
    driveRate: 150,
    discount: 0,
    surchargePercentage: 0,
  };

  // Runs after the outer setup, so the calls counted in these tests start from zero.
  beforeEach(() => {
    jest.mocked(calculatePrice).mockResolvedValue({ kind: 'ok', value: quote });
  });

  it('asks no price for now while nobody is assigned, and the order button asks to wait', async () => {
    await renderCheckout();
    // Long enough for any delayed request to leave, so the missing price is due to the missing
    // worker.
    await wait(3000);
    expect(calculatePrice).not.toHaveBeenCalled();
    expect(screen.getByText('Neznámá')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
    expect(alert).toHaveBeenCalledWith('Počkejte, vyhledávají se pracovníci');
  });

  it('shows the arrival once a worker is assigned and prices the order with that worker', async () => {
    // Will hold the listener that the screen registers, so the test can play the database and send
    // a record when it likes. Until then, calling it does nothing.
    let deliver: (record: SearchRecord | null) => void = () => {};
    jest.mocked(watchSearchRecord).mockImplementation((_uid, listener) => {
      deliver = listener;
      return () => {};
    });
    await renderCheckout();
    await wait(3000);
    // Sent from outside React, so act is needed for the update to be drawn before the test goes
    // on.
    act(() => deliver({ ...cleaning, assignedEmployees: { w1: { eta: 12, employer: 'Firma' } } }));
    await wait(1500);
    // A second, separate step: timers that are started while the first one settles get their turn
    // only when the clock moves again.
    await wait(1500);
    // The worker's eta of 12 plus the ten minutes the screen adds.
    expect(screen.getByText(/22 min/)).toBeTruthy();
    expect(calculatePrice).toHaveBeenLastCalledWith(
      expect.objectContaining({
        assignedEmployees: { w1: { eta: 12, employer: 'Firma' } },
        selectedOption: 'now',
      }),
    );
    // Taken from the quote's totalPrice, not from its price without tax.
    expect(screen.getByText('1152 Kč')).toBeTruthy();
  });
});

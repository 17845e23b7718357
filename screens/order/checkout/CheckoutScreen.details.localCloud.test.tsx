import {
  cleaning,
  isShown,
  quietFor,
  setUpCheckoutCloud,
  VINOHRADSKA,
  VINOHRADSKA_POSITION,
  WILSONOVA,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { signInAnonymousCustomer } from '@/test/testCloud';
import { showAlert } from '@/platform/alert';
import { CheckoutScreen } from '@/screens/order/checkout/CheckoutScreen';
import { renderScreen, stackNames } from '@/test/renderScreen';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;
const alert = jest.mocked(showAlert);

const SHEET_TITLE = 'Zadejte adresu a potřebné informace';
const WILSONOVA_POSITION = { lat: 50.0831, lon: 14.4352 };
const isSheetShown = () => isShown(SHEET_TITLE);
const addressBox = () => screen.getByRole('button', { name: 'Vaše adresa' });
const geocoded = () => network.requestsTo('/maps/api/geocode/json');
const storedLocation = () => checkout.searchRecord()?.location as { lat: number } | undefined;

describe('the open-time load', () => {
  it('stores the page, and shows the loading image until the order is read', async () => {
    checkout.pinCloudAt(10);
    const uid = await signInAnonymousCustomer();
    checkout.cloud.rtdb.set(`searchingClients/${uid}`, cleaning);
    checkout.cloud.rtdb.set(`clients/${uid}`, { page: 'TypSluzby', task: 'Úklid' });
    renderScreen({ route: 'CheckoutPage', component: CheckoutScreen });
    expect(screen.getByTestId('loading-picture')).toBeTruthy();

    await waitForScreen(() => isShown('Adresa úklidu'));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(checkout.cloud.rtdb.get(`clients/${uid}/page`)).toBe('CheckoutPage');
  });

  type Case = [situation: string, isOpen: boolean, record: Record<string, unknown>];
  const cases: Case[] = [
    ['Úklid without a home size', true, { ...cleaning, homeSize: null }],
    ['Úklid without pets answered', true, { ...cleaning, pet: null }],
    ['Úklid with every detail', false, cleaning],
    ['Úklid with the size cleared to empty text', true, { ...cleaning, homeSize: '' }],
    ['Úklid with a size beyond the bounds', true, { ...cleaning, homeSize: '100000' }],
    ['Okna without a home type', true, { task: 'Okna', waitingFor: 'Okna Standard', homeSize: 60 }],
    ['Žehlení, which needs nothing', false, { task: 'Žehlení', waitingFor: 'Žehlení Standard' }],
  ];
  it.each(cases)(
    '%s: the details sheet opens by itself: %s',
    async (_situation, isOpen, record) => {
      await checkout.openCheckout(record);
      expect(isSheetShown()).toBe(isOpen);
    },
  );

  it.each<[string, () => void, string, string]>([
    [
      'a failed read',
      () => {
        network.failNextRequestTo('documents/promenne/serviceTimes');
      },
      'Objednávku se nepodařilo načíst',
      // Firestore's REST client names no code for a request that never got an answer.
      'Něco se nepovedlo. Zkuste to prosím znovu.',
    ],
    [
      'no order being built',
      () => undefined,
      'Objednávka nenalezena',
      'Vyberte prosím službu znovu.',
    ],
  ])('after %s the screen shows and says so', async (situation, arrange, title, message) => {
    arrange();
    await checkout.openCheckout(situation === 'a failed read' ? cleaning : null);
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    expect(screen.getByText('Zadejte adresu')).toBeTruthy();
    expect(alert.mock.calls).toEqual([[title, message]]);
  });
});

describe('the duration', () => {
  it('is computed at once, and again only when a changed size is confirmed', async () => {
    await checkout.openCheckout();
    expect(screen.getByText('2h:24min')).toBeTruthy();

    fireEvent.press(addressBox());
    const field = () => screen.getByLabelText('Zadejte velikost domu');
    // The field keeps only the digits typed, and says at once when they are out of range.
    for (const [typed, kept] of [
      ['1 5', '15'],
      ['150 m²', '150'],
    ]) {
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(kept);
    }
    fireEvent.changeText(field(), '0');
    expect(screen.getByText(/^Velikost musí být mezi 1 a /)).toBeTruthy();
    fireEvent.changeText(field(), '150');
    expect(screen.queryByText(/^Velikost musí být mezi 1 a /)).toBeNull();
    // Typing reaches neither the order nor the cloud.
    await quietFor(1200);
    expect(screen.getByText('2h:24min')).toBeTruthy();
    expect(checkout.searchRecord()?.homeSize).toBe('80');

    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await waitForScreen(() => !isSheetShown());
    expect(screen.getByText('3h:36min')).toBeTruthy();
    expect(checkout.searchRecord()?.homeSize).toBe('150');
  });

  it('Žehlení takes the fixed duration of its entry', async () => {
    await checkout.openCheckout({ task: 'Žehlení', waitingFor: 'Žehlení Standard' });
    await waitForScreen(() => isShown('2h:00min'));
  });
});

describe('the details sheet', () => {
  it('saves the answers and the picked address, and the box shows them', async () => {
    await checkout.openCheckout({ ...cleaning, homeSize: null });
    expect(screen.getByText('Byt, Zadejte velikost domu')).toBeTruthy();

    await checkout.pickPlace(WILSONOVA, 'Vinohr', /^Vinohradská 1200\/50,/);
    fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '120');
    expect(screen.getByText('Velká kancelář')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await waitForScreen(() => !isSheetShown());

    expect(checkout.searchRecord()).toMatchObject({
      homeSize: '120',
      homeType: 'Kancelář',
      pet: false,
      equipment: 'Vybavení klienta',
      inputAddress: VINOHRADSKA,
    });
    expect(checkout.cloud.firestore.get(`users/${checkout.uid}`)).toEqual({
      homeSize: '120',
      homeType: 'Kancelář',
      pet: false,
      equipment: 'Vybavení klienta',
      inputAddress: VINOHRADSKA,
    });
    expect(screen.getByText('120m², Kancelář')).toBeTruthy();
    expect(screen.getByText(`Vaše adresa ${VINOHRADSKA}`)).toBeTruthy();
    expect(screen.getByText('Změnit adresu')).toBeTruthy();
  });

  it('stays open when saving fails', async () => {
    await checkout.openCheckout();
    const save = network.failNextRequestTo(`documents/users/${checkout.uid}`);
    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await waitForScreen(save.hasFailed);
    await quietFor(200);
    expect(isSheetShown()).toBe(true);
    expect(screen.queryByTestId('sheet-busy')).toBeNull();
  });

  it('refuses a place outside the service area with the alert, keeping the earlier address', async () => {
    await checkout.openCheckout();
    fireEvent.press(addressBox());
    await checkout.pickPlace(WILSONOVA, 'Prokešovo', /^Prokešovo náměstí 1803\/8,/);
    await waitForScreen(() => alert.mock.calls.length > 0);

    expect(alert.mock.calls).toEqual([
      ['Omlouváme se', 'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.'],
    ]);
    expect(screen.queryByDisplayValue(/Ostrava/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    expect(screen.getByText(`Vaše adresa ${WILSONOVA}`)).toBeTruthy();
  });

  it('its cross restores the address and the details as they were when it opened', async () => {
    await checkout.openCheckout();
    await waitForScreen(() => isShown('2h:24min'));
    const before = checkout.searchRecord();
    fireEvent.press(screen.getByText('Upravit informace'));
    await checkout.pickPlace(WILSONOVA, 'Vinohr', /^Vinohradská 1200\/50,/);
    fireEvent.press(screen.getByRole('button', { name: 'Kancelář' }));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '');

    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    expect(isSheetShown()).toBe(false);
    expect(screen.getByText('80m², Byt')).toBeTruthy();
    expect(screen.getByText(`Vaše adresa ${WILSONOVA}`)).toBeTruthy();
    await waitForScreen(() => isShown('2h:24min'));
    expect(checkout.searchRecord()).toMatchObject({
      homeSize: '80',
      homeType: 'Byt',
      inputAddress: WILSONOVA,
    });
    expect(checkout.searchRecord()?.inputAddress).toBe(before?.inputAddress);
    expect(checkout.cloud.firestore.get(`users/${checkout.uid}`)).toBeNull();
    fireEvent.press(addressBox());
    expect(screen.getByLabelText('Zadejte velikost domu').props.value).toBe('80');
  });
});

it('geocodes the stored address once; a picked place brings its position; only the latest address counts', async () => {
  // The stored address's answer comes only after the customer has picked another place.
  const older = network.holdNextReplyTo('/maps/api/geocode/json');
  await checkout.openCheckout();
  await waitForScreen(older.isHeld);
  expect(geocoded()).toEqual([
    `/maps/api/geocode/json?address=${encodeURIComponent(WILSONOVA)}&key=local-maps-key`,
  ]);

  fireEvent.press(addressBox());
  await checkout.pickPlace(WILSONOVA, 'Vinohr', /^Vinohradská 1200\/50,/);
  // Picked, not confirmed: the order keeps its address.
  expect(storedLocation()).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await waitForScreen(() => storedLocation()?.lat === VINOHRADSKA_POSITION.lat);
  older.release();
  await quietFor(300);

  expect(geocoded()).toHaveLength(1);
  expect(storedLocation()).toEqual(VINOHRADSKA_POSITION);
  expect(screen.getByText(`Vaše adresa ${VINOHRADSKA}`)).toBeTruthy();
});

it('takes only a picked address: a typed one is refused, an emptied field keeps the stored one', async () => {
  await checkout.openCheckout();
  await waitForScreen(() => storedLocation() !== undefined);
  fireEvent.press(addressBox());
  fireEvent.changeText(screen.getByLabelText(WILSONOVA), VINOHRADSKA);
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  expect(alert.mock.calls).toEqual([['Vyberte prosím adresu z nabídky.']]);
  expect(isSheetShown()).toBe(true);

  fireEvent.changeText(screen.getByLabelText(WILSONOVA), '');
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await waitForScreen(() => !isSheetShown());
  expect(screen.getByText(`Vaše adresa ${WILSONOVA}`)).toBeTruthy();
  expect(checkout.searchRecord()?.inputAddress).toBe(WILSONOVA);
  expect(storedLocation()).toEqual(WILSONOVA_POSITION);
  expect(geocoded()).toHaveLength(1);
});

it('the back arrow gives the order up and opens the task builder', async () => {
  await checkout.openCheckout();
  fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));
  await waitForScreen(() => stackNames().join() === 'TypSluzby');
  await waitForScreen(
    () => checkout.cloud.rtdb.get(`clients/${checkout.uid}/page`) === 'TypSluzby',
  );
  expect(checkout.searchRecord()).toBeNull();
});

it('leaves no listener and no timer behind', async () => {
  const before = checkout.cloud.stats.openListeners();
  const view = await checkout.openCheckout({ ...cleaning, inputAddress: null, pet: null });
  fireEvent.changeText(screen.getByLabelText('Ulice a č.p.'), 'Vinohr');
  fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '80');
  expect(screen.getByTestId('blinking-link')).toBeTruthy();
  network.clear();

  view.unmount();
  // A debounce or a retry left running would reach the cloud.
  await quietFor(2500);
  expect(geocoded()).toEqual([]);
  expect(network.requestsTo('/maps/api/place/autocomplete/json')).toEqual([]);
  expect(network.names()).toEqual([]);
  await waitForScreen(() => checkout.cloud.stats.openListeners() === before);
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { signOut } from '@/cloud/services/auth';
import { requireOwnUid } from '@/local-cloud/backend/access';
import {
  findEmployeesForClient,
  registerMatchingFunctions,
} from '@/local-cloud/backend/matchingFunctions';
import { asBody } from '@/local-cloud/backend/validate';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import type { DateTimePickerProps } from '@/platform/dateTimePicker';
import { CheckoutScreen } from '@/screens/order/checkout/CheckoutScreen';
import { pause } from '@/test/async';
import { currentRoute, renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The test-mode card sheet of web builds, which pays at the local cloud's payment provider (the
// native one in jest is a stand-in that pays nothing).
jest.mock('@/platform/paymentSheet', () => {
  const provider = jest.requireActual('@/platform/paymentSheet/TestPaymentProvider');
  return {
    ...jest.requireActual('@/platform/paymentSheet/types'),
    PaymentProvider: provider.TestPaymentProvider,
    usePaymentSheet: provider.useTestPaymentSheet,
  };
});
// The device's pickers, confirming whatever moment the test chose.
let mockPicked = new Date();
jest.mock('@/platform/dateTimePicker', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    DateTimePicker: (props: DateTimePickerProps) =>
      props.isVisible ? (
        <View testID={`picker-${props.mode}`}>
          <Pressable role="button" onPress={() => props.onConfirm(mockPicked)}>
            <Text>Potvrdit</Text>
          </Pressable>
        </View>
      ) : null,
  };
});
jest.setTimeout(30_000);

const ZONE = 'Europe/Prague';
const WILSONOVA = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';
const MONTH_LIMIT = 'Čas nesmí být více než jeden měsíc v budoucnosti';

const handle = setUpTestCloud({
  plugins: [...backendPlugins, installWebServices],
  workerPace: 'manual',
});
let cloud: LocalCloud;
let uid = '';
const alert = jest.mocked(showAlert);

/** The addresses the app asked and got an answer from, in order (path and query). */
let answered: string[] = [];
/** The backend functions that refused what the app sent. */
let refused: string[] = [];
const realFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await realFetch(input, init);
    const url = new URL(String(input instanceof Request ? input.url : input));
    answered.push(url.pathname + url.search);
    if (url.pathname.includes('/us-central1/') && !response.ok) refused.push(url.pathname);
    return response;
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/** Waits, outside act so that the screen renders meanwhile, until `condition` holds. */
async function until(condition: () => boolean, timeout = 5000): Promise<void> {
  await waitFor(
    () => {
      if (!condition()) throw new Error('Not yet.');
    },
    { timeout },
  );
}

const answeredTo = (path: string) => answered.filter((url) => url.includes(path));

/**
 * Today at the address, at the time given, as the cloud's pinned time. The customer's ID token
 * is valid for an hour of the cloud's time from when it signs in.
 */
function pinCloudAt(hour: number, minute = 0): DateTime {
  const at = DateTime.now().setZone(ZONE).startOf('day').set({ hour, minute });
  cloud.clock.set(at.toMillis());
  return at;
}

const cleaning = {
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  inputAddress: WILSONOVA,
  homeType: 'Byt',
  homeSize: '80',
  pet: false,
  equipment: 'Vybavení klienta',
  clientName: 'Test Zákazník',
  clientEmail: 'zakaznik@example.com',
};

beforeEach(async () => {
  cloud = handle.cloud;
  cloud.clock.set(null);
  await cloud.reset();
  await signOut();
  alert.mockClear();
  answered = [];
  refused = [];
});

afterEach(() => {
  cloud.clock.set(null);
  expect(refused).toEqual([]);
});

/** Signs a new customer in and opens the checkout on an order the task builder has just written. */
async function openCheckout(search: Record<string, unknown> = cleaning) {
  uid = await signInAnonymousCustomer();
  cloud.rtdb.set(`searchingClients/${uid}`, search);
  cloud.rtdb.set(`clients/${uid}`, { page: 'CheckoutPage', task: search.task });
  const view = renderScreen({ route: 'CheckoutPage', component: CheckoutScreen });
  await screen.findByText('Adresa úklidu', {}, { timeout: 5000 });
  return view;
}

/** Waits until the time-zone lookup has answered for the position stored with the order. */
async function waitForTimeZoneAnswer(count = 1) {
  await until(() => answeredTo('/v2.1/get-time-zone').length >= count, 10_000);
  await pause(100);
}

const isChecked = (label: 'Ihned' | 'Na později') =>
  screen.queryByRole('radio', { name: label, checked: true }) !== null;

async function pickInSheet(field: 'Datum' | 'Čas', moment: Date) {
  mockPicked = moment;
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(screen.getByText('Potvrdit'));
  await pause();
}

/**
 * Types into the sheet's place search (labelled by its placeholder) and picks the suggestion the
 * local Places service gives; an address counts only once picked.
 */
async function pickPlace(field: string, typed: string, suggestion: RegExp) {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    fireEvent.changeText(screen.getByLabelText(field), typed);
    const found = await screen.findByText(suggestion, {}, { timeout: 800 }).catch(() => null);
    if (found) {
      fireEvent.press(found);
      await until(() => screen.queryByDisplayValue(suggestion) !== null);
      return;
    }
  }
  throw new Error(`No suggestion for ${typed}.`);
}

describe('the switch to the next morning at the local time of the address', () => {
  it.each<[string, number, boolean]>([
    ['at 10:00 the order stays for now', 10, false],
    ['at 16:00 the order moves to tomorrow at 10:00', 16, true],
    ['at 02:00 the order moves to the next day at 10:00', 2, true],
  ])('%s', async (_case, hour, isMoved) => {
    const localNow = pinCloudAt(hour);
    const view = await openCheckout();
    await waitForTimeZoneAnswer();

    if (isMoved) {
      const morning = localNow.plus({ days: 1 }).toFormat('dd. LL. yyyy');
      expect(screen.getByText(`${morning} 10:00`)).toBeTruthy();
      expect(isChecked('Na později')).toBe(true);
      expect(screen.getByText('Pracovníka vám přidělíme')).toBeTruthy();
    } else {
      expect(screen.getByText('Vyberte datum a čas')).toBeTruthy();
      expect(isChecked('Ihned')).toBe(true);
    }
    view.unmount();
  });

  it('never replaces a date and time the customer chose, also after going back to "Ihned"', async () => {
    pinCloudAt(15, 30);
    const view = await openCheckout();
    await waitForTimeZoneAnswer();

    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    const day = DateTime.now().setZone(ZONE).plus({ days: 3 });
    await pickInSheet('Datum', new Date(day.year, day.month - 1, day.day, 12, 0, 0));
    await pickInSheet('Čas', new Date(day.year, day.month - 1, day.day, 14, 30, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await pause();
    fireEvent.press(screen.getByRole('radio', { name: 'Ihned' }));
    const chosen = `${day.day}. ${day.month}. ${day.year} 14:30`;
    expect(screen.getByText(chosen)).toBeTruthy();

    // Past 16:00 at the address, and a new address: its position is checked anew.
    pinCloudAt(16, 10);
    fireEvent.press(screen.getByText('Upravit informace'));
    await pickPlace(WILSONOVA, 'Vinohradská 1200', /^Vinohradská 1200\/50/);
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await until(
      () => (cloud.rtdb.get(`searchingClients/${uid}/location/lat`) as number | null) === 50.07735,
      10_000,
    );
    await waitForTimeZoneAnswer(2);
    expect(answeredTo('/v2.1/get-time-zone').at(-1)).toContain('lat=50.07735');

    expect(screen.getByText(chosen)).toBeTruthy();
    expect(isChecked('Ihned')).toBe(true);
    view.unmount();
  });
});

it('refuses a date 32 days ahead at "Pokračovat" of the schedule sheet, and pays nothing for it', async () => {
  pinCloudAt(10);
  const view = await openCheckout();
  await waitForTimeZoneAnswer();

  fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
  const day = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 32 });
  await pickInSheet('Datum', new Date(day.year, day.month - 1, day.day, 12, 0, 0));
  await pickInSheet('Čas', new Date(day.year, day.month - 1, day.day, 10, 0, 0));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await pause();

  expect(alert).toHaveBeenCalledWith(MONTH_LIMIT);
  expect(screen.getByText('Vyberte si datum a čas objednávky')).toBeTruthy();

  // Even once priced, the order is not paid for.
  await until(() => screen.queryByText(/^\d+ Kč$/) !== null, 10_000);
  alert.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
  await pause(300);
  expect(alert.mock.calls).toEqual([[MONTH_LIMIT]]);
  expect(answeredTo('/createPaymentIntent')).toEqual([]);
  expect(answeredTo('/updateDatabaseAfterPayment')).toEqual([]);
  expect(cloud.rtdb.get(`futureOrders/${uid}`)).toBeNull();
  view.unmount();
});

describe('two workers proposed for 4h:30min of work', () => {
  beforeEach(() => {
    // A backend that sends two workers where one would do, to have the work done sooner (the
    // local one proposes only as many as the duration needs, unless it is not told the duration).
    cloud.functions.register('findEmployeesForClient', (raw, context) => {
      const body = asBody(raw);
      const caller = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
      return findEmployeesForClient(cloud, caller, { ...body, workers: 2, serviceTime: undefined });
    });
  });
  afterEach(() => registerMatchingFunctions(cloud, cloud.functions));

  it('shows 2h:15min and orders 2h:15min for each worker', async () => {
    pinCloudAt(10);
    // A large office: 2h:30min per 100 m², less a fifth, over 225 m².
    const view = await openCheckout({ ...cleaning, homeType: 'Kancelář', homeSize: '225' });

    await until(() => screen.queryByText('2h:15min') !== null, 10_000);
    expect(screen.getByText('2')).toBeTruthy();
    await until(() => screen.queryByText(/^\d+ Kč$/) !== null, 10_000);

    fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
    await until(() => screen.queryByLabelText('Číslo karty') !== null, 10_000);
    fireEvent.changeText(screen.getByLabelText('Číslo karty'), '4242424242424242');
    const expiryYear = String((DateTime.now().year + 2) % 100).padStart(2, '0');
    fireEvent.changeText(screen.getByLabelText('Platnost (MM/RR)'), `12/${expiryYear}`);
    fireEvent.changeText(screen.getByLabelText('CVC'), '123');
    fireEvent.press(screen.getByRole('button', { name: 'Zaplatit' }));
    await until(() => currentRoute()?.name === 'ConfirmingPage', 10_000);

    const orders = cloud.rtdb.get(`workInProgress/${uid}`) as Record<
      string,
      Record<string, unknown>
    >;
    const [order, ...others] = Object.values(orders);
    expect(others).toEqual([]);
    expect(order).toMatchObject({
      serviceTime: '2h:15min',
      serviceTimeOriginal: '4h:30min',
      workers: 1,
    });
    expect(Object.keys(order?.assignedEmployees as object)).toHaveLength(2);
    expect(alert).toHaveBeenCalledWith('Objednávka úspěšně zaplacena');
    view.unmount();
  });
});

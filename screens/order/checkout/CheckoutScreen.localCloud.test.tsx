import {
  cleaning,
  isShown,
  quietFor,
  setUpCheckoutCloud,
  WILSONOVA,
  ZONE,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { requireOwnUid } from '@/local-cloud/backend/access';
import {
  findEmployeesForClient,
  registerMatchingFunctions,
} from '@/local-cloud/backend/matchingFunctions';
import { asBody } from '@/local-cloud/backend/validate';
import { showAlert } from '@/platform/alert';
import { currentRoute } from '@/test/renderScreen';
import { picked } from '@/test/mocks/confirmingDateTimePicker';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/paymentSheet', () => jest.requireActual('@/test/mocks/testPaymentSheet'));
jest.mock('@/platform/dateTimePicker', () =>
  jest.requireActual('@/test/mocks/confirmingDateTimePicker'),
);
jest.setTimeout(30_000);

const MONTH_LIMIT = 'Čas nesmí být více než jeden měsíc v budoucnosti';
const TIME_ZONE = '/v2.1/get-time-zone';

const checkout = setUpCheckoutCloud();
const { network } = checkout;
const alert = jest.mocked(showAlert);

afterEach(() => expect(network.refused()).toEqual([]));

const lookUps = () => network.requestsTo(TIME_ZONE);
const answered = (path: string) => network.requestsTo(path);

/** Waits until the time-zone lookup has answered for the position stored with the order. */
async function waitForTimeZoneAnswer(count = 1) {
  await waitForScreen(() => lookUps().length >= count, 10_000);
  await quietFor(100);
}

const isChecked = (label: 'Ihned' | 'Na později') =>
  screen.queryByRole('radio', { name: label, checked: true }) !== null;

async function pickInSheet(field: 'Datum' | 'Čas', moment: Date) {
  picked.moment = moment;
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(screen.getByText('Potvrdit'));
  await quietFor(30);
}

describe('the switch to the next morning at the local time of the address', () => {
  it.each<[string, number, number, boolean]>([
    ['at 10:00 the order stays for now', 10, 0, false],
    ['at 15:59 the order stays for now', 15, 59, false],
    ['at 16:00 the order moves to tomorrow at 10:00', 16, 0, true],
    ['at 23:30 the order moves to the next day at 10:00', 23, 30, true],
    ['at 02:00 the order moves to the next day at 10:00', 2, 0, true],
  ])('%s', async (_case, hour, minute, isMoved) => {
    const view = await checkout.openCheckout(cleaning, { hour, minute });
    const localNow = DateTime.fromMillis(checkout.cloud.clock.now()).setZone(ZONE);
    await waitForTimeZoneAnswer();
    expect(lookUps()[0]).toContain('lat=50.0831&lng=14.4352');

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
    const view = await checkout.openCheckout(cleaning, { hour: 15, minute: 30 });
    await waitForTimeZoneAnswer();

    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    const day = DateTime.now().setZone(ZONE).plus({ days: 3 });
    await pickInSheet('Datum', new Date(day.year, day.month - 1, day.day, 12, 0, 0));
    await pickInSheet('Čas', new Date(day.year, day.month - 1, day.day, 14, 30, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await quietFor(30);
    fireEvent.press(screen.getByRole('radio', { name: 'Ihned' }));
    const chosen = `${day.day}. ${day.month}. ${day.year} 14:30`;
    expect(screen.getByText(chosen)).toBeTruthy();

    // Past 16:00 at the address, and a new address: its position is checked anew.
    checkout.pinCloudAt(16, 10);
    fireEvent.press(screen.getByText('Upravit informace'));
    await checkout.pickPlace(WILSONOVA, 'Vinohr', /^Vinohradská 1200\/50,/);
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await waitForScreen(
      () => (checkout.searchRecord()?.location as { lat?: number } | undefined)?.lat === 50.07735,
      10_000,
    );
    await waitForTimeZoneAnswer(2);
    expect(lookUps().at(-1)).toContain('lat=50.07735');

    expect(screen.getByText(chosen)).toBeTruthy();
    expect(isChecked('Ihned')).toBe(true);
    view.unmount();
  });

  it('holds a press for now until the lookup answers, which may move the order', async () => {
    const lookUp = network.holdNextReplyTo(TIME_ZONE);
    const view = await checkout.openCheckout(cleaning, { hour: 23, minute: 30 });
    await waitForScreen(() => lookUp.isHeld() && isShown(/^\d+ Kč$/), 15_000);

    fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
    await quietFor(100);
    expect(alert).toHaveBeenLastCalledWith('Počkejte, vypočítává se cena');
    expect(answered('/createPaymentIntent')).toEqual([]);

    lookUp.release();
    await waitForScreen(() => isChecked('Na později'), 10_000);
    expect(screen.getByText('Pracovníka vám přidělíme')).toBeTruthy();
    view.unmount();
  });

  it('never replaces a date chosen while the lookup was under way', async () => {
    const lookUp = network.holdNextReplyTo(TIME_ZONE);
    const view = await checkout.openCheckout(cleaning, { hour: 23, minute: 30 });
    await waitForScreen(lookUp.isHeld, 10_000);

    fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
    const day = DateTime.now().setZone(ZONE).plus({ days: 3 });
    await pickInSheet('Datum', new Date(day.year, day.month - 1, day.day, 12, 0, 0));
    fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
    lookUp.release();
    await quietFor(300);

    expect(isChecked('Ihned')).toBe(true);
    expect(screen.getByText('Vyberte datum a čas')).toBeTruthy();
    expect(isShown(/ 10:00$/)).toBe(false);
    view.unmount();
  });
});

it('refuses a date 32 days ahead at "Pokračovat" of the schedule sheet, and pays nothing for it', async () => {
  const view = await checkout.openCheckout();
  await waitForTimeZoneAnswer();

  fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
  const day = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 32 });
  await pickInSheet('Datum', new Date(day.year, day.month - 1, day.day, 12, 0, 0));
  await pickInSheet('Čas', new Date(day.year, day.month - 1, day.day, 10, 0, 0));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await quietFor(30);

  expect(alert).toHaveBeenCalledWith(MONTH_LIMIT);
  expect(screen.getByText('Vyberte si datum a čas objednávky')).toBeTruthy();

  // Even once priced, the order is not paid for.
  await waitForScreen(() => isShown(/^\d+ Kč$/), 10_000);
  alert.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
  await quietFor(300);
  expect(alert.mock.calls).toEqual([[MONTH_LIMIT]]);
  expect(answered('/createPaymentIntent')).toEqual([]);
  expect(answered('/updateDatabaseAfterPayment')).toEqual([]);
  expect(checkout.cloud.rtdb.get(`futureOrders/${checkout.uid}`)).toBeNull();
  view.unmount();
});

describe('two workers proposed for 4h:30min of work', () => {
  beforeEach(() => {
    // A backend that sends two workers where one would do, to have the work done sooner (the
    // local one proposes only as many as the duration needs, so it is told a longer one).
    const { cloud } = checkout;
    cloud.functions.register('findEmployeesForClient', (raw, context) => {
      const body = asBody(raw);
      const caller = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
      return findEmployeesForClient(
        cloud,
        caller,
        { ...body, workers: 2, serviceTime: '9h:0min' },
        { address: context.clientAddress, maxHeld: cloud.limits.maxHeldWorkersPerAddress },
      );
    });
  });
  afterEach(() => registerMatchingFunctions(checkout.cloud, checkout.cloud.functions));

  it('shows 2h:15min and orders 2h:15min for each worker', async () => {
    // A large office: 2h:30min per 100 m², less a fifth, over 225 m².
    const view = await checkout.openCheckout({
      ...cleaning,
      homeType: 'Kancelář',
      homeSize: '225',
    });

    await waitForScreen(() => isShown('2h:15min'), 10_000);
    expect(screen.getByText('2')).toBeTruthy();
    await waitForScreen(() => isShown(/^\d+ Kč$/), 10_000);

    fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
    await waitForScreen(() => screen.queryByLabelText('Číslo karty') !== null, 10_000);
    fireEvent.changeText(screen.getByLabelText('Číslo karty'), '4242424242424242');
    const expiryYear = String((DateTime.now().year + 2) % 100).padStart(2, '0');
    fireEvent.changeText(screen.getByLabelText('Platnost (MM/RR)'), `12/${expiryYear}`);
    fireEvent.changeText(screen.getByLabelText('CVC'), '123');
    fireEvent.press(screen.getByRole('button', { name: 'Zaplatit' }));
    await waitForScreen(() => currentRoute()?.name === 'ConfirmingPage', 10_000);

    const orders = checkout.cloud.rtdb.get(`workInProgress/${checkout.uid}`) as Record<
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

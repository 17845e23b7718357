/*
 * Checks when the checkout asks the backend for a price, what it sends and which answer it shows.
 * The screen runs against a local cloud whose network log supplies the request bodies, their times
 * and the means to hold a reply back. Tests change one input, such as the coupon, address, date or
 * worker, and then compare the log with the total on screen. Where no request is expected, they
 * wait a while first, because silence can only be seen after time has passed.
 */
import {
  applyCoupon,
  isShown,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  VINOHRADSKA,
  VINOHRADSKA_POSITION,
  WILSONOVA,
  waitForPrice,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { getIdToken } from '@/cloud/services/auth';
import { showAlert } from '@/platform/alert';
import { picked } from '@/test/mocks/confirmingDateTimePicker';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/dateTimePicker', () =>
  jest.requireActual('@/test/mocks/confirmingDateTimePicker'),
);
jest.setTimeout(30_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;
const alert = jest.mocked(showAlert);

const WILSONOVA_POSITION = { lat: 50.0831, lon: 14.4352 };
const SURCHARGE = 'Vyšší sazba';
const prices = () => network.sent('calculatePrice');
const assigned = () => checkout.searchRecord()?.assignedEmployees as Record<string, unknown>;
/**
 * Both coordinates must equal the picked place exactly; a request for the earlier address fails
 * this.
 */
const isAt = (location: unknown) =>
  (location as { lat?: number }).lat === VINOHRADSKA_POSITION.lat &&
  (location as { lon?: number }).lon === VINOHRADSKA_POSITION.lon;

/** What the backend answers for a price request, asked the way the app asks. */
async function quoteFor(body: Record<string, unknown>): Promise<{ totalPrice: number }> {
  const response = await fetch(`${checkout.cloud.url}/pomkar-local/us-central1/calculatePrice`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await getIdToken()}`,
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { totalPrice: number };
}

async function pickInSheet(field: 'Datum' | 'Čas', moment: Date) {
  // Must be set before the sheet is confirmed, because the picker takes its value from this shared
  // object.
  picked.moment = moment;
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.press(screen.getByText('Potvrdit'));
  await quietFor(50);
}

it('asks once, at once when the worker is proposed, and shows the answer', async () => {
  await checkout.openCheckout();
  let proposedAt = 0;
  const stop = checkout.cloud.rtdb.subscribe(
    `searchingClients/${checkout.uid}/assignedEmployees`,
    (value) => {
      // Keeps the moment of the first proposal only; later changes to the workers do not move it.
      if (value && !proposedAt) proposedAt = performance.now();
    },
  );
  await waitForPrice();
  stop();

  const [asked, ...others] = prices();
  // Destructuring splits off the first request, so an empty rest proves that there was exactly
  // one.
  expect(others).toEqual([]);
  // No quiet second waited for: the request leaves with the proposal.
  expect(asked!.sentAt - proposedAt).toBeLessThan(1000);
  // Compared in full, so a field added to or dropped from the request shows up here. For an order
  // for now, the date and time are empty strings.
  expect(asked!.body).toEqual({
    currentUserUid: checkout.uid,
    assignedEmployees: assigned(),
    serviceTime: '2h:24min',
    equipment: 'Vybavení klienta',
    discountFactor: 1,
    task: 'Úklid',
    pet: false,
    location: WILSONOVA_POSITION,
    addOns: {},
    selectedOption: 'now',
    selectedDate: '',
    selectedTime: '',
  });
  const [worker] = Object.values(assigned()) as Array<{ eta: number }>;
  // The screen adds ten minutes to the worker's eta: an eta of 5 reads as 15 min.
  expect(screen.getByText(`Pracovník dorazí do ${worker!.eta + 10} min`)).toBeTruthy();
  expect(screen.getByLabelText('Pracovník nalezen')).toBeTruthy();
  // The expected total comes from asking the backend with the same body, so the test does not
  // depend on the current tariff or hour.
  expect(shownTotal()).toBe(`${(await quoteFor(asked!.body)).totalPrice} Kč`);
  expect(network.refused()).toEqual([]);
});

it('asks nothing again while the order stays the same, though its record changes', async () => {
  await checkout.openCheckout();
  await waitForPrice();
  network.clear();
  // The phone number is part of the watched record but not of the price request, so this update
  // must not cause a new one.
  checkout.cloud.rtdb.set(`searchingClients/${checkout.uid}/clientPhone`, '+420777123456');
  await quietFor(1500);
  expect(prices()).toEqual([]);
});

it('keeps the answer to the latest request when an older one arrives later', async () => {
  await checkout.openCheckout();
  // The first price reply is kept back, which leaves the screen calculating while the coupon sends
  // a second request.
  const older = network.holdNextReplyTo('calculatePrice');
  await waitForScreen(older.isHeld, 10_000);
  expect(shownTotal()).toBe('probíhá výpočet ceny');

  await applyCoupon('SLEVA15');
  // One request has already gone out, so this waits for the price that belongs to the second.
  await checkout.waitForPriceAfter(1);
  const latest = shownTotal();
  older.release();
  // Gives the late reply time to reach the screen; without the wait the comparison would pass
  // before it could do harm.
  await quietFor(300);
  expect(shownTotal()).toBe(latest);
  // The held request carried the full price, factor 1, and the later one carried 15 % off, factor
  // 0.85.
  expect(prices().map(({ body }) => body.discountFactor)).toEqual([1, 0.85]);
});

it('asks no price for now while nobody is proposed, and at once for later without a date', async () => {
  checkout.cloud.rtdb.set('availableEmployees', null);
  await checkout.openCheckout();
  await waitForScreen(() => network.sent('findEmployeesForClient').length === 1, 10_000);
  // The search has ended without a worker, and an order for now needs one before it can be priced.
  await quietFor(2500);
  expect(prices()).toEqual([]);
  expect(shownTotal()).toBe('Neznámá');
  fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
  expect(alert).toHaveBeenCalledWith('Počkejte, vyhledávají se pracovníci');

  fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
  // An order for later needs neither a worker nor a date for its price, so the request goes out
  // with both left empty.
  await waitForScreen(() => prices().length === 1);
  expect(prices()[0]!.body).toMatchObject({
    assignedEmployees: {},
    selectedOption: 'later',
    selectedDate: '',
    selectedTime: '',
  });
});

it('asks again for a new address', async () => {
  await checkout.openCheckout();
  await waitForPrice();
  const asked = prices().length;
  fireEvent.press(screen.getByText('Upravit informace'));
  await checkout.pickPlace(WILSONOVA, 'Vinohr', /^Vinohradská 1200\/50,/);
  // Picking the place only changes the open sheet; the price is asked after "Pokračovat".
  expect(prices()).toHaveLength(asked);
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await waitForScreen(() => prices().some(({ body }) => isAt(body.location)), 15_000);
  await waitForPrice();
  // Looks only at requests made since the sheet was opened. None of them may still carry the old
  // position.
  expect(
    prices()
      .slice(asked)
      .filter(({ body }) => !isAt(body.location)),
  ).toEqual([]);
  expect(screen.getByText(`Vaše adresa ${VINOHRADSKA}`)).toBeTruthy();
});

it('asks again when the date changes after the time, with the late hour’s surcharge', async () => {
  await checkout.openCheckout();
  fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
  // Days ahead, so the chosen hour lies in the future whatever the time of the run.
  const first = DateTime.now().plus({ days: 3 });
  const second = first.plus({ days: 1 });
  // Luxon counts months from 1 and Date from 0: March is 3 in the first and 2 in the second.
  const at = (day: DateTime, hour: number, minute = 0) =>
    new Date(day.year, day.month - 1, day.day, hour, minute, 0);
  await pickInSheet('Datum', at(first, 12));
  await pickInSheet('Čas', at(first, 21, 30));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  // Matches the request's date format, in which day and month have no leading zeros.
  const dateOf = (day: DateTime) => `${day.day}. ${day.month}. ${day.year}`;
  await waitForScreen(() => prices().some(({ body }) => body.selectedDate === dateOf(first)));
  await waitForPrice();
  expect(isShown(SURCHARGE)).toBe(true);

  fireEvent.press(screen.getByText('Změnit'));
  // The picker hands over noon along with the new day. The order must take the day alone and keep
  // 21:30, as the last check shows.
  await pickInSheet('Datum', at(second, 12));
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  await waitForScreen(() => prices().some(({ body }) => body.selectedDate === dateOf(second)));
  expect(prices().at(-1)!.body).toMatchObject({
    selectedOption: 'later',
    selectedDate: dateOf(second),
    selectedTime: '21:30:00',
  });
});

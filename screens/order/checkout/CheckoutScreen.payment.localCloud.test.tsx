import {
  applyCoupon,
  isShown,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  waitForPrice,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { paymentsFor } from '@/local-cloud/payments/provider';
import { showAlert } from '@/platform/alert';
import { failFunction } from '@/test/cloudFaults';
import { currentRoute, stackNames } from '@/test/renderScreen';
import { picked } from '@/test/mocks/confirmingDateTimePicker';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/paymentSheet', () => jest.requireActual('@/test/mocks/testPaymentSheet'));
jest.mock('@/platform/dateTimePicker', () =>
  jest.requireActual('@/test/mocks/confirmingDateTimePicker'),
);
jest.setTimeout(40_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;
const alert = jest.mocked(showAlert);

const ORDER = 'OBJEDNAT NYNÍ';
const payments = () => network.sent('createPaymentIntent');
const orders = () => network.sent('updateDatabaseAfterPayment');
const pressOrder = () => fireEvent.press(screen.getByRole('button', { name: ORDER }));
const pressCardRow = () => fireEvent.press(screen.getByText(/^(>|Načítání\.\.\.)$/));
const isOrderedNow = () => currentRoute()?.name === 'ConfirmingPage';
const liveOrders = () =>
  Object.keys((checkout.cloud.rtdb.get(`workInProgress/${checkout.uid}`) as object | null) ?? {});

/** Opens the checkout of a customer with a saved card, and waits for the price. */
async function openPriced() {
  await checkout.openCheckout(undefined, { hasCard: true });
  await waitForPrice();
  await waitForScreen(() => isShown(' visa **** 4242'));
  return Number(shownTotal().replace(' Kč', ''));
}

/** Applies a coupon and waits for the price it gives. */
async function applyAndPrice(code: string) {
  const asked = network.sent('calculatePrice').length;
  await applyCoupon(code);
  await checkout.waitForPriceAfter(asked);
}

it('runs one press at a time, and shows the payment and then the order being made', async () => {
  const price = await openPriced();
  const payment = network.holdNextReplyTo('createPaymentIntent');
  pressOrder();
  await waitForScreen(payment.isHeld);
  expect(screen.getByLabelText('Načítání')).toBeTruthy();
  expect(screen.getByText('Načítání...')).toBeTruthy();
  pressOrder();
  pressCardRow();
  await quietFor(200);
  expect(payments()).toHaveLength(1);
  expect(payments()[0]!.body).toMatchObject({
    price,
    savedCard: checkout.cardId,
    tipPayment: false,
  });

  const creation = network.holdNextReplyTo('updateDatabaseAfterPayment');
  payment.release();
  await waitForScreen(creation.isHeld);
  expect(screen.getByTestId('loading-picture')).toBeTruthy();
  creation.release();
  await waitForScreen(isOrderedNow);

  expect(alert.mock.calls).toEqual([['Objednávka úspěšně zaplacena']]);
  expect(orders()).toHaveLength(1);
  expect(liveOrders()).toEqual([(currentRoute()?.params as { orderId?: string }).orderId]);
  expect(stackNames()).toEqual(['ConfirmingPage']);
});

it('sends the order as it stood at the press, with the saved card only from the order button', async () => {
  const price = await openPriced();
  pressCardRow();
  await waitForScreen(() => isShown('Zaplatit'));
  fireEvent.press(screen.getByText('Zrušit'));
  await waitForScreen(() => !isShown('Zaplatit'));
  await quietFor(200);
  expect(payments().map(({ body }) => body.savedCard)).toEqual([null]);
  expect(alert).not.toHaveBeenCalled();
  expect(orders()).toEqual([]);

  const payment = network.holdNextReplyTo('createPaymentIntent');
  pressOrder();
  await waitForScreen(payment.isHeld);
  await applyCoupon('SLEVA15');
  payment.release();
  await waitForScreen(isOrderedNow);

  const [sheetPayment, cardPayment] = payments();
  expect(cardPayment!.body.savedCard).toBe(checkout.cardId);
  expect(cardPayment!.key).not.toBe(sheetPayment!.key);
  expect(orders()[0]!.body).toMatchObject({ price, discountFactor: 1, couponCode: '' });
});

it('lets the hold of a refused order go; the next press orders the draft as it stands, paying anew', async () => {
  const price = await openPriced();
  // The local backend takes this order; a refusal (workers taken meanwhile, say) stands in.
  network.answerNextCallOf('updateDatabaseAfterPayment', 409, {
    error: { status: 'FAILED_PRECONDITION', message: 'The workers are no longer free' },
  });
  pressOrder();
  await waitForScreen(() => alert.mock.calls.length > 0, 10_000);
  expect(alert.mock.calls).toEqual([
    [
      'Objednávka nebyla vytvořena',
      'Nic jsme nestrhli, zablokovaná částka je uvolněna. Zkuste to prosím znovu.',
    ],
  ]);
  expect(currentRoute()?.name).toBe('CheckoutPage');
  const [release] = network.sent('cancelPaymentIntent');
  const held = String(release!.body.paymentIntentId);
  expect(paymentsFor(checkout.cloud).intent(held)?.status).toBe('canceled');

  await applyAndPrice('SLEVA15');
  const discounted = Number(shownTotal().replace(' Kč', ''));
  expect(discounted).toBeLessThan(price);
  pressOrder();
  await waitForScreen(isOrderedNow, 10_000);

  const [refused, created] = orders();
  const [firstPayment, secondPayment] = payments();
  expect(payments()).toHaveLength(2);
  expect(secondPayment!.key).not.toBe(firstPayment!.key);
  expect(secondPayment!.body).toMatchObject({ price: discounted });
  expect(created!.key).not.toBe(refused!.key);
  expect(created!.body).toMatchObject({ price: discounted, discountFactor: 0.85 });
  expect(created!.body.paymentIntentId).not.toBe(held);
  expect(network.sent('cancelPaymentIntent')).toHaveLength(1);
  expect(liveOrders()).toHaveLength(1);
});

it('keeps the hold when the order store fails with a 5xx, and sends that order again, unchanged, with its key', async () => {
  const price = await openPriced();
  await failFunction(checkout.cloud, 'updateDatabaseAfterPayment', '500', { times: 1 });
  pressOrder();
  await waitForScreen(() => alert.mock.calls.length > 0, 10_000);
  expect(alert.mock.calls).toEqual([
    ['Error', 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.'],
  ]);
  expect(currentRoute()?.name).toBe('CheckoutPage');

  await applyAndPrice('SLEVA15');
  expect(Number(shownTotal().replace(' Kč', ''))).toBeLessThan(price);
  pressOrder();
  await waitForScreen(isOrderedNow, 10_000);

  const [failed, created] = orders();
  expect(payments()).toHaveLength(1);
  expect(network.sent('cancelPaymentIntent')).toEqual([]);
  expect(created!.body).toEqual(failed!.body);
  expect(created!.key).toBe(failed!.key);
  expect(created!.body).toMatchObject({ price, discountFactor: 1 });
  expect(liveOrders()).toHaveLength(1);
});

it('hands a later order over when the customer has read its alert', async () => {
  await openPriced();
  const asked = network.sent('calculatePrice').length;
  fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
  const day = DateTime.now().plus({ days: 2 });
  for (const [field, hour] of [
    ['Datum', 12],
    ['Čas', 10],
  ] as const) {
    picked.moment = new Date(day.year, day.month - 1, day.day, hour, 0, 0);
    fireEvent.press(screen.getByRole('button', { name: field }));
    fireEvent.press(screen.getByText('Potvrdit'));
    await quietFor(50);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
  // Each pick is priced at once; the order waits for the price of the date and time chosen.
  await checkout.waitForPriceAfter(asked);
  await waitForScreen(
    () => network.sent('calculatePrice').at(-1)?.body.selectedTime === '10:00:00',
    10_000,
  );
  await checkout.waitForPriceAfter(network.sent('calculatePrice').length - 1);
  pressOrder();
  await waitForScreen(() => alert.mock.calls.length > 0, 10_000);
  await quietFor(200);

  const [title, message, buttons] = alert.mock.calls[0]!;
  expect([title, message]).toEqual(['Objednávka úspěšně zaplacena', undefined]);
  expect(currentRoute()?.name).toBe('CheckoutPage');
  const later = checkout.cloud.rtdb.get(`futureOrders/${checkout.uid}`) as object;
  expect(Object.keys(later)).toHaveLength(1);
  expect(orders()[0]!.body).toMatchObject({
    selectedOption: 'later',
    futureOrderStartTime: expect.any(Number),
  });

  buttons?.[0]?.onPress?.();
  await waitForScreen(() => currentRoute()?.name === 'Home');
  expect(stackNames()).toEqual(['Home']);
});

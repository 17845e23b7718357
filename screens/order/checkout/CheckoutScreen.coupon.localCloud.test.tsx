import {
  applyCoupon,
  isShown,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  WILSONOVA,
  waitForPrice,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { waitForScreen } from '@/test/screenClock';

import { couponAddressEntry } from '@/local-cloud/backend/coupons';
import { showAlert } from '@/platform/alert';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(40_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;
const alert = jest.mocked(showAlert);

const prices = () => network.sent('calculatePrice');
const factors = () => prices().map(({ body }) => body.discountFactor);
const applied = (percent: number) => [
  'Skvěle!',
  `Váš kupon byl úspěšně uplatněn! Máte ${percent}% slevu.`,
];

beforeEach(() => {
  // Besides the seeded SLEVA15, ZDARMA and JEDNOU20 (one-time, used at another address).
  checkout.cloud.firestore.set(
    'coupons/coupons',
    {
      NOVY: { discount: 0.5, oneTimeUse: true, usedBy: [] },
      UZITY: { discount: 0.9, oneTimeUse: false, usedBy: [WILSONOVA] },
      ROZBITY: { discount: 'polovina', oneTimeUse: false, usedBy: [] },
      NULA: { discount: 0, oneTimeUse: false, usedBy: [] },
      // Used at this address, as the backend keeps it: only the backend can tell.
      SKRYTY: {
        discount: 0.8,
        oneTimeUse: false,
        usedBy: [couponAddressEntry(checkout.cloud, WILSONOVA)],
      },
    },
    { merge: true },
  );
});
afterEach(() => expect(network.refused()).toEqual([]));

it('refuses what is no usable coupon for this address, and keeps the price as it was', async () => {
  await checkout.openCheckout();
  await waitForPrice();
  const price = shownTotal();
  network.clear();

  type Case = [code: string, message: string];
  const refusals: Case[] = [
    ['NIC', 'Neplatný kupon.'],
    ['sleva15', 'Neplatný kupon.'],
    ['   ', 'Neplatný kupon.'],
    ['ROZBITY', 'Neplatný kupon.'],
    ['UZITY', 'Tento kupon jste již využili.'],
    ['SKRYTY', 'Tento kupon jste již využili.'],
    ['JEDNOU20', 'Tento kupon již byl využit.'],
  ];
  for (const [code, message] of refusals) {
    alert.mockClear();
    await applyCoupon(code);
    expect([code, alert.mock.calls]).toEqual([code, [['Error', message]]]);
  }
  await quietFor(1500);
  expect(prices()).toEqual([]);
  expect(shownTotal()).toBe(price);
});

it('applies a coupon, with blanks around it or one-time and unused, and prices with its factor', async () => {
  await checkout.openCheckout();
  await waitForPrice();
  network.clear();

  type Case = [code: string, percent: number, factor: number | string];
  const coupons: Case[] = [
    ['  SLEVA15 ', 15, 0.85],
    ['NOVY', 50, 0.5],
  ];
  for (const [code, percent, factor] of coupons) {
    alert.mockClear();
    const asked = prices().length;
    await applyCoupon(code);
    expect(alert.mock.calls).toEqual([applied(percent)]);
    // The field gives its focus up: the label is back and "Potvrdit" gone.
    expect(isShown('Máte slevový kupón?')).toBe(true);
    expect(isShown('Potvrdit')).toBe(false);
    await checkout.waitForPriceAfter(asked);
    expect(factors().at(-1)).toBe(factor);
  }

  // Editing the field afterwards, or a code that is refused, keeps the applied coupon.
  fireEvent.changeText(screen.getByPlaceholderText('Váš kupón'), 'ZDARMA');
  fireEvent.changeText(screen.getByPlaceholderText('Váš kupón'), '');
  await applyCoupon('NIC');
  await quietFor(1500);
  expect(factors()).toEqual([0.85, 0.5]);
});

it.each<[string, string, number | string]>([
  ['the text "0"', 'ZDARMA', '0'],
  ['the number 0', 'NULA', 0],
])(
  'prices a free order whose factor is %s, and a price of 0 is a price',
  async (_case, code, factor) => {
    await checkout.openCheckout();
    await waitForPrice();
    await applyCoupon(code);
    expect(alert).toHaveBeenLastCalledWith(...applied(100));
    await waitForPrice();
    expect(factors().at(-1)).toBe(factor);
    expect(shownTotal()).toBe('0 Kč');
    expect(screen.getByText('Sleva')).toBeTruthy();
    expect(screen.getByText(/^[1-9]\d* Kč$/)).toBeTruthy();

    // With the price of 0 shown, there is no price to wait for.
    alert.mockClear();
    await applyCoupon('SLEVA15');
    expect(alert.mock.calls).toEqual([applied(15)]);
  },
);

it('asks to wait without a price yet, and still applies the coupon', async () => {
  await checkout.openCheckout();
  await applyCoupon('SLEVA15');
  expect(alert.mock.calls).toEqual([['Počkejte, vypočítává se cena'], applied(15)]);
  // A price asked before the coupon was applied may have gone out without it; the one shown is
  // the coupon's.
  await waitForScreen(() => factors().at(-1) === 0.85);
  await waitForPrice();
  expect(factors().filter((factor) => factor !== 1)).toEqual([0.85]);
});

it('shows a failed read as the failure message, and applies nothing', async () => {
  await checkout.openCheckout();
  await waitForPrice();
  network.clear();
  const read = network.failNextRequestTo('documents/coupons/coupons');
  await applyCoupon('SLEVA15');
  expect(read.hasFailed()).toBe(true);
  // Firestore's REST client names no code for a request that never got an answer.
  expect(alert.mock.calls).toEqual([['Error', 'Něco se nepovedlo. Zkuste to prosím znovu.']]);
  await quietFor(1500);
  expect(prices()).toEqual([]);
  // The field stays open with its code, for another try.
  expect(isShown('Potvrdit')).toBe(true);
});

it('checks the coupon before paying: one used meanwhile holds no money and is dropped', async () => {
  await checkout.openCheckout();
  await waitForPrice();
  await applyCoupon('SLEVA15');
  expect(alert).toHaveBeenLastCalledWith(...applied(15));
  await waitForScreen(() => factors().at(-1) === 0.85);
  await waitForPrice();
  // Another account uses it at this very place before the press.
  const location = checkout.searchRecord()?.location as { lat: number; lon: number };
  checkout.cloud.firestore.set('couponUses/couponPlaces', {
    SLEVA15: [{ uid: 'someone-else', ...location }],
  });
  network.clear();
  alert.mockClear();

  fireEvent.press(screen.getByRole('button', { name: 'OBJEDNAT NYNÍ' }));
  await waitForScreen(() => alert.mock.calls.length > 0);
  expect(alert.mock.calls[0]?.[0]).toBe('Kupon nelze uplatnit');
  expect(network.sent('createPaymentIntent')).toEqual([]);
  // The order goes on without the coupon, at a price asked afresh.
  await waitForScreen(() => factors().at(-1) === 1);
  await waitForPrice();
});

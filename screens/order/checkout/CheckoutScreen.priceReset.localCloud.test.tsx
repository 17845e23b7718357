import {
  applyCoupon,
  isShown,
  PRICE,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  waitForPrice,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { failFunction } from '@/test/cloudFaults';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;

const SURCHARGE = 'Vyšší sazba';
const prices = () => network.sent('calculatePrice');
const assigned = () => checkout.searchRecord()?.assignedEmployees as Record<string, unknown>;
const hasAssignment = () => Object.keys(assigned() ?? {}).length > 0;

describe('a price with a surcharge', () => {
  /** At 17:00 the order moves to the next morning; the customer takes it back to now. */
  async function openAtFivePm() {
    await checkout.openCheckout(undefined, { hour: 17 });
    await waitForScreen(
      () => screen.queryByRole('radio', { name: 'Na později', checked: true }) !== null,
      10_000,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Ihned' }));
    await waitForScreen(() => isShown(SURCHARGE), 10_000);
  }

  it('a coupon clears the price and the surcharge note at once', async () => {
    await openAtFivePm();
    expect(isShown(SURCHARGE)).toBe(true);

    const asked = prices().length;
    const before = shownTotal();
    // The new price is asked at once; held, its wait shows what the screen draws meanwhile.
    const repriced = network.holdNextReplyTo('calculatePrice');
    await applyCoupon('SLEVA15');
    await waitForScreen(repriced.isHeld, 10_000);
    expect(prices()).toHaveLength(asked + 1);
    expect(prices().at(-1)!.body.discountFactor).toBe(0.85);
    expect(isShown(SURCHARGE)).toBe(false);
    expect(shownTotal()).toBe('probíhá výpočet ceny');
    repriced.release();
    await checkout.waitForPriceAfter(asked);
    expect(isShown(SURCHARGE)).toBe(true);
    expect(shownTotal()).not.toBe(before);
  });

  it('a worker who stops fitting drops the price and its note, and it is asked again', async () => {
    await openAtFivePm();
    const asked = prices().at(-1);
    const [id] = Object.keys(assigned());
    network.clear();

    // The worker still fits, so the local backend would keep them: its answer stands in.
    network.answerNextCallOf('verifyStillMatchingOnEmployeeDatabaseChange', 200, { removed: true });
    checkout.cloud.rtdb.set(`availableEmployees/${id}/name`, 'Jana Nová');
    await waitForScreen(() => !PRICE.test(shownTotal()));
    expect(isShown(SURCHARGE)).toBe(false);

    await waitForPrice();
    expect(isShown(SURCHARGE)).toBe(true);
    expect(network.sent('findEmployeesForClient')).toHaveLength(1);
    expect(prices().map(({ body }) => body)).toEqual([asked!.body]);
  });
});

it('a failure leaves no price, and the same order may ask again', async () => {
  await checkout.openCheckout();
  await failFunction(checkout.cloud, 'calculatePrice', '500', { times: 1 });
  await waitForScreen(() => prices()[0]?.status === 500, 10_000);
  await quietFor(100);
  expect(shownTotal()).toBe('Neznámá');

  fireEvent.press(screen.getByRole('radio', { name: 'Na později' }));
  fireEvent.press(screen.getByRole('button', { name: 'Zavřít' }));
  await waitForPrice();
  expect(prices().at(-1)!.body).toEqual(prices()[0]!.body);
});

it('asks nothing once the screen has gone', async () => {
  // Nobody in the pool: an order for now is not priced until a worker is proposed.
  checkout.cloud.rtdb.set('availableEmployees', null);
  const view = await checkout.openCheckout();
  await waitForScreen(() => network.sent('findEmployeesForClient')[0]?.status === 200, 10_000);
  await quietFor(200);
  expect(hasAssignment()).toBe(false);
  view.unmount();

  // A proposal that reaches the record after the screen went is priced by nobody.
  checkout.cloud.rtdb.set(`searchingClients/${checkout.uid}/assignedEmployees`, {
    'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' },
  });
  await quietFor(1500);
  expect(prices()).toEqual([]);
});

import { cleaning, quietFor, setUpCheckoutCloud } from '@/test/checkoutCloud';

import { screen } from '@testing-library/react-native';

import { answerTimeZone } from '@/test/cloudFaults';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const TIME_ZONE = '/v2.1/get-time-zone';

const checkout = setUpCheckoutCloud();
const { network } = checkout;

afterEach(() => expect(network.refused()).toEqual([]));

const lookUps = () => network.requestsTo(TIME_ZONE);

/** Waits until the time-zone lookup has answered for the position stored with the order. */
async function waitForTimeZoneAnswer(count = 1) {
  await waitForScreen(() => lookUps().length >= count, 10_000);
  await quietFor(100);
}

const isChecked = (label: 'Ihned' | 'Na později') =>
  screen.queryByRole('radio', { name: label, checked: true }) !== null;

describe('the time-zone lookup', () => {
  it('after a rate limit asks again at 1 s, 2 s and 4 s', async () => {
    await answerTimeZone(checkout.cloud, 'rate-limit');
    const view = await checkout.openCheckout();
    await waitForScreen(() => lookUps().length === 4, 12_000);
    const times = network.requestTimesTo(TIME_ZONE);
    const gaps = times.slice(1).map((time, index) => time - times[index]!);
    [1000, 2000, 4000].forEach((delay, index) => {
      expect(gaps[index]).toBeGreaterThanOrEqual(delay);
      // Short of the next doubling: the waits double from 1 s.
      expect(gaps[index]).toBeLessThan(delay * 1.75);
    });
    expect(isChecked('Ihned')).toBe(true);
    view.unmount();
  });

  type Failure = () => Promise<void> | void;
  it.each<[string, Failure]>([
    ['an answer that is not JSON', () => answerTimeZone(checkout.cloud, 'html')],
    [
      'a failed request',
      () => {
        network.failNextRequestTo(TIME_ZONE);
        network.failNextRequestTo(TIME_ZONE);
      },
    ],
  ])('after %s asks again, and stops when the screen goes', async (_case, fail) => {
    await fail();
    const view = await checkout.openCheckout();
    await waitForScreen(() => lookUps().length === 2, 10_000);
    const [first, second] = network.requestTimesTo(TIME_ZONE);
    expect(second! - first!).toBeGreaterThanOrEqual(1000);

    view.unmount();
    await quietFor(3000);
    expect(lookUps()).toHaveLength(2);
  });

  it('drops an answer that arrives after the screen went, and asks no more for it', async () => {
    await answerTimeZone(checkout.cloud, 'rate-limit');
    const lookUp = network.holdNextReplyTo(TIME_ZONE);
    const view = await checkout.openCheckout();
    await waitForScreen(lookUp.isHeld, 10_000);
    view.unmount();
    lookUp.release();
    await quietFor(2000);
    expect(lookUps()).toHaveLength(1);
  });

  it('stops at any other refusal, and the order stays for now', async () => {
    await answerTimeZone(checkout.cloud, 'fail');
    await checkout.openCheckout(cleaning, { hour: 17 });
    await waitForTimeZoneAnswer();
    await quietFor(2500);
    expect(lookUps()).toHaveLength(1);
    expect(isChecked('Ihned')).toBe(true);
  });

  it('waits for the address to have a position', async () => {
    await checkout.openCheckout({ ...cleaning, inputAddress: null });
    await quietFor(2500);
    expect(lookUps()).toEqual([]);
  });
});

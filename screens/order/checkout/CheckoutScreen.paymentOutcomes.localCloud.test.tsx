/*
 * Drives the checkout screen against a local cloud and checks which alert the customer reads after
 * pressing the order button or the card row. Each table row prepares one outcome on top of an
 * order that is already priced, then presses. The shared test body compares the alert, the route
 * and the orders left in the database. A sheet failure travels through mockSheet, which a row
 * fills and the mocked payment sheet reads when it is set up.
 */
import {
  applyCoupon,
  isShown,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  waitForPrice,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import type { PaymentSheet } from '@/platform/paymentSheet';
import { failFunction } from '@/test/cloudFaults';
import { currentRoute } from '@/test/renderScreen';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The web build's test-mode sheet, paying at the local provider; a test may make it fail to open.
const mockSheet = { failure: null as string | null };
// Jest lifts this call above the imports, and its factory may only refer to outer variables whose
// names begin with "mock". The failure is read when the sheet is set up, by which time mockSheet
// exists.
jest.mock('@/platform/paymentSheet', () => {
  const provider = jest.requireActual('@/platform/paymentSheet/TestPaymentProvider');
  return {
    ...jest.requireActual('@/platform/paymentSheet/types'),
    PaymentProvider: provider.TestPaymentProvider,
    usePaymentSheet: (): PaymentSheet => {
      const sheet: PaymentSheet = provider.useTestPaymentSheet();
      return {
        ...sheet,
        initPaymentSheet: async (params) => {
          const message = mockSheet.failure;
          // Cleared before answering, so one failure spoils one set-up and the next goes to the
          // test provider again.
          mockSheet.failure = null;
          return message ? { error: { code: 'Failed', message } } : sheet.initPaymentSheet(params);
        },
      };
    },
  };
});
jest.setTimeout(40_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;
const alert = jest.mocked(showAlert);

const ORDER = 'OBJEDNAT NYNÍ';
const payments = () => network.sent('createPaymentIntent');
const orders = () => network.sent('updateDatabaseAfterPayment');
const pressOrder = () => fireEvent.press(screen.getByRole('button', { name: ORDER }));
/**
 * The whole text has to match, so other texts that merely contain ">" are not pressed. Both the
 * idle and the loading label are accepted.
 */
const pressCardRow = () => fireEvent.press(screen.getByText(/^(>|Načítání\.\.\.)$/));
/**
 * A customer without orders has no node here. The null then becomes an empty object, and the count
 * is 0.
 */
const liveOrders = () =>
  Object.keys((checkout.cloud.rtdb.get(`workInProgress/${checkout.uid}`) as object | null) ?? {});

/** Opens the checkout of a customer with a saved card, and waits for the price. */
async function openPriced() {
  await checkout.openCheckout(undefined, { hasCard: true });
  await waitForPrice();
  // A shown price does not mean that the card has loaded, so both are awaited before a test
  // presses anything.
  await waitForScreen(() => isShown(' visa **** 4242'));
  return Number(shownTotal().replace(' Kč', ''));
}

/** Applies a coupon and waits for the price it gives. */
async function applyAndPrice(code: string) {
  // Counted before the coupon is applied. The old price is still on screen then, and the count
  // lets the wait tell the new answer from it.
  const asked = network.sent('calculatePrice').length;
  await applyCoupon(code);
  await checkout.waitForPriceAfter(asked);
}

describe('what the customer is told', () => {
  type Arrange = () => Promise<void> | void;
  // Holds the title, the preparation, the press, the exact alert arguments and whether an order
  // must exist afterwards.
  type Case = [string, Arrange, () => void, unknown[], boolean];
  const free: Arrange = () => applyAndPrice('ZDARMA');
  const cases: Case[] = [
    [
      'a free order, its coupon as applied',
      async () => {
        await free();
        // Typed but not applied: the order must still go out with ZDARMA and its factor of 0, not
        // with the text left in the field.
        fireEvent.changeText(screen.getByPlaceholderText('Váš kupón'), 'SLEVA15');
      },
      pressOrder,
      ['Objednávka úspěšně vytvořena'],
      true,
    ],
    [
      'no payment intent',
      () => failFunction(checkout.cloud, 'createPaymentIntent', '500', { times: 1 }),
      pressOrder,
      ['Chyba v platbě', 'Zkuste to prosím znovu.'],
      false,
    ],
    [
      'a sheet that failed',
      () => {
        mockSheet.failure = 'The payment sheet could not be set up';
      },
      pressCardRow,
      // The sheet's own reason goes to the log; the customer reads a sentence.
      ['Error', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
      false,
    ],
    [
      'a free order refused',
      async () => {
        await free();
        // Set after the coupon has been priced. This 409 stands for a refusal and leads to the
        // "not created" alert, while the 500 in the next row leads to the "service not answering"
        // one.
        network.answerNextCallOf('updateDatabaseAfterPayment', 409, {
          error: { status: 'FAILED_PRECONDITION', message: 'The workers are no longer free' },
        });
      },
      pressOrder,
      ['Objednávka nebyla vytvořena', 'Zkuste to prosím znovu.'],
      false,
    ],
    [
      'a free order whose store fails',
      async () => {
        await free();
        await failFunction(checkout.cloud, 'updateDatabaseAfterPayment', '500', { times: 1 });
      },
      pressOrder,
      ['Error', 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.'],
      false,
    ],
    [
      'a failure on the way',
      () => {
        // The request itself fails and no status comes back, which is why the expected text speaks
        // of the connection.
        network.failNextRequestTo('/createPaymentIntent');
      },
      pressOrder,
      ['Error', 'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.'],
      false,
    ],
  ];

  it.each(cases)('%s', async (situation, arrange, press, told, isCreated) => {
    await openPriced();
    await arrange();
    // Alerts raised while opening or preparing must not count towards the outcome.
    alert.mockClear();
    press();
    await waitForScreen(() => alert.mock.calls.length > 0, 10_000);
    // Leaves time for a second alert, which would break the exact comparison below.
    await quietFor(200);

    expect(alert.mock.calls).toEqual([told]);
    expect(currentRoute()?.name).toBe(isCreated ? 'ConfirmingPage' : 'CheckoutPage');
    expect(liveOrders()).toHaveLength(isCreated ? 1 : 0);
    // Chosen by the row's title, so renaming a row drops this check without any test failing. A
    // free order must never ask for a payment.
    if (situation.startsWith('a free order')) expect(payments()).toEqual([]);
    if (isCreated) {
      expect(orders()[0]!.body).toMatchObject({ couponCode: 'ZDARMA', discountFactor: '0' });
    }
  });
});

/**
 * The checkout against the local cloud, with its backend and web services, for the checkout's test
 * files. Import this module first; the test file still points the config record at the cloud and
 * mocks the alert (jest.mock must sit in the test file).
 */
import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { signOut } from '@/cloud/services/auth';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import { showAlert } from '@/platform/alert';
import { CheckoutScreen } from '@/screens/order/checkout/CheckoutScreen';
import { watchBackendCalls } from '@/test/backendCalls';
import { renderScreen } from '@/test/renderScreen';
import { waitForScreen } from '@/test/screenClock';

export const ZONE = 'Europe/Prague';
export const WILSONOVA = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';
export const VINOHRADSKA = 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko';
export const VINOHRADSKA_POSITION = { lat: 50.07735, lon: 14.44285 };

/** Cleaning of an 80 m² flat with the customer's equipment: 2h:24min of work. */
export const cleaning: Record<string, unknown> = {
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

export const PRICE = /^\d+ Kč$/;

type OpenOptions = {
  /** The local hour at the address, at which the cloud's clock stands (10:00 unless told). */
  hour?: number;
  minute?: number;
  /** A visa card saved with the customer's payment customer. */
  hasCard?: boolean;
};

export function setUpCheckoutCloud() {
  const handle = setUpTestCloud({
    plugins: [...backendPlugins, installWebServices],
    workerPace: 'manual',
  });
  const network = watchBackendCalls();
  let uid = '';
  let cardId = '';

  beforeEach(async () => {
    handle.cloud.clock.set(null);
    await handle.cloud.reset();
    await signOut();
    jest.mocked(showAlert).mockClear();
    network.clear();
  });
  afterEach(() => handle.cloud.clock.set(null));

  const cloud = (): LocalCloud => handle.cloud;

  /**
   * Today at the address, at the time given, as the cloud's pinned time. The customer's ID token
   * is valid for an hour of the cloud's time from when it signs in.
   */
  const pinCloudAt = (hour: number, minute = 0): DateTime => {
    const at = DateTime.now().setZone(ZONE).startOf('day').set({ hour, minute });
    cloud().clock.set(at.toMillis());
    return at;
  };

  /** Signs a new customer in and opens the checkout on the order the task builder has just written. */
  const openCheckout = async (
    search: Record<string, unknown> | null = cleaning,
    { hour = 10, minute = 0, hasCard = false }: OpenOptions = {},
  ) => {
    pinCloudAt(hour, minute);
    uid = await signInAnonymousCustomer();
    if (hasCard) {
      const payments = paymentsFor(cloud());
      const customerId = payments.ensureCustomer(uid).id;
      cloud().firestore.set(`users/${uid}`, { stripeCustomerId: customerId }, { merge: true });
      const card = { brand: 'visa', last4: '4242', expMonth: 12, expYear: 2030 };
      cardId = payments.saveCard(customerId, card).id;
      if (search) search = { ...search, stripeCustomerId: customerId };
    }
    if (search) cloud().rtdb.set(`searchingClients/${uid}`, search);
    cloud().rtdb.set(`clients/${uid}`, { page: 'CheckoutPage', task: search?.task ?? 'Úklid' });
    const view = renderScreen({ route: 'CheckoutPage', component: CheckoutScreen });
    await waitForScreen(() => screen.queryByText('Adresa úklidu') !== null);
    return view;
  };

  return {
    get cloud() {
      return cloud();
    },
    network,
    /** The customer of the last `openCheckout`. */
    get uid() {
      return uid;
    },
    /** Their saved card, when it was asked for. */
    get cardId() {
      return cardId;
    },
    pinCloudAt,
    openCheckout,
    searchRecord: () =>
      cloud().rtdb.get(`searchingClients/${uid}`) as Record<string, unknown> | null,
    /**
     * Types into the details sheet's place search (labelled by its placeholder), waits for the
     * local Places service's suggestions and picks the one that matches: an address counts only
     * once picked.
     */
    pickPlace: async (field: string, typed: string, suggestion: RegExp) => {
      const details = () => network.requestsTo('/maps/api/place/details/json').length;
      const asked = details();
      fireEvent.changeText(screen.getByLabelText(field), typed);
      await waitForScreen(() => isShown(suggestion));
      fireEvent.press(screen.getByText(suggestion));
      await waitForScreen(() => details() > asked);
      await quietFor(100);
    },
    /**
     * Waits until a price request after the first `asked` ones has been answered, and its price
     * is shown.
     */
    waitForPriceAfter: async (asked: number) => {
      const prices = () => network.sent('calculatePrice');
      await waitForScreen(
        () => prices().length > asked && prices().at(-1)?.status !== undefined,
        10_000,
      );
      await waitForPrice();
    },
  };
}

export const isShown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/** The total the order sheet shows: a price, "Neznámá" or "probíhá výpočet ceny". */
export function shownTotal(): string {
  // The order sheet sits below the rows, the discount's among them.
  const price = screen.queryAllByText(PRICE).at(-1);
  if (price) return String(price.props.children);
  return isShown('Neznámá') ? 'Neznámá' : 'probíhá výpočet ceny';
}

export const waitForPrice = (timeoutMs = 10_000) => waitForScreen(() => isShown(PRICE), timeoutMs);

const couponAnswers = () =>
  jest.mocked(showAlert).mock.calls.filter(([title]) => title === 'Skvěle!' || title === 'Error')
    .length;

/** Types a code into the coupon field, presses "Potvrdit" and waits for the coupon's answer. */
export async function applyCoupon(code: string) {
  const answered = couponAnswers();
  const field = screen.getByPlaceholderText('Váš kupón');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, code);
  fireEvent.press(screen.getByText('Potvrdit'));
  await waitForScreen(() => couponAnswers() > answered);
}

/** Waits, in real time, `ms` while the screen renders. */
export const quietFor = (ms: number) => {
  const until = performance.now() + ms;
  return waitForScreen(() => performance.now() >= until, ms + 5000);
};

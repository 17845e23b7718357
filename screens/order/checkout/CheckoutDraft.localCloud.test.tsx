import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { startPageRouter, type PageRouter } from '@/app/pageRouter';
import { watchClientPage } from '@/cloud/data/clients';
import { signOut, watchAuthState } from '@/cloud/services/auth';
import { registerOrderFunctions } from '@/local-cloud/backend/orderFunctions';
import { paymentsFor } from '@/local-cloud/payments/provider';
import { backendPlugins } from '@/local-cloud/plugins';
import { HttpError, type LocalCloud } from '@/local-cloud/types';
import { installWebServices } from '@/local-cloud/webservices';
import type { RouteName } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { CheckoutScreen } from '@/screens/order/checkout/CheckoutScreen';
import { pause, waitInAct } from '@/test/async';
import { watchBackendCalls } from '@/test/backendCalls';
import { pickPlace as pickPlaceIn } from '@/test/placeSearch';
import { currentRoute, renderOpenScreen, testNavigation } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/paymentSheet', () => jest.requireActual('@/test/mocks/testPaymentSheet'));
jest.setTimeout(40_000);

const WILSONOVA = 'Wilsonova 300/8, 120 00 Praha 2-Vinohrady, Česko';
const VINOHRADSKA = /^Vinohradská 1200\/50/;
const PRICE = /^\d+ Kč$/;
const PICK_FROM_SUGGESTIONS = 'Vyberte prosím adresu z nabídky.';

const handle = setUpTestCloud({
  plugins: [...backendPlugins, installWebServices],
  workerPace: 'manual',
});
const backend = watchBackendCalls();
const alert = jest.mocked(showAlert);
let cloud: LocalCloud;
let uid = '';
let router: PageRouter | null = null;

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
const profile = { inputAddress: WILSONOVA, homeType: 'Byt', homeSize: 80 };

beforeEach(async () => {
  cloud = handle.cloud;
  // 10:00 at the address, so that an order for now stays for now.
  cloud.clock.set(DateTime.now().setZone('Europe/Prague').set({ hour: 10, minute: 0 }).toMillis());
  await cloud.reset();
  await signOut();
  alert.mockClear();
  backend.clear();
});
afterEach(() => {
  cloud.clock.set(null);
  router?.stop();
  router = null;
});

/** Signs a new customer in and opens the checkout on an order the task builder has just written. */
async function openCheckout() {
  uid = await signInAnonymousCustomer();
  cloud.firestore.set(`users/${uid}`, profile);
  cloud.rtdb.set(`searchingClients/${uid}`, cleaning);
  cloud.rtdb.set(`clients/${uid}`, { page: 'CheckoutPage', task: cleaning.task });
  const view = await renderOpenScreen({ route: 'CheckoutPage', component: CheckoutScreen });
  await waitInAct(() => screen.queryByText('Adresa úklidu') !== null);
  return view;
}

/** Waits for a price, different from `before` when given; gives its text. */
async function priceShown(before: string | null = null): Promise<string> {
  await waitInAct(() => {
    const price = screen.queryByText(PRICE);
    return price !== null && textOf(price) !== before;
  }, 15_000);
  return textOf(screen.getByText(PRICE));
}

function textOf(element: ReturnType<typeof screen.getByText>): string {
  const { children } = element.props as { children: unknown };
  return Array.isArray(children) ? children.join('') : String(children);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Orders with the order button and pays in the card sheet with the card that pays. */
async function orderAndPay() {
  press('OBJEDNAT NYNÍ');
  await waitInAct(() => screen.queryByLabelText('Číslo karty') !== null, 10_000);
  fireEvent.changeText(screen.getByLabelText('Číslo karty'), '4242424242424242');
  const expiryYear = String((DateTime.now().year + 2) % 100).padStart(2, '0');
  fireEvent.changeText(screen.getByLabelText('Platnost (MM/RR)'), `12/${expiryYear}`);
  fireEvent.changeText(screen.getByLabelText('CVC'), '123');
  press('Zaplatit');
}

/** Picks a place in the sheet's search, labelled by the address the order has. */
async function pickPlace(typed: string, suggestion: RegExp) {
  await pickPlaceIn(WILSONOVA, typed, suggestion);
  await waitInAct(() => screen.queryByDisplayValue(suggestion) !== null);
}

type OrderRecord = Record<string, unknown> & { paymentIntentId?: string };

function ordersOfCustomer(): OrderRecord[] {
  return Object.values((cloud.rtdb.get(`workInProgress/${uid}`) ?? {}) as Record<string, never>);
}

/** The app's page routing over the test's stack, as the root starts it. */
function followStoredPage(): RouteName[] {
  const resets: RouteName[] = [];
  router = startPageRouter({
    watchAuthState: (listener) => watchAuthState((user) => listener(user?.uid ?? null)),
    watchClientPage,
    resetTo: (route) => {
      resets.push(route);
      testNavigation.reset({ index: 0, routes: [{ name: route }] });
    },
    onSettled: () => undefined,
    openedRoute: 'CheckoutPage',
  });
  router.onNavigationReady();
  return resets;
}

describe('the hand-over of a paid order for now', () => {
  it('goes from the checkout to ConfirmingPage with the order, Home never shown between', async () => {
    const view = await openCheckout();
    const resets = followStoredPage();
    // The stored page opens the checkout afresh first.
    await waitInAct(() => resets.length === 1);
    expect(resets).toEqual(['CheckoutPage']);
    resets.length = 0;
    await priceShown();
    const shown: string[] = [];
    const stopRecording = testNavigation.addListener('state', () => {
      const route = currentRoute();
      if (route) shown.push(route.name);
    });

    await orderAndPay();
    await waitInAct(() => currentRoute()?.name === 'ConfirmingPage', 15_000);
    await pause(300);
    stopRecording();

    const [order, ...others] = ordersOfCustomer();
    expect(others).toEqual([]);
    expect(currentRoute()?.params).toEqual({ orderId: order?.orderId });
    expect(shown.filter((name) => name !== 'CheckoutPage')).toEqual(['ConfirmingPage']);
    expect(resets).toEqual([]);
    expect(cloud.rtdb.get(`clients/${uid}/page`)).toBeNull();

    // Once there, the stored page is followed again.
    cloud.rtdb.set(`clients/${uid}/page`, 'ActiveOrders');
    await waitInAct(() => currentRoute()?.name === 'ActiveOrders');
    view.unmount();
  });
});

describe('a press right after a confirmed change orders only what the change gives', () => {
  it('a new size: no payment until its price shows, then one order at that price', async () => {
    const view = await openCheckout();
    const before = await priceShown();
    backend.clear();

    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '160');
    press('Pokračovat');
    await waitInAct(() => cloud.rtdb.get(`searchingClients/${uid}/homeSize`) === '160');
    press('OBJEDNAT NYNÍ');
    await pause(100);
    expect(backend.names()).not.toContain('createPaymentIntent');
    expect(screen.queryByLabelText('Číslo karty')).toBeNull();

    const after = await priceShown(before);
    const priceAsked = backend.names().lastIndexOf('calculatePrice');
    await orderAndPay();
    await waitInAct(() => currentRoute()?.name === 'ConfirmingPage', 15_000);

    expect(backend.names().indexOf('createPaymentIntent')).toBeGreaterThan(priceAsked);
    const [order, ...others] = ordersOfCustomer();
    expect(others).toEqual([]);
    expect(`${order?.price} Kč`).toBe(after);
    expect(String(order?.homeSize)).toBe('160');
    view.unmount();
  });

  it('a picked address: no payment before its price, then the order at the new position', async () => {
    const view = await openCheckout();
    const before = await priceShown();
    const placed = cloud.rtdb.get(`searchingClients/${uid}/location`);
    backend.clear();

    fireEvent.press(screen.getByText('Upravit informace'));
    await pickPlace('Vinohradská 1200', VINOHRADSKA);
    const picked = String(screen.getByDisplayValue(VINOHRADSKA).props.value);
    press('Pokračovat');
    await waitInAct(() => cloud.rtdb.get(`searchingClients/${uid}/inputAddress`) === picked);
    press('OBJEDNAT NYNÍ');
    await pause(100);
    expect(backend.names()).not.toContain('createPaymentIntent');

    await priceShown(before);
    await orderAndPay();
    await waitInAct(() => currentRoute()?.name === 'ConfirmingPage', 15_000);

    const [order, ...others] = ordersOfCustomer();
    expect(others).toEqual([]);
    expect(order).toMatchObject({ inputAddress: picked, location: { lat: 50.07735 } });
    expect(order?.location).not.toEqual(placed);
    view.unmount();
  });
});

it('after a refused order a press orders once, and the refused press lets its hold go', async () => {
  const view = await openCheckout();
  await priceShown();
  // The backend refuses this one order, as when its workers were taken meanwhile.
  cloud.functions.register('updateDatabaseAfterPayment', () => {
    throw new HttpError(409, 'The workers are no longer free', 'failed-precondition');
  });

  await orderAndPay();
  await waitInAct(() =>
    alert.mock.calls.some(([title]) => title === 'Objednávka nebyla vytvořena'),
  );
  registerOrderFunctions(cloud, cloud.functions);
  const [refused] = backend.sent('updateDatabaseAfterPayment');
  const heldId = String(refused?.body.paymentIntentId);
  expect(paymentsFor(cloud).intent(heldId)?.status).toBe('canceled');
  expect(ordersOfCustomer()).toEqual([]);

  await orderAndPay();
  await waitInAct(() => currentRoute()?.name === 'ConfirmingPage', 15_000);
  const [order, ...others] = ordersOfCustomer();
  expect(others).toEqual([]);
  expect(order?.paymentIntentId).not.toBe(heldId);
  expect(paymentsFor(cloud).intent(String(order?.paymentIntentId))?.status).toBe(
    'requires_capture',
  );
  const [first, second] = backend.sent('updateDatabaseAfterPayment');
  expect(second?.key).not.toBe(first?.key);
  view.unmount();
});

describe('the details sheet keeps what it refuses out of the order', () => {
  it('an emptied address field keeps the stored address', async () => {
    const view = await openCheckout();
    await priceShown();

    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText(WILSONOVA), 'Vinohradská');
    fireEvent.changeText(screen.getByLabelText(WILSONOVA), '');
    press('Pokračovat');
    await waitInAct(() => screen.queryByText('Zadejte adresu a potřebné informace') === null);

    expect(alert).not.toHaveBeenCalled();
    expect(cloud.firestore.get(`users/${uid}`)).toMatchObject({ inputAddress: WILSONOVA });
    expect(cloud.rtdb.get(`searchingClients/${uid}/inputAddress`)).toBe(WILSONOVA);
    expect(screen.getByText(new RegExp(WILSONOVA.slice(0, 12)))).toBeTruthy();
    view.unmount();
  });

  it('a typed town never picked from the suggestions is refused, and no price is asked', async () => {
    const view = await openCheckout();
    await priceShown();
    backend.clear();

    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText(WILSONOVA), 'Ostrava');
    await pause(600);
    press('Pokračovat');
    await pause(300);

    expect(alert).toHaveBeenCalledWith(PICK_FROM_SUGGESTIONS);
    expect(screen.getByText('Zadejte adresu a potřebné informace')).toBeTruthy();
    expect(backend.names()).toEqual([]);
    expect(cloud.rtdb.get(`searchingClients/${uid}/inputAddress`)).toBe(WILSONOVA);
    expect(cloud.firestore.get(`users/${uid}`)).toMatchObject({ inputAddress: WILSONOVA });
    view.unmount();
  });

  it.each<[typed: string, kept: string, said: string]>([
    ['abc', '', 'Zadejte velikost číslem v m².'],
    ['0', '0', 'Velikost musí být mezi 1 a 1\u00a0000 m².'],
  ])(
    'a size of %s is refused where typed, with nothing saved or searched',
    async (typed, kept, said) => {
      const view = await openCheckout();
      await priceShown();
      backend.clear();

      fireEvent.press(screen.getByText('Upravit informace'));
      const field = () => screen.getByLabelText('Zadejte velikost domu');
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(kept);
      press('Pokračovat');
      await pause(300);

      expect(screen.getByRole('alert')).toHaveTextContent(said);
      expect(screen.getByText('Zadejte adresu a potřebné informace')).toBeTruthy();
      expect(backend.names()).toEqual([]);
      expect(cloud.rtdb.get(`searchingClients/${uid}/homeSize`)).toBe('80');
      expect(cloud.firestore.get(`users/${uid}`)).toEqual(profile);
      view.unmount();
    },
  );
});

describe('the workers proposed', () => {
  type Worker = { jobs?: Record<string, boolean>; equipment?: Record<string, boolean> };
  const assignedIds = () =>
    Object.keys((cloud.rtdb.get(`searchingClients/${uid}/assignedEmployees`) ?? {}) as object);
  const searches = () => backend.sent('findEmployeesForClient').length;

  it('with nobody fitting in the pool, a worker who fits joining sends the search again', async () => {
    const pool = cloud.rtdb.get('availableEmployees') as Record<string, Worker>;
    const [id, worker] = Object.entries(pool).find(
      ([, candidate]) =>
        candidate.jobs?.[cleaning.waitingFor] === true &&
        candidate.equipment?.[cleaning.equipment] === true,
    )!;
    cloud.rtdb.set('availableEmployees', null);
    const view = await openCheckout();
    await waitInAct(() => searches() > 0, 10_000);
    await pause(300);
    const before = searches();
    expect(screen.queryByText(PRICE)).toBeNull();

    cloud.rtdb.set(`availableEmployees/${id}`, worker);
    await priceShown();
    expect(searches()).toBeGreaterThan(before);
    expect(assignedIds()).toEqual([id]);
    view.unmount();
  });

  it('with nobody fitting, a burst of pool reports sends one search a second', async () => {
    const pool = cloud.rtdb.get('availableEmployees') as Record<string, Worker>;
    const [id, worker] = Object.entries(pool).find(
      ([, candidate]) =>
        candidate.jobs?.[cleaning.waitingFor] === true &&
        candidate.equipment?.[cleaning.equipment] === true,
    )!;
    // The one worker who fits is busy elsewhere: the pool reports them, the search finds nobody.
    cloud.rtdb.set('availableEmployees', { [id]: { ...worker, busy: true } });
    const view = await openCheckout();
    await waitInAct(() => searches() > 0, 10_000);
    await pause(1100);
    const before = searches();

    for (let move = 1; move <= 10; move += 1) {
      cloud.rtdb.set(`availableEmployees/${id}/location`, { lat: 50.07 + move / 1000, lon: 14.43 });
      await pause(50);
    }
    await pause(1200);
    // Ten reports in half a second: one search at once, one for the last report at the period's end.
    expect(searches() - before).toBeLessThanOrEqual(2);
    expect(searches() - before).toBeGreaterThan(0);
    view.unmount();
  });

  it('a proposed worker who leaves the pool is let go, and the search is sent again', async () => {
    const view = await openCheckout();
    await priceShown();
    const [gone] = assignedIds();
    const before = searches();

    cloud.rtdb.set(`availableEmployees/${gone}`, null);
    await waitInAct(() => searches() > before, 10_000);
    await waitInAct(() => !assignedIds().includes(gone!) && assignedIds().length > 0, 10_000);
    await priceShown();
    const checked = backend.sent('verifyStillMatchingOnEmployeeDatabaseChange');
    expect(checked.map((call) => call.body.employeeId)).toContain(gone);
    view.unmount();
  });

  it('leaves no database listener behind when the screen goes', async () => {
    const before = cloud.stats.openListeners();
    const view = await openCheckout();
    await priceShown();
    expect(cloud.stats.openListeners()).toBeGreaterThan(before);

    view.unmount();
    await waitInAct(() => cloud.stats.openListeners() === before);
  });
});

import {
  cleaning,
  isShown,
  PRICE,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  waitForPrice,
} from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;

const WILSONOVA_POSITION = { lat: 50.0831, lon: 14.4352 };
const searches = () => network.sent('findEmployeesForClient');
const checks = () => network.sent('verifyStillMatchingOnEmployeeDatabaseChange');
const assigned = () =>
  (checkout.searchRecord()?.assignedEmployees ?? {}) as Record<string, { eta: number }>;
const hasAssignment = () => Object.keys(assigned()).length > 0;
const employee = (id: string) => `availableEmployees/${id}`;

/** A worker in Prague, close to the order, for the given service and equipment. */
function poolWorker(service = 'Standardní Úklid', equipment = 'Vybavení klienta') {
  return {
    name: 'Nový P.',
    employer: 'Pomkar s.r.o.',
    city: 'Praha 2',
    location: { lat: 50.079, lon: 14.437 },
    jobs: { [service]: true },
    equipment: { [equipment]: true },
    available: true,
    busy: false,
  };
}

/** Opens the checkout with nobody in the pool, and waits for its search that finds nobody. */
async function openWithEmptyPool() {
  checkout.cloud.rtdb.set('availableEmployees', null);
  await checkout.openCheckout();
  await waitForScreen(() => searches().length === 1, 10_000);
  await quietFor(200);
  expect(hasAssignment()).toBe(false);
  network.clear();
}

afterEach(() => expect(network.refused()).toEqual([]));

describe('the worker search', () => {
  it('sends one request per quiet second, with the inputs of the last change', async () => {
    await checkout.openCheckout();
    await waitForScreen(hasAssignment, 10_000);
    expect(searches().map(({ body }) => body)).toEqual([
      {
        workers: 1,
        equipment: 'Vybavení klienta',
        waitingFor: 'Standardní Úklid',
        location: WILSONOVA_POSITION,
        currentUserUid: checkout.uid,
        serviceTime: '2h:24min',
      },
    ]);
    network.clear();

    fireEvent.press(screen.getByText('Upravit informace'));
    const changed = performance.now();
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '60');
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '50');
    await waitForScreen(() => searches().length > 0, 10_000);
    // The duration's quiet second, then the search's own.
    expect(searches()[0]!.sentAt - changed).toBeGreaterThanOrEqual(2000);
    expect(searches().map(({ body }) => body.serviceTime)).toEqual(['1h:30min']);

    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '50');
    await quietFor(2500);
    expect(searches()).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no address', { ...cleaning, inputAddress: null }],
    ['a service the catalogue does not hold', { ...cleaning, waitingFor: 'Úklid po rekonstrukci' }],
    ['no equipment', { ...cleaning, equipment: null }],
    ['no service', { ...cleaning, waitingFor: null }],
    ['details missing', { ...cleaning, homeSize: null }],
  ])('does not search with %s', async (_case, record) => {
    await checkout.openCheckout(record);
    await quietFor(3500);
    expect(searches()).toEqual([]);
  });

  it('cancels the pending search and removes every listener when the screen goes', async () => {
    const before = checkout.cloud.stats.openListeners();
    const view = await checkout.openCheckout();
    await waitForScreen(() => checkout.searchRecord()?.location !== undefined, 10_000);
    view.unmount();
    await quietFor(3000);
    expect(searches()).toEqual([]);
    await waitForScreen(() => checkout.cloud.stats.openListeners() === before);
  });
});

describe('the assignment', () => {
  it('follows the search record: count, arrival = last eta + 10, and empty again', async () => {
    await checkout.openCheckout();
    await waitForScreen(hasAssignment, 10_000);
    const [id] = Object.keys(assigned());
    await waitForScreen(() => isShown(`Pracovník dorazí do ${assigned()[id!]!.eta + 10} min`));

    checkout.cloud.rtdb.set(`searchingClients/${checkout.uid}/assignedEmployees`, {
      'praha-01': { eta: 5, employer: 'Pomkar s.r.o.' },
      'praha-05': { eta: 12, employer: 'Lesk a vůně s.r.o.' },
    });
    await waitForScreen(() => isShown('Pracovník dorazí do 22 min'));
    expect(screen.getByText('2')).toBeTruthy();

    checkout.cloud.rtdb.set(`searchingClients/${checkout.uid}/assignedEmployees`, null);
    await waitForScreen(() => isShown('Hledá se pracovník') && isShown('Neznámá'));
  });

  it('keeps checking the same workers while the record changes elsewhere, and follows a new one', async () => {
    await checkout.openCheckout();
    await waitForScreen(() => hasAssignment() && checks().length === 1, 10_000);
    const [first] = Object.keys(assigned());
    expect(checks()[0]!.body.employeeId).toBe(first);

    checkout.cloud.rtdb.set(`searchingClients/${checkout.uid}/clientPhone`, '+420777123456');
    await quietFor(500);
    expect(checks()).toHaveLength(1);

    const other = first === 'praha-05' ? 'praha-01' : 'praha-05';
    checkout.cloud.rtdb.set(`searchingClients/${checkout.uid}/assignedEmployees`, {
      [other]: { eta: 7, employer: 'Lesk a vůně s.r.o.' },
    });
    await waitForScreen(() => checks().length === 2);
    expect(checks()[1]!.body.employeeId).toBe(other);
    // The worker who left the order is no longer followed.
    checkout.cloud.rtdb.set(`${employee(first!)}/name`, 'Jiné jméno');
    await quietFor(500);
    expect(checks()).toHaveLength(2);
  });

  it('checks a worker on each change of the record; "removed" drops the price and searches again', async () => {
    await checkout.openCheckout();
    await waitForPrice();
    const [id] = Object.keys(assigned());
    const price = shownTotal();
    network.clear();

    checkout.cloud.rtdb.set(`${employee(id!)}/name`, 'Jana Nová');
    await waitForScreen(() => checks().length === 1);
    expect(checks()[0]!.body).toEqual({
      employeeId: id,
      currentUserUid: checkout.uid,
      equipment: 'Vybavení klienta',
      waitingFor: 'Standardní Úklid',
      location: WILSONOVA_POSITION,
    });
    await quietFor(1500);
    expect(shownTotal()).toBe(price);
    expect(searches()).toEqual([]);

    checkout.cloud.rtdb.set(`${employee(id!)}/busy`, true);
    await waitForScreen(() => !PRICE.test(shownTotal()));
    await waitForScreen(() => searches().length === 1, 10_000);
    await waitForScreen(() => hasAssignment() && !(id! in assigned()), 10_000);
    await waitForPrice();
  });

  it('drops a check whose answer arrives after the screen went', async () => {
    const view = await checkout.openCheckout();
    await waitForScreen(() => hasAssignment() && checks().length === 1, 10_000);
    const [id] = Object.keys(assigned());
    const check = network.holdNextReplyTo('verifyStillMatchingOnEmployeeDatabaseChange');
    checkout.cloud.rtdb.set(`${employee(id!)}/busy`, true);
    await waitForScreen(check.isHeld);
    network.clear();

    view.unmount();
    check.release();
    await quietFor(2500);
    expect(searches()).toEqual([]);
  });
});

describe('the pool watch', () => {
  it('searches again only for a fitting worker, once for several, and only while nobody is assigned', async () => {
    await openWithEmptyPool();
    expect(isShown('Hledá se pracovník')).toBe(true);

    for (const unfitting of [
      poolWorker('Okna Standard'),
      poolWorker('Standardní Úklid', 'Vybavení pracovníka'),
    ]) {
      checkout.cloud.rtdb.set(employee('x-other'), unfitting);
      await quietFor(1500);
      expect(searches()).toEqual([]);
    }
    checkout.cloud.rtdb.set('availableEmployees', null);
    await quietFor(1500);
    expect(searches()).toEqual([]);

    checkout.cloud.rtdb.set(employee('x-a'), poolWorker());
    await quietFor(500);
    checkout.cloud.rtdb.set(employee('x-b'), poolWorker());
    await waitForScreen(hasAssignment, 10_000);
    await quietFor(1500);
    expect(searches()).toHaveLength(1);

    checkout.cloud.rtdb.set(employee('x-c'), poolWorker());
    await quietFor(1500);
    expect(searches()).toHaveLength(1);
  });

  it('sends no search while the duration is being recomputed; the new duration searches', async () => {
    await openWithEmptyPool();
    checkout.cloud.rtdb.set(employee('x-a'), poolWorker());
    await quietFor(500);
    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '90');
    await waitForScreen(hasAssignment, 10_000);
    await quietFor(1500);
    expect(searches().map(({ body }) => body.serviceTime)).toEqual(['2h:42min']);
  });
});

/*
 * Checks when the checkout repeats its worker search as the pool of available workers changes.
 * Each test opens with an empty pool, lets the first search find nobody and clears the request
 * log. It then writes workers into the database and counts the searches that follow, so the counts
 * cover only what the pool changes caused.
 */
import { isShown, quietFor, setUpCheckoutCloud } from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;

const searches = () => network.sent('findEmployeesForClient');
/**
 * Falls back to an empty object, so a missing record and a record without workers both read as
 * nobody assigned.
 */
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
  // Has to come before opening, or the first search could already find a worker.
  checkout.cloud.rtdb.set('availableEmployees', null);
  await checkout.openCheckout();
  await waitForScreen(() => searches().length === 1, 10_000);
  await quietFor(200);
  expect(hasAssignment()).toBe(false);
  network.clear();
}

// Runs after each test here, so a request the local cloud refused fails the test even when the
// screen looked right.
afterEach(() => expect(network.refused()).toEqual([]));

describe('the pool watch', () => {
  it('searches again only for a fitting worker, once for several, and only while nobody is assigned', async () => {
    await openWithEmptyPool();
    expect(isShown('Hledá se pracovník')).toBe(true);

    for (const unfitting of [
      poolWorker('Okna Standard'),
      poolWorker('Standardní Úklid', 'Vybavení pracovníka'),
    ]) {
      // Both unfitting workers use the same id, so the second replaces the first and each is
      // judged alone.
      checkout.cloud.rtdb.set(employee('x-other'), unfitting);
      // The wait gives a delayed search time to appear, since its absence cannot be awaited
      // directly.
      await quietFor(1500);
      expect(searches()).toEqual([]);
    }
    checkout.cloud.rtdb.set('availableEmployees', null);
    await quietFor(1500);
    expect(searches()).toEqual([]);

    checkout.cloud.rtdb.set(employee('x-a'), poolWorker());
    await quietFor(500);
    // Arrives half a second after the first fitting worker, and one search has to serve both.
    checkout.cloud.rtdb.set(employee('x-b'), poolWorker());
    await waitForScreen(hasAssignment, 10_000);
    await quietFor(1500);
    expect(searches()).toHaveLength(1);

    // This worker fits as well, but someone is already assigned, so the count stays at 1.
    checkout.cloud.rtdb.set(employee('x-c'), poolWorker());
    await quietFor(1500);
    expect(searches()).toHaveLength(1);
  });

  it('searches with the confirmed duration: a size being typed is not searched with; once confirmed it searches at once', async () => {
    await openWithEmptyPool();
    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '90');
    checkout.cloud.rtdb.set(employee('x-a'), poolWorker());
    await waitForScreen(hasAssignment, 10_000);
    await quietFor(500);
    // The 90 is still only typed, so the search that the new worker triggers carries the earlier
    // duration.
    expect(searches().map(({ body }) => body.serviceTime)).toEqual(['2h:24min']);

    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await waitForScreen(() => searches().length === 2, 10_000);
    await quietFor(1500);
    // Confirming 90 adds a second search with 2h:42min, although a worker was already assigned.
    expect(searches().map(({ body }) => body.serviceTime)).toEqual(['2h:24min', '2h:42min']);
    expect(hasAssignment()).toBe(true);
  });
});

/*
 * Checks which changes in the checkout send a worker search, and with which inputs. The screen
 * runs against a local cloud, and the tests count the search requests in its network log. They
 * cover a confirmed change, orders that lack something the search needs, and a screen that closes
 * while the search is still waiting for the address's position.
 */
import { cleaning, quietFor, setUpCheckoutCloud } from '@/test/checkoutCloud';

import { fireEvent, screen } from '@testing-library/react-native';

import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.setTimeout(30_000);

const checkout = setUpCheckoutCloud();
const { network } = checkout;

const WILSONOVA_POSITION = { lat: 50.0831, lon: 14.4352 };
const searches = () => network.sent('findEmployeesForClient');
/**
 * A record that is missing or has no workers yet counts as empty, so hasAssignment can be polled
 * from the start.
 */
const assigned = () => (checkout.searchRecord()?.assignedEmployees ?? {}) as object;
const hasAssignment = () => Object.keys(assigned()).length > 0;

// Also guards the tests that expect no search: a request of another kind that the local cloud
// refused would still fail them.
afterEach(() => expect(network.refused()).toEqual([]));

describe('the worker search', () => {
  it('sends one request at once per confirmed change, with the inputs of that change', async () => {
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
    // Drops the opening search, so the counts below belong to the edits alone.
    network.clear();

    // Typing in the sheet sends nothing; "Pokračovat" sends the size typed last, once.
    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '60');
    // Two sizes are typed in a row to show that the first is never searched with: only the
    // duration for 50, 1h:30min, may appear.
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '50');
    await quietFor(1500);
    expect(searches()).toEqual([]);
    // Taken just before the press, so the limit below covers the saving of the details as well as
    // the start of the search.
    const confirmed = performance.now();
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await waitForScreen(() => searches().length > 0, 10_000);
    // No quiet second waited for: the search follows the stored details.
    expect(searches()[0]!.sentAt - confirmed).toBeLessThan(1000);
    await quietFor(1500);
    expect(searches().map(({ body }) => body.serviceTime)).toEqual(['1h:30min']);

    // The same size confirmed again changes nothing, and asks nothing.
    fireEvent.press(screen.getByText('Upravit informace'));
    fireEvent.changeText(screen.getByLabelText('Zadejte velikost domu'), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Pokračovat' }));
    await quietFor(1500);
    // Still the one search from the first confirmation, as the log was not cleared in between.
    expect(searches()).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise complete order, so a search that goes out points to
  // that field's check.
  it.each<[string, Record<string, unknown>]>([
    ['no address', { ...cleaning, inputAddress: null }],
    ['a service the catalogue does not hold', { ...cleaning, waitingFor: 'Úklid po rekonstrukci' }],
    ['no equipment', { ...cleaning, equipment: null }],
    ['no service', { ...cleaning, waitingFor: null }],
    ['details missing', { ...cleaning, homeSize: null }],
  ])('does not search with %s', async (_case, record) => {
    await checkout.openCheckout(record);
    // Longer than the other waits, since opening the screen has to fit into it too.
    await quietFor(3500);
    expect(searches()).toEqual([]);
  });

  it('sends no search once the screen has gone, and removes every listener', async () => {
    // Read before the screen opens, because the local cloud may have listeners that are not the
    // screen's.
    const before = checkout.cloud.stats.openListeners();
    // The search waits for the address's position, whose answer comes after the screen went.
    const position = network.holdNextReplyTo('/maps/api/geocode/json');
    const view = await checkout.openCheckout();
    await waitForScreen(position.isHeld, 10_000);
    view.unmount();
    // The answer arrives after unmounting. It must neither start the search nor write the position
    // to the record.
    position.release();
    await quietFor(2000);
    expect(searches()).toEqual([]);
    expect(checkout.searchRecord()?.location).toBeUndefined();
    // Waits for the count to return instead of checking it once, as a removal may take a moment to
    // reach the cloud.
    await waitForScreen(() => checkout.cloud.stats.openListeners() === before);
  });
});

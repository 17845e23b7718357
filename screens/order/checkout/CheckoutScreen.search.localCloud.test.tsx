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
const assigned = () => (checkout.searchRecord()?.assignedEmployees ?? {}) as object;
const hasAssignment = () => Object.keys(assigned()).length > 0;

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

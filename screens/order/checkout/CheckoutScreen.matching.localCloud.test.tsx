import {
  isShown,
  PRICE,
  quietFor,
  setUpCheckoutCloud,
  shownTotal,
  waitForPrice,
} from '@/test/checkoutCloud';

import { screen } from '@testing-library/react-native';

import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// What the customer is told, read through the alert wrapper.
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

afterEach(() => expect(network.refused()).toEqual([]));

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

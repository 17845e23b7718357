import {
  callsOf,
  clearFaults,
  failFunction,
  setUpTestCloud,
  signInAnonymousCustomer,
} from '@/test/testCloud';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as wallet from '@/cloud/flows/wallet';
import { loadSavedCards, removeSavedCard } from '@/cloud/flows/wallet';
import { signOut } from '@/cloud/services/auth';
import { paymentsFor } from '@/local-cloud/payments';
import { backendPlugins } from '@/local-cloud/plugins';
import type { LocalCloud } from '@/local-cloud/types';
import { showAlert } from '@/platform/alert';
import { WalletScreen } from '@/screens/account/wallet/WalletScreen';
import { waitInAct } from '@/test/async';
import { renderScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alert = jest.mocked(showAlert);

const handle = setUpTestCloud({ plugins: backendPlugins, workerPace: 'manual' });
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  // The cloud layer answers with results and never rejects, so the local cloud cannot make a read or
  // a removal throw: two tests make them here.
  jest.spyOn(wallet, 'loadSavedCards');
  jest.spyOn(wallet, 'removeSavedCard');
  cloud = handle.cloud;
  alert.mockClear();
  await signOut();
  await cloud.reset();
  uid = await signInAnonymousCustomer();
});
afterEach(() => jest.restoreAllMocks());

/** A payment customer noted in `users/{uid}` with the cards saved in this order. */
function customerWithCards(...last4s: string[]) {
  const payments = paymentsFor(cloud);
  const customer = payments.ensureCustomer(uid);
  const cards = last4s.map((last4) =>
    payments.saveCard(customer.id, { brand: 'visa', last4, expMonth: 12, expYear: 2031 }),
  );
  return { payments, customerId: customer.id, cards };
}

const isLoading = () => screen.queryByLabelText('Načítání') !== null;

async function openWallet() {
  renderScreen({ route: 'Wallet', component: WalletScreen, below: ['Account'] });
  await waitFor(() => expect(isLoading()).toBe(false));
}

const removeButtons = () => screen.getAllByRole('button', { name: 'Odstranit Kartu' });
const NOT_ANSWERING = 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.';

it('shows no cards for a customer without a payment customer, under the title "Karty"', async () => {
  await openWallet();
  expect(screen.getByText('Nemáte uložené žádné karty')).toBeTruthy();
  expect(screen.getByText('Karty')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
});

it('lists each saved card with its remove button', async () => {
  customerWithCards('4242', '0005');
  await openWallet();
  expect(screen.getByText('Uložená karta: visa **** 0005')).toBeTruthy();
  expect(screen.getByText('Uložená karta: visa **** 4242')).toBeTruthy();
  expect(removeButtons()).toHaveLength(2);
  expect(screen.queryByText('Nemáte uložené žádné karty')).toBeNull();
});

it('removes the last card and shows the list reloaded without it', async () => {
  const { payments, customerId } = customerWithCards('4242');
  await openWallet();
  fireEvent.press(removeButtons()[0]!);
  await screen.findByText('Nemáte uložené žádné karty');
  expect(payments.listCards(customerId)).toEqual([]);
  expect(alert).not.toHaveBeenCalled();
});

it('ignores a second press while a removal runs', async () => {
  const { payments, customerId } = customerWithCards('4242', '0005');
  await openWallet();
  const callsBefore = cloud.stats.snapshot().functions.calls;
  const [first, second] = removeButtons();
  fireEvent.press(first!);
  fireEvent.press(first!);
  fireEvent.press(second!);
  await waitFor(() => expect(removeButtons()).toHaveLength(1));

  const left = payments.listCards(customerId);
  expect(left).toHaveLength(1);
  expect(screen.getByText(`Uložená karta: visa **** ${left[0]!.last4}`)).toBeTruthy();
  // One removal and one reload.
  expect(cloud.stats.snapshot().functions.calls - callsBefore).toBe(2);
  expect(alert).not.toHaveBeenCalled();
});

it('keeps the list and shows the refusal when the card is already gone', async () => {
  const { payments, customerId, cards } = customerWithCards('4242');
  await openWallet();
  payments.removeCard(customerId, cards[0]!.id);
  fireEvent.press(removeButtons()[0]!);
  await waitInAct(() => alert.mock.calls.length > 0);
  // The backend's own words.
  expect(alert).toHaveBeenCalledWith('', 'Karta nebyla nalezena.');
  expect(screen.getByText('Uložená karta: visa **** 4242')).toBeTruthy();
});

const GENERAL = 'Něco se nepovedlo. Zkuste to prosím znovu.';

it.each<[string, () => Promise<unknown>, string]>([
  ['fails', () => failFunction(cloud, 'listPaymentMethods', '500', { times: 1 }), NOT_ANSWERING],
  [
    'gets a body that is not JSON',
    () => failFunction(cloud, 'listPaymentMethods', 'notJson', { times: 1 }),
    NOT_ANSWERING,
  ],
  [
    'throws',
    async () => jest.mocked(loadSavedCards).mockRejectedValueOnce(new Error('lost')),
    GENERAL,
  ],
])(
  'says so, not "no cards", when the first read %s, and reads again on "Zkusit znovu"',
  async (_case, breakRead, sentence) => {
    customerWithCards('4242');
    await breakRead();
    await openWallet();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByText('Nemáte uložené žádné karty')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Uložená karta: visa **** 4242')).toBeTruthy();
    expect(screen.queryByText(sentence)).toBeNull();
  },
);

it('keeps the cards it shows when the reload after a removal fails', async () => {
  const { payments, customerId } = customerWithCards('4242');
  await openWallet();
  await failFunction(cloud, 'listPaymentMethods', '500');
  const listsBefore = callsOf(cloud, 'listPaymentMethods');
  fireEvent.press(removeButtons()[0]!);

  await waitInAct(() => callsOf(cloud, 'listPaymentMethods') === listsBefore + 1);
  await waitFor(() => expect(isLoading()).toBe(false));
  expect(payments.listCards(customerId)).toEqual([]);
  expect(screen.getByText('Uložená karta: visa **** 4242')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
});

it('takes a press again once a removal has ended, also one that failed or threw', async () => {
  const { payments, customerId } = customerWithCards('4242');
  await openWallet();
  const removals = () => callsOf(cloud, 'removeCard');
  const before = removals();

  await failFunction(cloud, 'removeCard', 'timeout', { times: 1 });
  fireEvent.press(removeButtons()[0]!);
  await waitInAct(() => removals() === before + 1);
  fireEvent.press(removeButtons()[0]!);
  await clearFaults(cloud);
  await waitInAct(() => alert.mock.calls.length === 1);
  expect(alert).toHaveBeenCalledWith('', NOT_ANSWERING);
  expect(removals()).toBe(before + 1);

  const removal = jest.mocked(removeSavedCard);
  removal.mockRejectedValueOnce(new Error('lost'));
  fireEvent.press(removeButtons()[0]!);
  await waitInAct(() => removal.mock.calls.length === 2);
  expect(alert).toHaveBeenCalledTimes(1);

  fireEvent.press(removeButtons()[0]!);
  await screen.findByText('Nemáte uložené žádné karty');
  expect(removals()).toBe(before + 2);
  expect(payments.listCards(customerId)).toEqual([]);
});

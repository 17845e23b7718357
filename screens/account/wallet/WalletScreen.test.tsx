import { fireEvent, screen } from '@testing-library/react-native';

import { loadSavedCards, removeSavedCard } from '@/cloud/flows/wallet';
import { showAlert } from '@/platform/alert';
import { WalletScreen } from '@/screens/account/wallet/WalletScreen';
import { deferred, settle } from '@/test/async';
import { makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { renderScreen } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/wallet', () => ({
  loadSavedCards: jest.fn(),
  removeSavedCard: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const load = jest.mocked(loadSavedCards);
const remove = jest.mocked(removeSavedCard);
const alert = jest.mocked(showAlert);

const card = { id: 'pm_1', card: { brand: 'visa', last4: '4242' } };
const refused = {
  kind: 'failed',
  error: { kind: 'status', code: 'http/500', message: 'HTTP 500' },
} as const;

beforeEach(() => {
  jest.clearAllMocks();
  fakeAuth(makeUser({ uid: 'uid-1' }));
});

async function openWallet() {
  renderScreen({ route: 'Wallet', component: WalletScreen });
  await settle();
}

const isLoading = () => screen.queryByLabelText('Načítání') !== null;

it.each<[string, () => Promise<Awaited<ReturnType<typeof loadSavedCards>>>]>([
  ['fails', async () => refused],
  ['throws', async () => Promise.reject(new Error('lost'))],
])('ends the loading with no cards when the first read %s', async (_case, answer) => {
  load.mockImplementation(answer);
  await openWallet();
  expect(isLoading()).toBe(false);
  expect(screen.getByText('Nemáte uložené žádné karty')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();
});

it('keeps the cards it shows when the reload after a removal fails', async () => {
  load.mockResolvedValueOnce({ kind: 'ok', value: [card] }).mockResolvedValueOnce(refused);
  remove.mockResolvedValue({ kind: 'ok', value: null });
  await openWallet();
  fireEvent.press(screen.getByRole('button', { name: 'Odstranit Kartu' }));
  await settle();
  expect(remove).toHaveBeenCalledWith('uid-1', 'pm_1');
  expect(load).toHaveBeenCalledTimes(2);
  expect(isLoading()).toBe(false);
  expect(screen.getByText('Uložená karta: visa **** 4242')).toBeTruthy();
});

it('takes a press again once a removal has ended, even one that threw', async () => {
  load.mockResolvedValue({ kind: 'ok', value: [card] });
  const first = deferred<Awaited<ReturnType<typeof removeSavedCard>>>();
  remove.mockReturnValueOnce(first.promise).mockResolvedValueOnce(refused);
  await openWallet();
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Odstranit Kartu' }));

  press();
  press();
  expect(remove).toHaveBeenCalledTimes(1);
  first.reject(new Error('lost'));
  await settle();

  press();
  await settle();
  expect(remove).toHaveBeenCalledTimes(2);
  expect(alert).toHaveBeenCalledWith(
    '',
    'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.',
  );
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { signInWithEmail, signOut } from '@/cloud/services/auth';
import { installSeed, SEED_CUSTOMER } from '@/local-cloud/seed';
import { showAlert } from '@/platform/alert';
import { saveAsPdf } from '@/platform/print';
import { OrderHistoryScreen } from '@/screens/account/history/OrderHistoryScreen';
import { ReceiptScreen } from '@/screens/account/receipt/ReceiptScreen';
import { watchBackendCalls } from '@/test/backendCalls';
import { currentRoute, renderOpenScreen, renderScreen, testNavigation } from '@/test/renderScreen';
import { waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// The platform's print and share facilities stand in for the device's.
jest.mock('@/platform/print', () => ({
  saveAsPdf: jest.fn(async () => ({ kind: 'handedOver' })),
}));
jest.setTimeout(20_000);

const handle = setUpTestCloud({ plugins: [installSeed] });
const network = watchBackendCalls();
const save = jest.mocked(saveAsPdf);
const alert = jest.mocked(showAlert);

beforeEach(async () => {
  await signOut();
  await handle.cloud.reset();
  const signedIn = await signInWithEmail(SEED_CUSTOMER.email, SEED_CUSTOMER.password);
  expect(signedIn.kind).toBe('ok');
  save.mockClear();
  alert.mockClear();
  network.clear();
});

const textOf = (testID: string) =>
  screen.getAllByTestId(testID).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join(''))
      .join(' | '),
  );

async function openReceipt(orderId: string) {
  await renderOpenScreen({ route: 'Receipt', component: ReceiptScreen, params: { orderId } });
}

it('shows the receipt of a finished order with what its card paid', async () => {
  const order = handle.cloud.firestore.get('orders/seed-order-02')!;
  const number = (handle.cloud.firestore.get('receipts/seed-order-02') as { number: string })
    .number;
  await openReceipt('seed-order-02');
  await waitForScreen(() => screen.queryByTestId('receipt') !== null);

  const price = `${String(order.price).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')},00\u00a0Kč`;
  expect(screen.getByText(`Doklad č. ${number}`)).toBeTruthy();
  expect(textOf('receipt-line')).toEqual([`Standardní Úklid, 3h:00min | ${price}`]);
  expect(textOf('receipt-total')).toEqual([`Celkem zaplaceno | ${price}`]);
  expect(screen.getByText(`Zaplaceno kartou Visa •••• 4242: ${price}`)).toBeTruthy();
  expect(screen.getByText(SEED_CUSTOMER.name)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Uložit jako PDF' }));
  await waitForScreen(() => save.mock.calls.length === 1);
  const [{ html, fileName }] = save.mock.calls[0]!;
  expect(fileName).toBe(`doklad-${number.replace('/', '-')}`);
  expect(html).toContain(`Doklad č. ${number}`);
  expect(html).toContain(price);
});

it('says so when the PDF could not be made', async () => {
  save.mockResolvedValueOnce({ kind: 'failed', message: 'no printer' });
  await openReceipt('seed-order-02');
  await waitForScreen(() => screen.queryByTestId('receipt') !== null);
  fireEvent.press(screen.getByRole('button', { name: 'Uložit jako PDF' }));
  await waitForScreen(() => alert.mock.calls.length > 0);
  expect(alert).toHaveBeenCalledWith('PDF se nepodařilo vytvořit', 'Zkuste to prosím znovu.');
});

it('offers a retry after a failed read, and tells an order without a receipt apart', async () => {
  network.failNextRequestTo('documents/receipts/seed-order-03');
  await openReceipt('seed-order-03');
  await waitForScreen(() => screen.queryByRole('button', { name: 'Zkusit znovu' }) !== null);
  expect(screen.queryByTestId('receipt')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
  await waitForScreen(() => screen.queryByTestId('receipt') !== null);

  handle.cloud.firestore.delete('receipts/seed-order-04');
  testNavigation.navigate('Receipt', { orderId: 'seed-order-04' });
  await waitForScreen(
    () => screen.queryByText('K této objednávce zatím není vystaven doklad.') !== null,
  );
});

it("does not show another customer's receipt", async () => {
  handle.cloud.firestore.set('receipts/someone-else', {
    ...handle.cloud.firestore.get('receipts/seed-order-02'),
    customerUid: 'someone-else',
  });
  await openReceipt('someone-else');
  await waitForScreen(() => screen.queryByRole('button', { name: 'Zkusit znovu' }) !== null);
  expect(screen.queryByTestId('receipt')).toBeNull();
});

it.each<[string, object]>([
  // The newest first: the last seeded order heads the list.
  ['Doklad: Záchrana Zahrady', { name: 'Receipt', params: { orderId: 'seed-order-17' } }],
  [
    'Objednat znovu: Záchrana Zahrady',
    { name: 'TypSluzby', params: { title: 'Zahrada', repeatOf: 'seed-order-17' } },
  ],
])('"%s" on a row of the history opens %j', async (button, route) => {
  renderScreen({ route: 'OrderHistory', component: OrderHistoryScreen, below: ['Account'] });
  await screen.findAllByTestId('history-row');
  fireEvent.press(screen.getByRole('button', { name: button }));
  expect(currentRoute()).toMatchObject(route);
});

it('lists the receipt of a travel fee under the history, where its cancelled order has no row', async () => {
  await signOut();
  const uid = await signInAnonymousCustomer();
  const seeded = handle.cloud.firestore.get('receipts/seed-order-02')!;
  handle.cloud.firestore.set('receipts/cancelled-1', {
    ...seeded,
    orderId: 'cancelled-1',
    customerUid: uid,
    kind: 'travelFee',
    lines: [
      {
        kind: 'travelFee',
        text: 'Cestovné za zrušenou objednávku (Okna Standard, 2h:00min)',
        amount: 14_900,
      },
    ],
    total: 14_900,
  });
  // Another customer's is not listed.
  handle.cloud.firestore.set('receipts/cancelled-2', {
    ...seeded,
    orderId: 'cancelled-2',
    kind: 'travelFee',
  });
  renderScreen({ route: 'OrderHistory', component: OrderHistoryScreen, below: ['Account'] });
  await waitForScreen(() => screen.queryByTestId('fee-receipt') !== null);
  expect(screen.getByText('Ještě nemáte žádné objednávky')).toBeTruthy();
  expect(screen.getAllByTestId('fee-receipt')).toHaveLength(1);
  expect(screen.getByText('149,00\u00a0Kč')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Doklad / }));
  expect(currentRoute()).toMatchObject({ name: 'Receipt', params: { orderId: 'cancelled-1' } });
});

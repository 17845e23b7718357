import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as orders from '@/cloud/data/orders';
import { signOut } from '@/cloud/services/auth';
import { OrderHistoryScreen } from '@/screens/account/history/OrderHistoryScreen';
import { jobPictures } from '@/screens/account/history/jobPictures';
import { pause } from '@/test/async';
import { renderScreen } from '@/test/renderScreen';
import { colors } from '@/theme';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();

const MARCH_5 = new Date(2025, 2, 5, 9, 7, 3).getTime();

function writeOrder(id: string, uid: string, fields: Record<string, unknown>) {
  handle.cloud.firestore.set(`orders/${id}`, { orderId: id, currentUserUid: uid, ...fields });
}

async function openHistory() {
  const view = renderScreen({
    route: 'OrderHistory',
    component: OrderHistoryScreen,
    below: ['Account'],
  });
  await pause();
  return view;
}

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('with orders of two customers', () => {
  let uid: string;
  let otherUid: string;
  beforeAll(async () => {
    otherUid = await signInAnonymousCustomer();
    await signOut();
    uid = await signInAnonymousCustomer();
    writeOrder('a-order', uid, {
      waitingFor: 'Trávník Na Přání',
      serviceTime: '1h:00min',
      jobStartTime: MARCH_5,
      price: 1290,
    });
    writeOrder('b-order', uid, { waitingFor: 'Úklid', serviceTime: '3h:30min', price: 990 });
    writeOrder('c-order', uid, {
      waitingFor: 'Mytí Premium',
      serviceTime: '2h:00min',
      price: 1040,
    });
    writeOrder('d-order', otherUid, { waitingFor: 'Žehlení Maxi', price: 700 });
  });

  it("lists only the customer's own orders, the last document first", async () => {
    await openHistory();
    const rows = await screen.findAllByTestId('history-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]!).getByText('Premium')).toBeTruthy();
    expect(within(rows[1]!).getByText('Úklid')).toBeTruthy();
    expect(within(rows[2]!).getByText('Přání')).toBeTruthy();
    expect(screen.queryByText('Maxi')).toBeNull();
    expect(screen.queryByText('700 CZK')).toBeNull();
  });

  it('draws a row: bold words, the last one green, duration, start, price and picture', async () => {
    await openHistory();
    const lawn = (await screen.findAllByTestId('history-row'))[2]!;
    for (const word of ['Trávník', 'Na']) {
      expect(styleOf(within(lawn).getByText(`${word} `))).toMatchObject({ fontWeight: 'bold' });
    }
    expect(styleOf(within(lawn).getByText('Přání'))).toMatchObject({
      fontWeight: 'normal',
      color: colors.active,
    });
    expect(within(lawn).getByText('1h:00min')).toBeTruthy();
    expect(within(lawn).getByText('5. 3. 2025 9:7:3')).toBeTruthy();
    expect(within(lawn).getByText('1290 CZK')).toBeTruthy();
    expect(within(lawn).getByTestId('job-picture-lawnMower').props.source).toBe(
      jobPictures.lawnMower,
    );

    const cleaning = screen.getAllByTestId('history-row')[1]!;
    expect(styleOf(within(cleaning).getByText('Úklid'))).toMatchObject({ color: colors.active });
    expect(within(cleaning).getByTestId('job-picture-vacuumCleaner')).toBeTruthy();
    expect(within(cleaning).getByText('990 CZK')).toBeTruthy();
  });

  it("refuses a query for another customer's orders", async () => {
    expect(await orders.readFinishedOrders(otherUid)).toMatchObject({
      kind: 'failed',
      error: { code: 'permission-denied' },
    });
  });

  it('goes back one screen', async () => {
    const view = await openHistory();
    fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));
    await pause();
    expect(view.stackNames()).toEqual(['Account']);
  });
});

describe('with no orders to show', () => {
  let uid: string;
  beforeAll(async () => {
    await signOut();
    uid = await signInAnonymousCustomer();
  });
  afterEach(() => jest.restoreAllMocks());

  it('says so once the read has come back empty', async () => {
    await openHistory();
    expect(await screen.findByText('Ještě nemáte žádné objednávky')).toBeTruthy();
    expect(screen.queryByTestId('history-row')).toBeNull();
    expect(screen.queryByTestId('loading-picture')).toBeNull();
  });

  it('says so after a failed read, though the customer has orders', async () => {
    writeOrder('e-order', uid, { waitingFor: 'Okna Komfort', price: 800 });
    const refused = {
      kind: 'failed',
      error: {
        kind: 'store',
        code: 'permission-denied',
        message: 'Missing or insufficient permissions.',
      },
    } as const;
    // The local cloud does not refuse a customer's query of their own orders: the refusal is made here.
    jest.spyOn(orders, 'readFinishedOrders').mockResolvedValueOnce(refused);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openHistory();
    expect(await screen.findByText('Ještě nemáte žádné objednávky')).toBeTruthy();
  });
});

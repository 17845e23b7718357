import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as orders from '@/cloud/data/orders';
import { signOut } from '@/cloud/services/auth';
import { OrderHistoryScreen } from '@/screens/account/history/OrderHistoryScreen';
import { jobPictures } from '@/screens/account/history/jobPictures';
import { pause } from '@/test/async';
import { renderScreen } from '@/test/renderScreen';
import { scrollListToEnd } from '@/test/scrollList';
import { colors } from '@/theme';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();

const MARCH_5 = new Date(2025, 2, 5, 9, 7, 3).getTime();
const DAY = 24 * 60 * 60 * 1000;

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
    // Document ids and start times run in opposite orders: the rows follow the times.
    writeOrder('b-order', uid, {
      waitingFor: 'Úklid',
      serviceTime: '3h:30min',
      jobStartTime: MARCH_5 - DAY,
      price: 990,
    });
    writeOrder('c-order', uid, {
      waitingFor: 'Mytí Premium',
      serviceTime: '2h:00min',
      jobStartTime: MARCH_5 - 2 * DAY,
      price: 1040,
    });
    writeOrder('d-order', otherUid, { waitingFor: 'Žehlení Maxi', price: 700 });
  });

  it("lists only the customer's own orders, the latest start first", async () => {
    await openHistory();
    const rows = await screen.findAllByTestId('history-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]!).getByText('Přání')).toBeTruthy();
    expect(within(rows[1]!).getByText('Úklid')).toBeTruthy();
    expect(within(rows[2]!).getByText('Premium')).toBeTruthy();
    expect(screen.queryByText('Maxi')).toBeNull();
    expect(screen.queryByText('700 CZK')).toBeNull();
  });

  it('draws a row: bold words, the last one green, duration, start, price and picture', async () => {
    await openHistory();
    const lawn = (await screen.findAllByTestId('history-row'))[0]!;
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
    expect(await orders.readFinishedOrdersPage(otherUid)).toMatchObject({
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

  it('tells a failed read apart from an empty history, and reads again on "Zkusit znovu"', async () => {
    writeOrder('e-order', uid, { waitingFor: 'Okna Komfort', jobStartTime: MARCH_5, price: 800 });
    // An offline read fails in the SDK before anything reaches the local cloud.
    jest.spyOn(orders, 'readFinishedOrdersPage').mockResolvedValueOnce(offline);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openHistory();
    expect(await screen.findByText('Historii objednávek se nepodařilo načíst.')).toBeTruthy();
    expect(screen.getByText(/Nejste připojeni k internetu/)).toBeTruthy();
    expect(screen.queryByText('Ještě nemáte žádné objednávky')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('800 CZK')).toBeTruthy();
    expect(screen.queryByText('Historii objednávek se nepodařilo načíst.')).toBeNull();
  });
});

const offline = {
  kind: 'failed',
  error: { kind: 'store', code: 'unavailable', message: 'Failed to get documents.' },
} as const;

describe('with more orders than a page holds', () => {
  const COUNT = 45;
  beforeAll(async () => {
    await signOut();
    const uid = await signInAnonymousCustomer();
    // Written in shuffled order, so that neither the ids nor the writing order give the times'.
    for (let index = 0; index < COUNT; index += 1) {
      const day = (index * 17) % COUNT;
      writeOrder(`order-${String(index).padStart(2, '0')}`, uid, {
        waitingFor: 'Okna Standard',
        jobStartTime: MARCH_5 - day * DAY,
        price: 1000 + day,
      });
    }
  });
  afterEach(() => jest.restoreAllMocks());

  const scrollToEnd = () => scrollListToEnd('history-list');
  const shownPrices = () =>
    screen
      .getAllByTestId('history-row')
      .map((row) => within(row).getByText(/ CZK$/).props.children);

  it('reads 20 at first, the next ones as the customer scrolls to the end, and stops at the last', async () => {
    const read = jest.spyOn(orders, 'readFinishedOrdersPage');
    await openHistory();
    await screen.findAllByTestId('history-row');
    expect(read).toHaveBeenCalledTimes(1);
    expect(shownPrices().slice(0, 3)).toEqual(['1000 CZK', '1001 CZK', '1002 CZK']);

    await scrollToEnd();
    // The second page ends with the 40th order; the rows drawn are those near the end.
    expect(await screen.findByText('1039 CZK')).toBeTruthy();
    expect(screen.queryByText('1040 CZK')).toBeNull();
    expect(shownPrices()).toEqual([...shownPrices()].sort());
    await scrollToEnd();
    expect(await screen.findByText('1044 CZK')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(3);
    const pageSizes = await Promise.all(
      read.mock.results.map(async (call) => {
        const result = (await call.value) as Awaited<
          ReturnType<typeof orders.readFinishedOrdersPage>
        >;
        return result.kind === 'ok' ? result.value.orders.length : -1;
      }),
    );
    expect(pageSizes).toEqual([20, 20, 5]);

    await scrollToEnd();
    await pause();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('keeps the rows read when a further page fails, and reads that page again on "Zkusit znovu"', async () => {
    await openHistory();
    await screen.findByText('1000 CZK');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(orders, 'readFinishedOrdersPage').mockResolvedValueOnce(offline);
    await scrollToEnd();
    expect(await screen.findByText('Historii objednávek se nepodařilo načíst.')).toBeTruthy();
    expect(screen.getByText('1000 CZK')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('1039 CZK')).toBeTruthy();
    expect(screen.queryByText('Historii objednávek se nepodařilo načíst.')).toBeNull();
  });
});

import '@/test/firebaseInJest';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { CheckoutOrder, OrderOutcome, SubmissionKeys } from '@/cloud/flows/orderSubmission';
import { showAlert } from '@/platform/alert';
import type { PaymentSheet } from '@/platform/paymentSheet/types';
import {
  useOrderPayment,
  type OrderPaymentDeps,
  type OrderPaymentInput,
} from '@/screens/order/checkout/useOrderPayment';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const alerts = jest.mocked(showAlert);
const sheet = {} as PaymentSheet;
const card = { id: 'pm_1', card: { brand: 'visa', last4: '4242' } };

const order: Omit<CheckoutOrder, 'savedCard'> = {
  uid: 'uid-1',
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  equipment: 'Vybavení klienta',
  location: { lat: 50.07, lon: 14.44 },
  assignedEmployees: { 'praha-01': { eta: 5 } },
  serviceTimeOriginal: '2h:24min',
  workers: 1,
  discountFactor: 1,
  couponCode: '',
  inputAddress: 'Vinohradská 12, Praha',
  price: { price: 1290, priceWithoutTax: 1066, discount: 0, driveRate: 150 },
  selectedOption: 'now',
  selectedDate: '',
  selectedTime: '',
};

type Submitted = { order: CheckoutOrder; keys: SubmissionKeys };

function setUp(outcomes: OrderOutcome[], input: Partial<OrderPaymentInput> = {}) {
  const submitted: Submitted[] = [];
  const releases: Array<() => void> = [];
  let keyCount = 0;
  const deps: OrderPaymentDeps = {
    loadSavedCard: jest.fn(async () => ({
      kind: 'ok' as const,
      value: { customerId: 'cus_1', savedCard: card },
    })),
    newIdempotencyKey: () => `key-${(keyCount += 1)}`,
    submitOrder: jest.fn(
      async (sent: CheckoutOrder, _sheet, keys: SubmissionKeys, options): Promise<OrderOutcome> => {
        submitted.push({ order: sent, keys });
        options?.onSubmitting?.();
        await new Promise<void>((resolve) => releases.push(resolve));
        const outcome: OrderOutcome = outcomes.shift() ?? { kind: 'sheetDismissed' };
        return outcome;
      },
    ),
  };
  const onCreated = jest.fn();
  const hook = renderHook((props: Partial<OrderPaymentInput>) =>
    useOrderPayment({ uid: 'uid-1', order, sheet, onCreated, deps, ...input, ...props }),
  );
  const finish = async () => {
    await act(async () => releases.shift()?.());
  };
  return { hook, submitted, finish, onCreated };
}

beforeEach(() => jest.clearAllMocks());

const created = (fields: Partial<Extract<OrderOutcome, { kind: 'created' }>> = {}) =>
  ({ kind: 'created', orderId: 'o1', isPaid: true, next: 'ConfirmingPage', ...fields }) as const;

it('runs one press at a time and shows the payment and the submission running', async () => {
  const { hook, submitted, finish } = setUp([created()]);
  await waitFor(() => expect(hook.result.current.savedCard).toEqual(card));
  act(() => hook.result.current.handleOrderPayment());
  act(() => hook.result.current.handleOrderPayment());
  act(() => hook.result.current.handleSavedCardPress());
  expect(submitted).toHaveLength(1);
  expect(hook.result.current).toMatchObject({ isPaying: true, isSubmitting: true });
  await finish();
  expect(hook.result.current).toMatchObject({ isPaying: false, isSubmitting: false });
});

it('sends the order as it stood at the press, with the saved card only from the order button', async () => {
  const { hook, submitted, finish } = setUp([]);
  await waitFor(() => expect(hook.result.current.savedCard).toEqual(card));
  act(() => hook.result.current.handleOrderPayment());
  hook.rerender({
    order: { ...order, price: { ...order.price!, price: 990 }, assignedEmployees: {} },
  });
  await finish();
  act(() => hook.result.current.handleSavedCardPress());
  await finish();
  expect(submitted).toEqual([
    { order: { ...order, savedCard: 'pm_1' }, keys: { idempotencyKey: 'key-1' } },
    {
      order: expect.objectContaining({ savedCard: null, assignedEmployees: {} }),
      keys: { idempotencyKey: 'key-2' },
    },
  ]);
});

it('sends a refused order again, unchanged, with its key and held payment, then starts afresh', async () => {
  const retry = { idempotencyKey: 'key-1', heldPaymentIntentId: 'pi_1' };
  const { hook, submitted, finish } = setUp([{ kind: 'orderRefused', retry }, created()]);
  act(() => hook.result.current.handleOrderPayment());
  await finish();
  hook.rerender({ order: { ...order, price: { ...order.price!, price: 990 } } });
  act(() => hook.result.current.handleOrderPayment());
  await finish();
  act(() => hook.result.current.handleOrderPayment());
  await finish();
  expect(submitted.map((s) => [s.keys, s.order.price?.price])).toEqual([
    [{ idempotencyKey: 'key-1' }, 1290],
    [retry, 1290],
    [{ idempotencyKey: 'key-2' }, 990],
  ]);
});

describe('what the customer is told', () => {
  const error = { kind: 'network', code: 'network', message: 'Network request failed' } as const;
  type Case = [string, OrderOutcome, unknown[][]];
  const cases: Case[] = [
    ['a paid order', created(), [['Objednávka úspěšně zaplacena']]],
    ['a free order', created({ isPaid: false }), [['Objednávka úspěšně vytvořena']]],
    ['no price', { kind: 'noPrice' }, [['Cena není dostupná']]],
    [
      'no payment intent',
      { kind: 'paymentRefused' },
      [['Chyba v platbě', 'Zkuste to prosím znovu.']],
    ],
    ['a closed sheet', { kind: 'sheetDismissed' }, []],
    [
      'a sheet that failed',
      { kind: 'sheetFailed', message: 'Invalid client secret' },
      [['Error', 'Invalid client secret']],
    ],
    ['a later order without a start', { kind: 'startTimeMissing' }, [['Error']]],
    [
      'a later order too far ahead',
      { kind: 'startTimeOutOfRange' },
      [['Čas nesmí být více než jeden měsíc v budoucnosti']],
    ],
    [
      'an order refused after the payment was held',
      { kind: 'orderRefused', retry: { idempotencyKey: 'k', heldPaymentIntentId: 'pi_1' } },
      [
        [
          'Objednávka nebyla vytvořena',
          'Platba je jen zablokovaná, nic jsme nestrhli. Zkuste to prosím znovu.',
        ],
      ],
    ],
    [
      'a free order refused',
      { kind: 'orderRefused', retry: { idempotencyKey: 'k', heldPaymentIntentId: null } },
      [['Objednávka nebyla vytvořena', 'Zkuste to prosím znovu.']],
    ],
    [
      'a failure on the way',
      { kind: 'failed', error, retry: null },
      [['Error', 'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.']],
    ],
  ];

  it.each(cases)('%s', async (_case, outcome, expected) => {
    const { hook, finish } = setUp([outcome]);
    act(() => hook.result.current.handleOrderPayment());
    await finish();
    expect(alerts.mock.calls).toEqual(expected);
  });

  it('hands an order for now over at once, and a later one when its alert is read', async () => {
    const now = setUp([created()]);
    act(() => now.hook.result.current.handleOrderPayment());
    await now.finish();
    expect(now.onCreated).toHaveBeenCalledWith(created());

    alerts.mockClear();
    const later = setUp([created({ next: 'Home' })]);
    act(() => later.hook.result.current.handleOrderPayment());
    await later.finish();
    expect(later.onCreated).not.toHaveBeenCalled();
    const [, , buttons] = alerts.mock.calls[0]!;
    act(() => buttons?.[0]?.onPress?.());
    expect(later.onCreated).toHaveBeenCalledWith(created({ next: 'Home' }));
  });
});

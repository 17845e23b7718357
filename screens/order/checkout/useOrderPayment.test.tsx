import '@/test/firebaseInJest';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import { openDraft, type OrderDraft } from '@/cloud/draft/orderDraft';
import type { DraftOrder, OrderOutcome, SubmissionKeys } from '@/cloud/flows/orderSubmission';
import type { SearchRecord } from '@/cloud/records/clients';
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

const RECORD: SearchRecord = {
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  inputAddress: 'Vinohradská 12, Praha',
  homeSize: '80',
  homeType: 'Byt',
  pet: false,
  equipment: 'Vybavení klienta',
  stripeCustomerId: 'cus_1',
};

/** The hook hands the draft on whole: which draft it was is all that matters here. */
const draftOf = (fields: Partial<SearchRecord> = {}): OrderDraft =>
  openDraft({
    uid: 'uid-1',
    record: { ...RECORD, ...fields },
    serviceEntry: { mainTitle: 'Standardní Úklid', time: '3h:00min' },
  });

const FIRST = draftOf();
const CHANGED = draftOf({ homeSize: '120' });

type Submitted = { order: DraftOrder; keys: SubmissionKeys };

function setUp(
  outcomes: OrderOutcome[],
  input: Partial<OrderPaymentInput> = {},
  savedCard: typeof card | null = card,
) {
  const submitted: Submitted[] = [];
  const releases: Array<() => void> = [];
  let keyCount = 0;
  const deps: OrderPaymentDeps = {
    loadSavedCard: jest.fn(async () => ({
      kind: 'ok' as const,
      value: { customerId: 'cus_1', savedCard },
    })),
    newIdempotencyKey: () => `key-${(keyCount += 1)}`,
    submitOrder: jest.fn(
      async (sent: DraftOrder, _sheet, keys: SubmissionKeys, options): Promise<OrderOutcome> => {
        submitted.push({ order: sent, keys });
        options?.onSubmitting?.();
        await new Promise<void>((resolve) => releases.push(resolve));
        const outcome: OrderOutcome = outcomes.shift() ?? { kind: 'sheetDismissed' };
        return outcome;
      },
    ),
  };
  const onCreated = jest.fn();
  const hook = renderHook(() =>
    useOrderPayment({ uid: 'uid-1', sheet, onCreated, deps, ...input }),
  );
  const finish = async () => {
    await act(async () => releases.shift()?.());
  };
  const press = (draft: OrderDraft = FIRST, isSavedCardAllowed = true) =>
    act(() => hook.result.current.pay(draft, isSavedCardAllowed));
  return { hook: Object.assign(hook, { deps }), submitted, finish, press, onCreated };
}

beforeEach(() => jest.clearAllMocks());

const releasePage = jest.fn();
const created = (fields: Partial<Extract<OrderOutcome, { kind: 'created' }>> = {}) =>
  ({
    kind: 'created',
    orderId: 'o1',
    isPaid: true,
    next: 'ConfirmingPage',
    releasePage,
    ...fields,
  }) as const;

it('runs one press at a time and shows the payment and the submission running', async () => {
  const { hook, submitted, finish, press } = setUp([created()]);
  await waitFor(() => expect(hook.result.current.savedCard).toEqual(card));
  press();
  press();
  press(FIRST, false);
  expect(submitted).toHaveLength(1);
  expect(hook.result.current).toMatchObject({ isPaying: true, isSubmitting: true });
  await finish();
  expect(hook.result.current).toMatchObject({ isPaying: false, isSubmitting: false });
});

it('sends the draft it was pressed with, with the saved card only from the order button', async () => {
  const { hook, submitted, finish, press } = setUp([]);
  await waitFor(() => expect(hook.result.current.savedCard).toEqual(card));
  press(FIRST);
  await finish();
  press(CHANGED, false);
  await finish();
  expect(submitted).toEqual([
    { order: { draft: FIRST, savedCard: 'pm_1' }, keys: { idempotencyKey: 'key-1' } },
    { order: { draft: CHANGED, savedCard: null }, keys: { idempotencyKey: 'key-2' } },
  ]);
});

it('sends no saved card while the customer has none', async () => {
  const { hook, submitted, finish, press } = setUp([], {}, null);
  await waitFor(() => expect(jest.mocked(hook.deps.loadSavedCard)).toHaveBeenCalled());
  press();
  await finish();
  expect(submitted).toEqual([{ order: { draft: FIRST }, keys: { idempotencyKey: 'key-1' } }]);
});

it('after a refused order, a press is a new attempt from the draft it was pressed with', async () => {
  const retry = { idempotencyKey: 'key-1', heldPaymentIntentId: 'pi_1' };
  const { submitted, finish, press } = setUp([{ kind: 'orderRefused', retry }, created()]);
  press(FIRST);
  await finish();
  press(CHANGED);
  await finish();
  expect(submitted.map((s) => [s.keys, s.order.draft])).toEqual([
    [{ idempotencyKey: 'key-1' }, FIRST],
    [{ idempotencyKey: 'key-2' }, CHANGED],
  ]);
});

it('after a lost reply, a press sends the same order with the same keys, then starts afresh', async () => {
  const error = { kind: 'network', code: 'network', message: 'Network request failed' } as const;
  const retry = { idempotencyKey: 'key-1', heldPaymentIntentId: 'pi_1' };
  const { hook, submitted, finish, press } = setUp([
    { kind: 'failed', error, retry },
    created(),
    created(),
  ]);
  await waitFor(() => expect(hook.result.current.savedCard).toEqual(card));
  press(FIRST);
  await finish();
  press(CHANGED, false);
  await finish();
  press(CHANGED, false);
  await finish();
  expect(submitted).toEqual([
    { order: { draft: FIRST, savedCard: 'pm_1' }, keys: { idempotencyKey: 'key-1' } },
    { order: { draft: FIRST, savedCard: 'pm_1' }, keys: retry },
    { order: { draft: CHANGED, savedCard: null }, keys: { idempotencyKey: 'key-2' } },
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
      'an order refused after the payment was held, and the hold released',
      { kind: 'orderRefused', retry: { idempotencyKey: 'k', heldPaymentIntentId: 'pi_1' } },
      [
        [
          'Objednávka nebyla vytvořena',
          'Nic jsme nestrhli, zablokovaná částka je uvolněna. Zkuste to prosím znovu.',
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
    const { press, finish } = setUp([outcome]);
    press();
    await finish();
    expect(alerts.mock.calls).toEqual(expected);
  });

  it('hands an order for now over at once, and a later one when its alert is read', async () => {
    const now = setUp([created()]);
    now.press();
    await now.finish();
    expect(now.onCreated).toHaveBeenCalledWith(created());
    // The stored page is followed again only once the stack shows the confirming page.
    expect(releasePage).toHaveBeenCalledTimes(1);
    expect(releasePage.mock.invocationCallOrder[0]).toBeGreaterThan(
      now.onCreated.mock.invocationCallOrder[0]!,
    );

    alerts.mockClear();
    const later = setUp([created({ next: 'Home' })]);
    later.press();
    await later.finish();
    expect(later.onCreated).not.toHaveBeenCalled();
    const [, , buttons] = alerts.mock.calls[0]!;
    act(() => buttons?.[0]?.onPress?.());
    expect(later.onCreated).toHaveBeenCalledWith(created({ next: 'Home' }));
  });
});

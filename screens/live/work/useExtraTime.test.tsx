import '@/test/firebaseInJest';

import { act, renderHook } from '@testing-library/react-native';

import type { ExtraTimeOutcome, ExtraTimeRequest } from '@/cloud/flows/extraTime';
import { showAlert } from '@/platform/alert';
import type { PaymentSheet } from '@/platform/paymentSheet/types';
import {
  useExtraTime,
  type ExtraTimeDeps,
  type ExtraTimeInput,
} from '@/screens/live/work/useExtraTime';
import { deferred, type Deferred } from '@/test/async';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const alerts = jest.mocked(showAlert);
const sheet = {} as PaymentSheet;

function setUp(input: Partial<ExtraTimeInput> = {}) {
  const sent: ExtraTimeRequest[] = [];
  const pending: Array<Deferred<ExtraTimeOutcome>> = [];
  let keyCount = 0;
  const deps: ExtraTimeDeps = {
    newIdempotencyKey: () => `press-${(keyCount += 1)}`,
    buyExtraTime: jest.fn((_sheet, request: ExtraTimeRequest, options) => {
      sent.push(request);
      options?.onExtending?.();
      const answer = deferred<ExtraTimeOutcome>();
      pending.push(answer);
      return answer.promise;
    }),
  };
  const onAdded = jest.fn();
  const hook = renderHook(() =>
    useExtraTime({
      uid: 'uid-1',
      orderId: 'order-1',
      customerId: 'cus_1',
      savedCardId: 'pm_1',
      orderPrice: 1200,
      bookedSeconds: 10_800,
      sheet,
      onAdded,
      deps,
      ...input,
    }),
  );
  const answer = async (outcome: ExtraTimeOutcome) => {
    await act(async () => pending.shift()?.resolve(outcome));
  };
  const choose = (minutes: number) => {
    act(() => {
      hook.result.current.setMinutes(minutes);
      hook.result.current.toggleSheet();
    });
  };
  return { hook, sent, answer, choose, onAdded };
}

beforeEach(() => jest.clearAllMocks());

it('refuses 0 minutes without paying', () => {
  const { hook, sent } = setUp();
  act(() => hook.result.current.handlePayment());
  expect(alerts).toHaveBeenCalledWith('Vyberte kolik času si přejete dokoupit');
  expect(sent).toEqual([]);
  expect(hook.result.current.isPaying).toBe(false);
});

it('runs one press at a time, each with its own key, and starts afresh once the time is added', async () => {
  const { hook, sent, answer, choose, onAdded } = setUp();
  choose(35);
  expect(hook.result.current.price).toBe('233');

  act(() => {
    hook.result.current.handlePayment();
    hook.result.current.handlePayment();
    hook.result.current.handleSavedCardPress();
  });
  expect(sent).toEqual([
    {
      uid: 'uid-1',
      orderId: 'order-1',
      customerId: 'cus_1',
      savedCard: 'pm_1',
      minutes: 35,
      price: '233',
      idempotencyKey: 'press-1',
    },
  ]);
  expect(hook.result.current).toMatchObject({ isPaying: true, isExtending: true });

  await answer({ kind: 'added' });
  expect(onAdded).toHaveBeenCalledTimes(1);
  expect(alerts).toHaveBeenCalledWith('Čas úspěšně přidán');
  expect(hook.result.current).toMatchObject({
    isPaying: false,
    isExtending: false,
    isSheetOpen: false,
  });

  act(() => hook.result.current.handleSavedCardPress());
  expect(sent[1]).toMatchObject({ savedCard: null, idempotencyKey: 'press-2' });
});

it.each<[ExtraTimeOutcome, Parameters<typeof showAlert> | null]>([
  [
    { kind: 'extensionFailed', paymentIntentId: 'pi_1', error: null },
    [
      'Čas se nepodařilo přidat',
      'Platba proběhla, ale čas se k objednávce nepřidal. Kontaktujte prosím podporu, vyřešíme to.',
    ],
  ],
  [{ kind: 'sheetFailed', message: 'Missing secret' }, ['Error', 'Missing secret']],
  [{ kind: 'notPaid' }, null],
])('after %j closes the sheet, stays and alerts %j', async (outcome, alert) => {
  const { hook, answer, choose, onAdded } = setUp();
  choose(5);
  act(() => hook.result.current.handlePayment());
  await answer(outcome);

  expect(onAdded).not.toHaveBeenCalled();
  if (alert) expect(alerts).toHaveBeenCalledWith(...alert);
  else expect(alerts).not.toHaveBeenCalled();
  expect(hook.result.current).toMatchObject({ isPaying: false, isSheetOpen: false, minutes: 5 });
});

it.each<[ExtraTimeOutcome, string]>([
  [{ kind: 'extensionFailed', paymentIntentId: 'pi_1', error: null }, 'Čas se nepodařilo přidat'],
  [{ kind: 'added' }, 'Čas úspěšně přidán'],
])('finishes a flow whose screen was replaced meanwhile and tells %j', async (outcome, title) => {
  const { hook, answer, choose, onAdded } = setUp();
  choose(5);
  act(() => hook.result.current.handlePayment());
  hook.unmount();

  await answer(outcome);
  expect(alerts).toHaveBeenCalledWith(
    title,
    ...(outcome.kind === 'added' ? [] : [expect.any(String)]),
  );
  expect(onAdded).not.toHaveBeenCalled();
});

it('sends a press whose answer was lost again, whatever is chosen next, until an answer is sure', async () => {
  const { hook, sent, answer, choose } = setUp();
  choose(5);
  act(() => hook.result.current.handlePayment());
  await answer({ kind: 'notPaid', isUncertain: true });
  expect(alerts).not.toHaveBeenCalled();

  // Another button and another ruler: the press that may have paid is what goes again.
  choose(10);
  act(() => hook.result.current.handleSavedCardPress());
  await answer({ kind: 'notPaid', isUncertain: true });
  act(() => hook.result.current.handlePayment());
  await answer({ kind: 'notPaid' });
  act(() => hook.result.current.handlePayment());

  expect(
    sent.map((request) => [request.idempotencyKey, request.minutes, request.savedCard]),
  ).toEqual([
    ['press-1', 5, 'pm_1'],
    ['press-1', 5, 'pm_1'],
    ['press-1', 5, 'pm_1'],
    ['press-2', 10, 'pm_1'],
  ]);
});

it('sends nothing for an order that is missing', () => {
  const { hook, sent } = setUp({ orderId: null });
  act(() => {
    hook.result.current.setMinutes(5);
  });
  act(() => hook.result.current.handlePayment());
  expect(sent).toEqual([]);
});

import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { finishOrder, NOTHING_CARRIED, type FinishOutcome } from '@/cloud/flows/finishOrder';
import { loadSavedCard } from '@/cloud/flows/payment';
import { showAlert } from '@/platform/alert';
import { useHardwareBack } from '@/platform/hardwareBack';
import { FinishedWorkScreen } from '@/screens/live/finished/FinishedWorkScreen';
import { deferred, pause, settle } from '@/test/async';
import { makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { renderOpenScreen, stackNames } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/finishOrder', () => ({
  finishOrder: jest.fn(),
  NOTHING_CARRIED: { tip: null, lastFinish: null },
}));
jest.mock('@/cloud/flows/payment', () => ({ loadSavedCard: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/hardwareBack', () => ({ useHardwareBack: jest.fn() }));

const finish = jest.mocked(finishOrder);
const cardLookup = jest.mocked(loadSavedCard);
const alert = jest.mocked(showAlert);

const savedCard = { id: 'pm_1', card: { brand: 'visa', last4: '4242' } };
const heldTip = { percent: 10, amount: 150, paymentKey: 'pay-1', paymentIntentId: 'pi_tip' };
const failedWithTip: FinishOutcome = {
  kind: 'finishRefused',
  carry: { tip: heldTip, lastFinish: null },
};

function show(params: { orderId?: unknown } = { orderId: 'order-1' }) {
  return renderOpenScreen({
    route: 'FinishedWork',
    component: FinishedWorkScreen,
    params: params as { orderId: string },
    below: ['EmployeeWork'],
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const isChosen = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.selected === true;

beforeEach(() => {
  jest.clearAllMocks();
  fakeAuth(makeUser());
  cardLookup.mockResolvedValue({ kind: 'ok', value: { customerId: 'cus_1', savedCard } });
  finish.mockResolvedValue({ kind: 'finished' });
});

it('sends the choices, the comment and the saved card with the press', async () => {
  await show();
  expect(cardLookup).toHaveBeenCalledWith('uid-1');
  expect(isChosen('Ano') && isChosen('0%')).toBe(true);

  press('Ne');
  press('20%');
  fireEvent.changeText(screen.getByPlaceholderText('Napište recenzi zde...'), 'Děkuji');
  press('Dokončit');
  await pause();

  expect(finish).toHaveBeenCalledTimes(1);
  expect(finish.mock.calls[0]?.[0]).toEqual({
    uid: 'uid-1',
    orderId: 'order-1',
    rating: 0,
    comment: 'Děkuji',
    tipPercent: 20,
    customerId: 'cus_1',
    savedCardId: 'pm_1',
  });
  expect(finish.mock.calls[0]?.[2]).toBe(NOTHING_CARRIED);
});

it('tells a finished order and returns to Home alone', async () => {
  await show();
  press('Dokončit');
  await pause();
  expect(alert).toHaveBeenCalledWith(
    'Objednávka úspěšně dokončena',
    'Budeme se těšit na Vaši další objednávku!',
  );
  expect(stackNames()).toEqual(['Home']);
});

it.each<[string, FinishOutcome, unknown[] | null]>([
  ['no price', { kind: 'noPrice', carry: NOTHING_CARRIED }, ['Cena není dostupná']],
  [
    'no payment intent',
    { kind: 'paymentRefused', carry: NOTHING_CARRIED },
    ['Chyba v platbě', 'Zkuste to prosím znovu.'],
  ],
  [
    'a sheet that could not be shown',
    { kind: 'sheetFailed', message: 'No client secret', carry: NOTHING_CARRIED },
    ['Error', 'No client secret'],
  ],
  ['a payment left unfinished', { kind: 'paymentStopped', carry: NOTHING_CARRIED }, null],
  [
    'a failed finishWork',
    { kind: 'finishRefused', carry: NOTHING_CARRIED },
    [
      'Chyba',
      'Došlo k chybě při odesílání zpětné vazby. Objednávka byla pravděpodobně dokončena po 30 minutách nečinnosti',
    ],
  ],
])('keeps the customer on the screen after %s', async (_case, outcome, shown) => {
  finish.mockResolvedValue(outcome);
  await show();
  press('Dokončit');
  await settle();
  if (shown) expect(alert).toHaveBeenCalledWith(...shown);
  else expect(alert).not.toHaveBeenCalled();
  expect(stackNames()).toEqual(['EmployeeWork', 'FinishedWork']);
  expect(screen.getByRole('button', { name: 'Dokončit' }).props.accessibilityState?.busy).toBe(
    false,
  );
});

it('runs one submission at a time', async () => {
  const running = deferred<FinishOutcome>();
  finish.mockReturnValueOnce(running.promise);
  await show();

  press('Dokončit');
  press('Dokončit');
  await settle();
  expect(finish).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Načítání')).toBeTruthy();

  running.resolve({ kind: 'finishRefused', carry: NOTHING_CARRIED });
  await settle();
  press('Dokončit');
  await settle();
  expect(finish).toHaveBeenCalledTimes(2);
});

it('hands a paid tip to the next press and shows it chosen, whatever is pressed', async () => {
  finish.mockResolvedValueOnce(failedWithTip);
  await show();
  press('10%');
  press('Dokončit');
  await settle();

  press('20%');
  expect(isChosen('10%')).toBe(true);
  expect(isChosen('20%')).toBe(false);
  press('Dokončit');
  await pause();
  expect(finish.mock.calls[1]?.[2]).toEqual(failedWithTip.carry);
  expect(stackNames()).toEqual(['Home']);
});

it('takes no 5 001st character into the comment', async () => {
  const user = userEvent.setup();
  await show();
  const field = screen.getByPlaceholderText('Napište recenzi zde...');
  fireEvent.changeText(field, 'a'.repeat(4999));
  await user.type(field, 'bc');
  expect(field.props.value).toBe(`${'a'.repeat(4999)}b`);
});

it('swallows the hardware back button', async () => {
  await show();
  const handler = jest.mocked(useHardwareBack).mock.calls.at(-1)?.[0];
  expect(handler?.()).toBe(true);
  expect(stackNames()).toEqual(['EmployeeWork', 'FinishedWork']);
});

it('goes home by the cross, sending nothing', async () => {
  await show();
  press('Domů');
  await pause();
  expect(stackNames()).toEqual(['Home']);
  expect(finish).not.toHaveBeenCalled();
});

it.each(['', 'a/b', 42, undefined])(
  'takes the order id %p for no order: reads and sends nothing',
  async (orderId) => {
    await show({ orderId });
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dokončit' })).toBeNull();
    expect(cardLookup).not.toHaveBeenCalled();
    expect(finish).not.toHaveBeenCalled();
  },
);

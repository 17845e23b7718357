import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import {
  decideOrderPress,
  OrderSheet,
  orderButtonLook,
  totalText,
  type OrderPressDecision,
  type OrderPressInput,
  type OrderSheetProps,
} from '@/screens/order/checkout/OrderSheet';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const ready: OrderPressInput = {
  hasAddress: true,
  hasRequiredInfo: true,
  selectedOption: 'now',
  assignedCount: 1,
  hasPrice: true,
};

type Case = [string, Partial<OrderPressInput>, OrderPressDecision, string, string];
const cases: Case[] = [
  ['everything ready for now', {}, 'pay', 'OBJEDNAT NYNÍ', '#00da00'],
  [
    'a later order without workers',
    { selectedOption: 'later', assignedCount: 0 },
    'pay',
    'OBJEDNAT NYNÍ',
    '#00da00',
  ],
  ['no address', { hasAddress: false }, 'openDetails', 'DOPLŇTE INFORMACE', '#ccc'],
  ['a missing detail', { hasRequiredInfo: false }, 'openDetails', 'DOPLŇTE INFORMACE', '#ccc'],
  [
    'a missing detail of a later order',
    { hasRequiredInfo: false, selectedOption: 'later' },
    'openDetails',
    'DOPLŇTE INFORMACE',
    '#ccc',
  ],
  ['for now with nobody assigned', { assignedCount: 0 }, 'waitForWorkers', 'OBJEDNAT NYNÍ', '#ccc'],
  [
    'for now with nobody assigned and no price',
    { assignedCount: 0, hasPrice: false },
    'waitForWorkers',
    'OBJEDNAT NYNÍ',
    '#ccc',
  ],
  ['no price yet', { hasPrice: false }, 'waitForPrice', 'OBJEDNAT NYNÍ', '#00da00'],
];

describe('the order button', () => {
  it.each(cases)('%s %o: %s, labelled %s in %s', (_case, fields, decision, label, color) => {
    const input = { ...ready, ...fields };
    expect(decideOrderPress(input)).toBe(decision);
    expect(orderButtonLook(input)).toEqual({ label, color });
  });
});

describe('the total', () => {
  it.each<[boolean, number | null, string]>([
    [true, 1290, 'probíhá výpočet ceny'],
    [false, 1290, '1290 Kč'],
    [false, 0, '0 Kč'],
    [false, null, 'Neznámá'],
  ])('calculating %p, price %p: %p', (isCalculating, price, text) => {
    expect(totalText(isCalculating, price)).toBe(text);
  });
});

describe('OrderSheet', () => {
  function renderSheet(fields: Partial<OrderSheetProps> = {}) {
    const props: OrderSheetProps = {
      ...ready,
      isPriceCalculating: false,
      price: 1290,
      savedCard: { id: 'pm_1', card: { brand: 'visa', last4: '4242' } },
      isPaying: false,
      onOpenDetails: jest.fn(),
      onPay: jest.fn(),
      onSavedCardPress: jest.fn(),
      ...fields,
    };
    render(<OrderSheet {...props} />);
    return props;
  }

  beforeEach(() => jest.clearAllMocks());

  it.each<[string, Partial<OrderSheetProps>, keyof OrderSheetProps | null, string | null]>([
    ['pays', {}, 'onPay', null],
    ['opens the details', { hasAddress: false }, 'onOpenDetails', null],
    ['waits for workers', { assignedCount: 0 }, null, 'Počkejte, vyhledávají se pracovníci'],
    ['waits for the price', { hasPrice: false }, null, 'Počkejte, vypočítává se cena'],
  ])('a press %s', (_case, fields, handler, alert) => {
    const props = renderSheet(fields);
    fireEvent.press(screen.getByRole('button', { name: /OBJEDNAT NYNÍ|DOPLŇTE INFORMACE/ }));
    for (const name of ['onPay', 'onOpenDetails', 'onSavedCardPress'] as const) {
      expect(props[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
    expect(jest.mocked(showAlert).mock.calls).toEqual(alert ? [[alert]] : []);
  });

  it('pays through the sheet from the saved-card row, which shows the payment running', () => {
    const props = renderSheet({ isPaying: true });
    fireEvent.press(screen.getByText(' visa **** 4242'));
    expect(props.onSavedCardPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Načítání...')).toBeTruthy();
  });

  it('shows no card row without a saved card', () => {
    renderSheet({ savedCard: null, price: 0 });
    expect(screen.queryByText(/\*\*\*\*/)).toBeNull();
    expect(screen.getByText('0 Kč')).toBeTruthy();
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';

import { PriceRows } from '@/screens/order/checkout/PriceRows';

const base = {
  hasAddress: true,
  isDetailsComplete: true,
  selectedOption: 'now' as 'now' | 'later',
  assignedCount: 1,
  estimatedArrival: 15 as number | null,
  waitingFor: 'Standardní Úklid',
  isCalculating: false,
  surchargePercentage: 0,
  discount: 0 as number | '',
  onOpenDetails: jest.fn(),
};

describe('the status line', () => {
  it.each<[string, Partial<typeof base>, string]>([
    ['a worker on the way', {}, 'Pracovník dorazí do 15 min'],
    ['an arrival not known yet', { estimatedArrival: null }, 'Pracovník dorazí do Výpočet...'],
    ['nobody yet', { assignedCount: 0 }, 'Hledá se pracovník'],
    ['a later order', { selectedOption: 'later', assignedCount: 0 }, 'Pracovníka vám přidělíme'],
    ['missing details', { isDetailsComplete: false }, 'Pro výpočet ceny doplňte informace'],
    [
      'no address',
      { hasAddress: false, isDetailsComplete: false },
      'Pro výpočet ceny zadejte adresu',
    ],
  ])('with %s', (_n, change, text) => {
    render(<PriceRows {...base} {...change} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('its link opens the home details', () => {
    const onOpenDetails = jest.fn();
    render(<PriceRows {...base} hasAddress={false} onOpenDetails={onOpenDetails} />);
    fireEvent.press(screen.getByText('zadejte adresu'));
    expect(onOpenDetails).toHaveBeenCalledTimes(1);
  });
});

it('names the service, or "Neznámá"', () => {
  render(<PriceRows {...base} waitingFor="" />);
  expect(screen.getByText('Neznámá')).toBeTruthy();
});

it('shows the surcharge with its note only once the price is there', () => {
  const { rerender } = render(<PriceRows {...base} surchargePercentage={15} isCalculating />);
  expect(screen.queryByText('Vyšší sazba')).toBeNull();
  rerender(<PriceRows {...base} surchargePercentage={15} />);
  expect(screen.getByText('Odpolední/večerní čas')).toBeTruthy();
  fireEvent.press(screen.getByText('Vyšší sazba'));
  expect(screen.getByText(/Cena je zvýšena kvůli odpolednímu/)).toBeTruthy();
  fireEvent.press(screen.getByText('Zavřít'));
  expect(screen.queryByText(/Cena je zvýšena kvůli odpolednímu/)).toBeNull();
});

it.each<[number | '', string | null]>([
  [173, '173 Kč'],
  [0, null],
  ['', null],
])('discount %j shows %j', (discount, shown) => {
  render(<PriceRows {...base} discount={discount} />);
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  else expect(screen.queryByText('Sleva')).toBeNull();
});

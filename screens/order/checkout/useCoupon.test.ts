import { act, renderHook } from '@testing-library/react-native';

import type { Coupon } from '@/cloud/records/settings';
import { readCoupon } from '@/cloud/data/settings';
import { fail, ok } from '@/cloud/result';
import { showAlert } from '@/platform/alert';
import { discountPercentage, useCoupon } from '@/screens/order/checkout/useCoupon';
import type { Amount } from '@/screens/order/checkout/amount';

jest.mock('@/cloud/data/settings', () => ({ readCoupon: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const read = jest.mocked(readCoupon);
const alert = jest.mocked(showAlert);
const ADDRESS = 'Vodičkova 1, Praha';
const coupons: Record<string, Coupon> = {
  SLEVA15: { discount: 0.85, oneTimeUse: false, usedBy: ['Jiná 5, Brno'] },
  ZDARMA: { discount: '0', oneTimeUse: false, usedBy: [] },
  JEDNOU: { discount: 0.8, oneTimeUse: true, usedBy: ['Jiná 5, Brno'] },
  UZITY: { discount: 0.9, oneTimeUse: false, usedBy: [ADDRESS] },
  NOVY: { discount: 0.5, oneTimeUse: true, usedBy: [] },
  ROZBITY: { discount: 'polovina', oneTimeUse: false, usedBy: [] },
};

beforeEach(() => {
  read.mockReset().mockImplementation(async (code) => ok(coupons[code] ?? null));
  alert.mockReset();
});

const render = (price: Amount = 1152) =>
  renderHook(
    (p: { price: Amount; address: string }) =>
      useCoupon({ getPrice: () => p.price, address: p.address }),
    {
      initialProps: { price, address: ADDRESS },
    },
  );

async function apply(result: { current: ReturnType<typeof useCoupon> }, text: string) {
  act(() => result.current.setCouponCode(text));
  await act(() => result.current.handleApplyCoupon());
}

it.each<[string, string, number | string, string[]]>([
  ['SLEVA15', 'SLEVA15', 0.85, ['Skvěle!', 'Váš kupon byl úspěšně uplatněn! Máte 15% slevu.']],
  [
    'a code with blanks around it',
    '  SLEVA15 ',
    0.85,
    ['Skvěle!', 'Váš kupon byl úspěšně uplatněn! Máte 15% slevu.'],
  ],
  ['a free order', 'ZDARMA', '0', ['Skvěle!', 'Váš kupon byl úspěšně uplatněn! Máte 100% slevu.']],
  [
    'an unused one-time coupon',
    'NOVY',
    0.5,
    ['Skvěle!', 'Váš kupon byl úspěšně uplatněn! Máte 50% slevu.'],
  ],
  ['an unknown code', 'NIC', 1, ['Error', 'Neplatný kupon.']],
  ['a code in other letters', 'sleva15', 1, ['Error', 'Neplatný kupon.']],
  ['an empty field', '   ', 1, ['Error', 'Neplatný kupon.']],
  ['a coupon whose factor does not read', 'ROZBITY', 1, ['Error', 'Neplatný kupon.']],
  ['a coupon this address used', 'UZITY', 1, ['Error', 'Tento kupon jste již využili.']],
  ['a one-time coupon someone used', 'JEDNOU', 1, ['Error', 'Tento kupon již byl využit.']],
])('%s', async (_n, text, factor, shown) => {
  const { result } = render();
  await apply(result, text);
  expect(alert.mock.calls).toEqual([shown]);
  expect(result.current.discountFactor).toBe(factor);
});

it('keeps the applied code and factor when the field is edited or cleared afterwards', async () => {
  const { result } = render();
  act(() => result.current.setIsCouponFocused(true));
  await apply(result, ' SLEVA15');
  expect(result.current.isCouponFocused).toBe(false);
  act(() => result.current.setCouponCode('ZDARMA'));
  act(() => result.current.setCouponCode(''));
  expect(result.current.appliedCoupon).toEqual({ code: 'SLEVA15', discountFactor: 0.85 });
  await apply(result, 'NIC');
  expect(result.current.appliedCoupon).toEqual({ code: 'SLEVA15', discountFactor: 0.85 });
  await apply(result, 'ZDARMA');
  expect(result.current.appliedCoupon).toEqual({ code: 'ZDARMA', discountFactor: '0' });
});

it('asks to wait without a price yet, and still applies the coupon', async () => {
  const { result } = render('');
  await apply(result, 'SLEVA15');
  expect(alert.mock.calls[0]).toEqual(['Počkejte, vypočítává se cena']);
  expect(result.current.discountFactor).toBe(0.85);
});

it('a price of 0 is a price: no wait', async () => {
  const { result } = render(0);
  await apply(result, 'SLEVA15');
  expect(alert).toHaveBeenCalledTimes(1);
});

it('shows a failed read as the failure message', async () => {
  read.mockResolvedValue(fail({ kind: 'store', code: 'unavailable', message: 'offline' }));
  const { result } = render();
  await apply(result, 'SLEVA15');
  expect(alert.mock.calls).toEqual([
    ['Error', 'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.'],
  ]);
  expect(result.current.appliedCoupon).toBeNull();
});

it.each<[number | string, number]>([
  [0, 100],
  ['0', 100],
  ['0.0', 100],
  [0.85, 15],
  ['0.85', 15],
  [1, 0],
])('factor %j is %d % off', (factor, percentage) => {
  expect(discountPercentage(factor)).toBe(percentage);
});

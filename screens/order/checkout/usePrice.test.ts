import { act, renderHook } from '@testing-library/react-native';

import { calculatePrice, type PriceQuote } from '@/cloud/services/backend';
import { fail, ok, type Result } from '@/cloud/result';
import { usePrice, type PriceInputs } from '@/screens/order/checkout/usePrice';
import { deferred, settle } from '@/test/async';

jest.mock('@/cloud/services/backend', () => ({ calculatePrice: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const ask = jest.mocked(calculatePrice);

const quote = (totalPrice: number, surchargePercentage = 0): PriceQuote => ({
  totalPrice,
  priceWithoutTax: Math.round((totalPrice / 1.21) * 100) / 100,
  driveRate: 72,
  discount: 0,
  surchargePercentage,
});

const prague = { lat: 50.08, lon: 14.43 };
const assigned = { w1: { eta: 5, employer: 'Pomkar s.r.o.' } };
const inputs: PriceInputs = {
  uid: 'uid-1',
  task: 'Úklid',
  isDetailsComplete: true,
  serviceTimeOriginal: '2h:24min',
  equipment: 'Vybavení klienta',
  discountFactor: 1,
  location: prague,
  assignedEmployees: assigned,
  assignedCount: 1,
  selectedOption: 'now',
  selectedDate: '',
  selectedTime: '',
  pet: false,
  addOns: {},
  resetCount: 0,
};

const timersLeft = () => {
  act(() => jest.advanceTimersByTime(0));
  return jest.getTimerCount();
};
const wait = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
};
const render = (props: PriceInputs = inputs) =>
  renderHook((p: PriceInputs) => usePrice(p), { initialProps: props });

beforeEach(() => {
  jest.useFakeTimers();
  ask.mockReset().mockResolvedValue(ok(quote(1152)));
});
afterEach(() => jest.useRealTimers());

it('asks once per quiet second and shows the answer', async () => {
  const { result, rerender } = render();
  await wait(500);
  rerender({ ...inputs, serviceTimeOriginal: '3h:0min' });
  await wait(999);
  expect(ask).not.toHaveBeenCalled();
  await wait(1);
  expect(ask.mock.calls).toEqual([
    [
      {
        currentUserUid: 'uid-1',
        assignedEmployees: assigned,
        serviceTime: '3h:0min',
        equipment: 'Vybavení klienta',
        discountFactor: 1,
        task: 'Úklid',
        pet: false,
        location: prague,
        addOns: {},
        selectedOption: 'now',
        selectedDate: '',
        selectedTime: '',
      },
    ],
  ]);
  expect(result.current).toEqual({
    price: 1152,
    priceWithoutTax: 952.07,
    driveRate: 72,
    discount: 0,
    surchargePercentage: 0,
    isCalculating: false,
  });
});

it('sends nothing again while the inputs stay the same, even as new objects', async () => {
  const { result, rerender } = render();
  await wait(1000);
  rerender({ ...inputs, assignedEmployees: { w1: { eta: 5, employer: 'Pomkar s.r.o.' } } });
  rerender({ ...inputs, location: { ...prague } });
  await wait(3000);
  expect(ask).toHaveBeenCalledTimes(1);
  expect(result.current.price).toBe(1152);
});

it('keeps the answer to the latest request when an older one arrives later', async () => {
  const slow = deferred<Result<PriceQuote>>();
  ask.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok(quote(1314, 15)));
  const { result, rerender } = render();
  await wait(1000);
  expect(result.current.isCalculating).toBe(true);
  rerender({ ...inputs, selectedTime: '17:00:00' });
  await wait(1000);
  expect(result.current).toMatchObject({ price: 1314, surchargePercentage: 15 });
  slow.resolve(ok(quote(1152)));
  await settle();
  expect(result.current).toMatchObject({
    price: 1314,
    surchargePercentage: 15,
    isCalculating: false,
  });
});

describe('when it asks', () => {
  it('asks nothing for "now" with nobody assigned, and at once for "later" without a date', async () => {
    const none = { ...inputs, assignedEmployees: {}, assignedCount: 0 };
    const { rerender } = render(none);
    await wait(3000);
    expect(ask).not.toHaveBeenCalled();
    rerender({ ...none, selectedOption: 'later' });
    await wait(1000);
    expect(ask).toHaveBeenCalledWith(
      expect.objectContaining({ selectedOption: 'later', selectedDate: '', selectedTime: '' }),
    );
  });

  it('asks again for a new location', async () => {
    const { rerender } = render();
    await wait(1000);
    rerender({ ...inputs, location: { lat: 49.195, lon: 16.608 } });
    await wait(1000);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(ask).toHaveBeenLastCalledWith(
      expect.objectContaining({ location: { lat: 49.195, lon: 16.608 } }),
    );
  });

  it('asks again when the date is chosen after the time', async () => {
    const later = { ...inputs, selectedOption: 'later' as const, selectedTime: '21:30' };
    const { rerender } = render(later);
    await wait(1000);
    rerender({ ...later, selectedDate: '26. 12. 2026' });
    await wait(1000);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(ask).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectedDate: '26. 12. 2026', selectedTime: '21:30' }),
    );
  });

  it.each<[string, Partial<PriceInputs>]>([
    ['no uid', { uid: null }],
    ['no task', { task: '' }],
    ['details missing', { isDetailsComplete: false }],
    ['no duration', { serviceTimeOriginal: '' }],
    ['no equipment', { equipment: '' }],
    ['no factor', { discountFactor: '' }],
    ['no location', { location: null }],
  ])('asks nothing with %s', async (_n, change) => {
    render({ ...inputs, ...change });
    await wait(3000);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, number | string]>([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('prices a free order whose factor is %s, and a price of 0 is shown', async (_n, factor) => {
    ask.mockResolvedValue(ok({ ...quote(0), discount: 1152 }));
    const { result } = render({ ...inputs, discountFactor: factor });
    await wait(1000);
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ discountFactor: factor }));
    expect(result.current).toMatchObject({ price: 0, discount: 1152 });
  });

  it('a reset drops the price and its surcharge note and asks again for the same inputs', async () => {
    ask.mockResolvedValue(ok(quote(1314, 15)));
    const { result, rerender } = render();
    await wait(1000);
    expect(result.current.surchargePercentage).toBe(15);
    rerender({ ...inputs, resetCount: 1 });
    expect(result.current).toMatchObject({ price: '', surchargePercentage: 0 });
    await wait(1000);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('a change clears the price and the note at once', async () => {
    ask.mockResolvedValue(ok(quote(1314, 15)));
    const { result, rerender } = render();
    await wait(1000);
    rerender({ ...inputs, discountFactor: 0.85 });
    expect(result.current).toMatchObject({ price: '', discount: '', surchargePercentage: 0 });
  });
});

it('a failure leaves no price and the same inputs may ask again', async () => {
  ask.mockResolvedValueOnce(fail({ kind: 'network', code: 'network', message: 'offline' }));
  const { result, rerender } = render();
  await wait(1000);
  expect(result.current).toMatchObject({ price: '', isCalculating: false });
  rerender({ ...inputs, selectedTime: '10:00:00' });
  rerender({ ...inputs });
  await wait(1000);
  expect(ask).toHaveBeenCalledTimes(2);
  expect(result.current.price).toBe(1152);
});

it('cancels the pending request when the screen goes, and drops an answer under way', async () => {
  const { unmount } = render();
  unmount();
  expect(timersLeft()).toBe(0);
  await wait(5000);
  expect(ask).not.toHaveBeenCalled();

  const late = deferred<Result<PriceQuote>>();
  ask.mockReturnValue(late.promise);
  const second = render();
  await wait(1000);
  second.unmount();
  late.resolve(ok(quote(1152)));
  await settle();
  expect(second.result.current.price).toBe('');
});

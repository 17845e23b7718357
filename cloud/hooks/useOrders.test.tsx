import { act, renderHook } from '@testing-library/react-native';

import { watchOrderFields } from '@/cloud/data/orders';
import { useOrders } from '@/cloud/hooks/useOrders';
import type { OrderRecord } from '@/cloud/records/orders';
import { makeOrder } from '@/test/factories';

jest.mock('@/cloud/data/orders', () => ({ watchOrderFields: jest.fn() }));

type Listener = { orderId: string; hear: (order: OrderRecord | null) => void };
let listeners: Listener[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  listeners = [];
  jest.mocked(watchOrderFields).mockImplementation((_uid, orderId, hear) => {
    const entry = { orderId, hear };
    listeners.push(entry);
    return () => {
      listeners = listeners.filter((other) => other !== entry);
    };
  });
});

const followed = () => listeners.map((entry) => entry.orderId).sort();
const deliver = (orderId: string, order: OrderRecord | null) =>
  act(() => listeners.filter((entry) => entry.orderId === orderId).forEach((e) => e.hear(order)));

function renderOrders(orderIds: string[]) {
  return renderHook((ids: string[]) => useOrders('uid-1', ids), { initialProps: orderIds });
}

it('follows each order, and a gone one no further', () => {
  const { result } = renderOrders(['o1', 'o2']);
  expect(followed()).toEqual(['o1', 'o2']);
  expect(result.current).toEqual({});

  const moved = makeOrder({ orderId: 'o2', page: 'EmployeeWork' });
  deliver('o2', moved);
  deliver('o1', null);
  expect(result.current).toEqual({ o1: null, o2: moved });
  expect(followed()).toEqual(['o2']);
});

it('forgets what was delivered once other orders are asked for, also on asking again', () => {
  const { result, rerender } = renderOrders(['o1']);
  deliver('o1', null);
  expect(followed()).toEqual([]);

  rerender([]);
  rerender(['o1']);
  expect(result.current).toEqual({});
  expect(followed()).toEqual(['o1']);
});

it('ends every listener when the screen goes', () => {
  const { unmount } = renderOrders(['o1', 'o2']);
  unmount();
  expect(followed()).toEqual([]);
});

it('follows nothing without a customer', () => {
  renderHook(() => useOrders(null, ['o1']));
  expect(watchOrderFields).not.toHaveBeenCalled();
});

import { act, renderHook } from '@testing-library/react-native';

import {
  findEmployeesForClient,
  verifyStillMatchingOnEmployeeDatabaseChange,
} from '@/cloud/services/backend';
import type { AvailableEmployee, SearchRecord } from '@/cloud/records/clients';
import { ok, type Result } from '@/cloud/result';
import {
  watchAvailableEmployee,
  watchAvailableEmployees,
  watchSearchRecord,
} from '@/cloud/data/search';
import { useMatching, type MatchingInputs } from '@/screens/order/checkout/useMatching';
import { deferred, settle } from '@/test/async';

jest.mock('@/cloud/services/backend', () => ({
  findEmployeesForClient: jest.fn(),
  verifyStillMatchingOnEmployeeDatabaseChange: jest.fn(),
}));
jest.mock('@/cloud/data/search', () => ({
  watchSearchRecord: jest.fn(),
  watchAvailableEmployee: jest.fn(),
  watchAvailableEmployees: jest.fn(),
}));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const find = jest.mocked(findEmployeesForClient);
const verify = jest.mocked(verifyStillMatchingOnEmployeeDatabaseChange);

/** A stand-in listener: keeps each subscriber and whether it has been removed. */
function fakeListeners<T>() {
  const subscriptions: { key: string; listener: (value: T) => void; isOpen: boolean }[] = [];
  return {
    subscriptions,
    open: () => subscriptions.filter((item) => item.isOpen),
    subscribe(key: string, listener: (value: T) => void) {
      const entry = { key, listener, isOpen: true };
      subscriptions.push(entry);
      return () => {
        entry.isOpen = false;
      };
    },
    report(value: T, key?: string) {
      act(() => {
        for (const item of subscriptions) {
          if (item.isOpen && (key === undefined || item.key === key)) item.listener(value);
        }
      });
    },
  };
}

let records: ReturnType<typeof fakeListeners<SearchRecord | null>>;
let employee: ReturnType<typeof fakeListeners<AvailableEmployee | null>>;
let pool: ReturnType<typeof fakeListeners<Record<string, AvailableEmployee>>>;

const prague = { lat: 50.08, lon: 14.43 };
const inputs: MatchingInputs = {
  uid: 'uid-1',
  task: 'Úklid',
  waitingFor: 'Standardní Úklid',
  equipment: 'Vybavení klienta',
  workers: 1,
  serviceTimeOriginal: '2h:24min',
  location: prague,
  isDetailsComplete: true,
};
const fitting: AvailableEmployee = {
  jobs: { 'Standardní Úklid': true },
  equipment: { 'Vybavení klienta': true },
};

const timersLeft = () => {
  act(() => jest.advanceTimersByTime(0));
  return jest.getTimerCount();
};
const wait = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
};
const render = (props: MatchingInputs = inputs) =>
  renderHook((p: MatchingInputs) => useMatching(p), { initialProps: props });

beforeEach(() => {
  jest.useFakeTimers();
  find.mockReset().mockResolvedValue(ok(null));
  verify.mockReset().mockResolvedValue(ok({ removed: false }));
  records = fakeListeners();
  employee = fakeListeners();
  pool = fakeListeners();
  jest.mocked(watchSearchRecord).mockImplementation((uid, l) => records.subscribe(uid, l));
  jest.mocked(watchAvailableEmployee).mockImplementation((id, l) => employee.subscribe(id, l));
  jest.mocked(watchAvailableEmployees).mockImplementation((l) => pool.subscribe('all', l));
});
afterEach(() => jest.useRealTimers());

describe('the worker search', () => {
  it('sends one request per quiet second, with the inputs of the last change', async () => {
    const { rerender } = render();
    await wait(600);
    rerender({ ...inputs, serviceTimeOriginal: '3h:0min' });
    await wait(999);
    expect(find).not.toHaveBeenCalled();
    await wait(1);
    expect(find.mock.calls).toEqual([
      [
        {
          workers: 1,
          equipment: 'Vybavení klienta',
          waitingFor: 'Standardní Úklid',
          location: prague,
          currentUserUid: 'uid-1',
          serviceTime: '3h:0min',
        },
      ],
    ]);
    rerender({ ...inputs, serviceTimeOriginal: '3h:0min' });
    await wait(5000);
    expect(find).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<MatchingInputs>]>([
    ['no location', { location: null }],
    ['a duration not known yet', { serviceTimeOriginal: '' }],
    ['workers that are not a number', { workers: NaN }],
    ['no equipment', { equipment: '' }],
    ['no service', { waitingFor: '' }],
    ['details missing', { isDetailsComplete: false }],
  ])('does not search with %s', async (_n, change) => {
    render({ ...inputs, ...change });
    await wait(2000);
    expect(find).not.toHaveBeenCalled();
  });

  it('cancels the pending search and removes every listener when the screen goes', async () => {
    const { unmount } = render();
    records.report({ assignedEmployees: { w1: { eta: 5 } } });
    expect(employee.open()).toHaveLength(1);
    unmount();
    expect(records.open()).toHaveLength(0);
    expect(employee.open()).toHaveLength(0);
    expect(pool.open()).toHaveLength(0);
    expect(timersLeft()).toBe(0);
    await wait(5000);
    expect(find).not.toHaveBeenCalled();
  });
});

describe('the assignment', () => {
  it('follows the search record: count, arrival = last eta + 10, and empty again', async () => {
    const { result } = render();
    expect(result.current).toMatchObject({ assignedCount: 0, estimatedArrival: null });
    records.report({ assignedEmployees: { w1: { eta: 5 }, w2: { eta: 12 } } });
    expect(result.current).toMatchObject({ assignedCount: 2, estimatedArrival: 22 });
    records.report({});
    expect(result.current).toMatchObject({
      assignedEmployees: {},
      assignedCount: 0,
      estimatedArrival: null,
    });
  });

  it('keeps the per-worker listeners while the same assignment is reported again', async () => {
    render();
    records.report({ assignedEmployees: { w1: { eta: 5 } } });
    records.report({ assignedEmployees: { w1: { eta: 5 } }, pet: true });
    expect(employee.subscriptions.map((item) => item.key)).toEqual(['w1']);
    records.report({ assignedEmployees: { w2: { eta: 3 } } });
    expect(employee.open().map((item) => item.key)).toEqual(['w2']);
  });

  it('checks a worker on each report; "removed" resets the price and searches again', async () => {
    const { result } = render();
    await wait(1000);
    find.mockClear();
    records.report({ assignedEmployees: { w1: { eta: 5 } } });
    employee.report(fitting, 'w1');
    await settle();
    expect(verify).toHaveBeenCalledWith({
      employeeId: 'w1',
      currentUserUid: 'uid-1',
      equipment: 'Vybavení klienta',
      waitingFor: 'Standardní Úklid',
      location: prague,
    });
    expect(result.current.priceResetCount).toBe(0);

    verify.mockResolvedValue(ok({ removed: true }));
    employee.report(null, 'w1');
    await settle();
    expect(result.current.priceResetCount).toBe(1);
    await wait(1000);
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('drops a fit answer that arrives after the screen went', async () => {
    const answer = deferred<Result<{ removed: boolean }>>();
    verify.mockReturnValue(answer.promise);
    const { result, unmount } = render();
    records.report({ assignedEmployees: { w1: { eta: 5 } } });
    employee.report(fitting, 'w1');
    unmount();
    answer.resolve(ok({ removed: true }));
    await wait(5000);
    expect(result.current.priceResetCount).toBe(0);
    expect(find).not.toHaveBeenCalled();
  });
});

describe('the pool watch', () => {
  it.each<[string, Record<string, AvailableEmployee>, boolean]>([
    ['a fitting worker: searched again', { a: fitting }, true],
    ['a worker of another service', { a: { ...fitting, jobs: { 'Okna Standard': true } } }, false],
    [
      'a worker of another equipment mode',
      { a: { ...fitting, equipment: { 'Vybavení pracovníka': true } } },
      false,
    ],
    ['no worker at all', {}, false],
  ])('a pool with %s', async (_n, workers, isSearched) => {
    render();
    await wait(1000);
    find.mockClear();
    pool.report(workers);
    await wait(1000);
    expect(find).toHaveBeenCalledTimes(isSearched ? 1 : 0);
  });

  it('sends no search while the duration is being recomputed; the new duration searches', async () => {
    const { rerender } = render();
    await wait(1000);
    find.mockClear();
    rerender({ ...inputs, serviceTimeOriginal: '' });
    pool.report({ a: fitting });
    await wait(1000);
    expect(find).not.toHaveBeenCalled();
    rerender({ ...inputs, serviceTimeOriginal: '3h:0min' });
    await wait(1000);
    expect(find.mock.calls).toEqual([[expect.objectContaining({ serviceTime: '3h:0min' })]]);
  });

  it('leaves an order that has its workers alone', async () => {
    render();
    records.report({ assignedEmployees: { w1: { eta: 5 } } });
    await wait(1000);
    find.mockClear();
    pool.report({ a: fitting });
    await wait(1000);
    expect(find).not.toHaveBeenCalled();
  });

  it('shares one debounce with the other triggers', async () => {
    render();
    await wait(500);
    pool.report({ a: fitting });
    await wait(500);
    pool.report({ a: fitting });
    await wait(1000);
    expect(find).toHaveBeenCalledTimes(1);
  });
});

import { deferred } from '@/test/async';
import { debounceLatest } from '@/screens/order/checkout/debounceLatest';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

it('runs a burst of calls once, with the last arguments, after 1000 ms of quiet', async () => {
  const action = jest.fn((n: number) => Promise.resolve(n * 10));
  const debounced = debounceLatest(action, 1000);
  const settled: number[] = [];
  void debounced(1).then((v) => settled.push(v));
  jest.advanceTimersByTime(600);
  void debounced(2).then((v) => settled.push(v));
  jest.advanceTimersByTime(999);
  expect(action).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  await flush();
  expect(action.mock.calls).toEqual([[2]]);
  expect(settled).toEqual([20]);
});

it('lets only the latest call settle when an older answer comes later', async () => {
  const slow = deferred<string>();
  const fast = deferred<string>();
  const answers = [slow, fast];
  const debounced = debounceLatest(() => answers.shift()!.promise, 1000);
  const settled: string[] = [];
  void debounced().then((v) => settled.push(v));
  jest.advanceTimersByTime(1000);
  void debounced().then((v) => settled.push(v));
  jest.advanceTimersByTime(1000);
  fast.resolve('new');
  await flush();
  slow.resolve('old');
  await flush();
  expect(settled).toEqual(['new']);
});

it('cancel drops the pending call and silences the running one, failures included', async () => {
  const running = deferred<string>();
  const action = jest.fn(() => running.promise);
  const debounced = debounceLatest(action, 1000);
  const outcomes: string[] = [];
  void debounced().then(
    (v) => outcomes.push(v),
    () => outcomes.push('failed'),
  );
  jest.advanceTimersByTime(1000);
  debounced.cancel();
  running.reject(new Error('late'));
  await flush();

  void debounced().then((v) => outcomes.push(v));
  debounced.cancel();
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(5000);
  await flush();
  expect(action).toHaveBeenCalledTimes(1);
  expect(outcomes).toEqual([]);
});

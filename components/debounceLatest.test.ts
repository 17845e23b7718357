import { deferred } from '@/test/async';
import { debounceLatest } from '@/components/debounceLatest';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether a promise settled by now, with what. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

const flush = async () => {
  for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
};

it('runs a burst of calls once, with the last arguments, after 1000 ms of quiet; only the last call settles', async () => {
  const action = jest.fn(async (size: string) => `done ${size}`);
  const debounced = debounceLatest(action, 1000);
  const first = track(debounced('80'));
  jest.advanceTimersByTime(600);
  const second = track(debounced('100'));
  jest.advanceTimersByTime(999);
  await flush();
  expect(action).not.toHaveBeenCalled();

  jest.advanceTimersByTime(1);
  await flush();
  expect(action.mock.calls).toEqual([['100']]);
  expect(second).toEqual({ settled: true, value: 'done 100' });
  jest.runAllTimers();
  await flush();
  expect(first.settled).toBe(false);
});

it.each<[string, 'older' | 'newer']>([
  ['after the newer one', 'newer'],
  ['before the newer one', 'older'],
])(
  'lets only the latest call settle when an older answer comes %s',
  async (_order, firstAnswer) => {
    const older = deferred<string>();
    const newer = deferred<string>();
    const answers = [older, newer];
    const debounced = debounceLatest(
      (address: string) => answers.shift()!.promise.then(() => address),
      1000,
    );
    const slow = track(debounced('Vinohradská 1'));
    jest.advanceTimersByTime(1000);
    await flush();
    const latest = track(debounced('Vinohradská 1200/50'));
    jest.advanceTimersByTime(1000);
    await flush();

    const inOrder = firstAnswer === 'newer' ? [newer, older] : [older, newer];
    for (const answer of inOrder) {
      answer.resolve('');
      await flush();
    }
    expect(latest).toEqual({ settled: true, value: 'Vinohradská 1200/50' });
    expect(slow.settled).toBe(false);
  },
);

it('cancel drops the pending call and leaves no timer', async () => {
  const action = jest.fn(async () => 'done');
  const debounced = debounceLatest(action, 1000);
  const call = track(debounced());
  debounced.cancel();
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(5000);
  await flush();
  expect(action).not.toHaveBeenCalled();
  expect(call.settled).toBe(false);
});

it('cancel silences the call already running, failures included', async () => {
  const running = deferred<string>();
  const action = jest.fn(() => running.promise);
  const debounced = debounceLatest(action, 1000);
  const call = track(debounced());
  jest.advanceTimersByTime(1000);
  expect(action).toHaveBeenCalledTimes(1);
  debounced.cancel();
  running.reject(new Error('late'));
  await flush();
  expect(call.settled).toBe(false);
});

it.each<[string, () => Promise<string> | string, { value?: string; error?: Error }]>([
  ['an asynchronous answer', async () => 'done', { value: 'done' }],
  ['a synchronous answer', () => 'done', { value: 'done' }],
  [
    'an asynchronous failure',
    async () => {
      throw new Error('offline');
    },
    { error: new Error('offline') },
  ],
  [
    'a synchronous throw',
    () => {
      throw new Error('offline');
    },
    { error: new Error('offline') },
  ],
])('passes %s on to the latest call', async (_name, action, outcome) => {
  const call = track(debounceLatest(action, 1000)());
  jest.advanceTimersByTime(1000);
  await flush();
  expect(call).toEqual({ settled: true, ...outcome });
});

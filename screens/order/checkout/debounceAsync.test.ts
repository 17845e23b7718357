import { debounceAsync } from '@/screens/order/checkout/debounceAsync';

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

describe('debounceAsync', () => {
  it('runs once after 1000 quiet ms with the last arguments, and only the last call settles', async () => {
    const action = jest.fn(async (size: string) => `done ${size}`);
    const debounced = debounceAsync(action);
    const first = track(debounced('80'));
    jest.advanceTimersByTime(600);
    const second = track(debounced('100'));
    jest.advanceTimersByTime(999);
    await flush();
    expect(action).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    await flush();
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith('100');
    expect(second).toEqual({ settled: true, value: 'done 100' });
    jest.runAllTimers();
    await flush();
    expect(first.settled).toBe(false);
  });

  it('cancel drops the pending call and leaves no timer', async () => {
    const action = jest.fn(async () => 'done');
    const debounced = debounceAsync(action);
    const call = track(debounced());
    debounced.cancel();
    expect(jest.getTimerCount()).toBe(0);
    jest.runAllTimers();
    await flush();
    expect(action).not.toHaveBeenCalled();
    expect(call.settled).toBe(false);
  });

  it('a slow answer to a replaced call never settles after the newer one', async () => {
    const answers: Array<(value: string) => void> = [];
    const debounced = debounceAsync(
      (address: string) => new Promise<string>((resolve) => answers.push(() => resolve(address))),
    );
    const slow = track(debounced('Vinohradská 1'));
    jest.advanceTimersByTime(1000);
    await flush();
    const latest = track(debounced('Vinohradská 1200/50'));
    jest.advanceTimersByTime(1000);
    await flush();
    answers[1]?.('');
    answers[0]?.('');
    await flush();
    expect(latest).toEqual({ settled: true, value: 'Vinohradská 1200/50' });
    expect(slow.settled).toBe(false);
  });

  it('passes a failure of the action on to the latest call', async () => {
    const debounced = debounceAsync(async () => {
      throw new Error('offline');
    });
    const call = track(debounced());
    jest.advanceTimersByTime(1000);
    await flush();
    expect(call.settled).toBe(true);
    expect(call.error).toEqual(new Error('offline'));
  });
});

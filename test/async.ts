import type { Config } from '@jest/types';
import { act } from '@testing-library/react-native';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/** A promise with its handles, for holding an operation while the screen shows it is busy. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A promise that never settles: a write waiting for a connection that does not come. */
export function never<T = never>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * Lets the screen finish what resolved promises started (mocked cloud calls answer at once). Works
 * with fake timers, since it waits on microtasks only.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
}

/**
 * With real timers: lets a little real time pass inside act, so that timers the screen or the stack
 * started (a card animation, a debounce) end before the test looks or moves on.
 */
export async function pause(ms = 30): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/**
 * For tests against the local cloud (real time): waits until `condition` holds, and lets the stack
 * finish its card animation, so that no update lands outside act. The one wait of the jest tests,
 * for screens and for the cloud layer alone; fails after `timeoutMs`. Each poll is an act of its
 * own: React renders what an act queued only when it ends, and a condition may need those renders.
 */
export async function waitInAct(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting for the screen.');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

type FakeableApi = Config.FakeableAPI;

const fakeableApis: FakeableApi[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/**
 * Fake timers for the named facilities only, for tests against the local cloud: the SDK and the
 * cloud's sockets keep real time through the others. Pass `now` to pin the date as well.
 */
export function fakeOnly(faked: FakeableApi[], now?: number): void {
  const isDateFaked = now !== undefined;
  jest.useFakeTimers({
    doNotFake: fakeableApis.filter(
      (api) => !faked.includes(api) && !(isDateFaked && api === 'Date'),
    ),
    ...(isDateFaked ? { now } : {}),
  });
}

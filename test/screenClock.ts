/**
 * For screen tests against the local cloud: fakes only the clock (`Date`) and `setInterval`, which
 * drive the screens' countdowns, while every timeout stays real, so that the Firebase SDK, the local
 * cloud and the stack go on at their own pace. The clock stands still at `now` until
 * `advanceScreenClock` moves it and runs the intervals due on the way. The local cloud reads the
 * same clock, so what it writes carries the pinned time.
 *
 * The test library's `waitFor` and `findBy…` poll on an interval, which stands still too: wait with
 * `waitForScreen` instead.
 */
import { act } from '@testing-library/react-native';

export function pinScreenClock(now: number = Date.now()): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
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
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/** Moves the pinned clock on by `ms`, running every interval due on the way. */
export async function advanceScreenClock(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waits in real time until `condition` holds, letting the screen render between looks, so that it
 * may ask what the screen shows; fails after `timeoutMs`. Works on a pinned clock too.
 */
export async function waitForScreen(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  for (;;) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    if (condition()) break;
    if (performance.now() - start > timeoutMs) throw new Error('Timed out waiting for the screen.');
  }
  // What the condition set off (a card of the stack opening, say) ends inside act too.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

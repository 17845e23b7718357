/*
 * Drives the countdown hook on fake timers and checks the seconds it returns, the outcomes it
 * reports through onWindowEnd and the number of timers left running. By default setUp mounts the
 * hook with a window that starts now and two waiting workers, and a test overrides the props it is
 * about. The fake clock is set before each test, so window starts can be written relative to NOW.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Assignment } from '@/cloud/records/orders';
import { useConfirmationCountdown } from '@/screens/live/confirming/useConfirmationCountdown';

const NOW = Date.UTC(2026, 11, 24, 9, 0, 0);
const MINUTE = 60_000;

type Props = {
  windowStart: number | null;
  assignments: Record<string, Assignment>;
  workers: number;
  orderId: string | null;
};

const waiting = { a: { confirmed: false }, b: { confirmed: false } };

/**
 * The same mock is passed on each rerender, so its calls add up over the whole life of the hook.
 */
function setUp(props: Partial<Props> = {}) {
  const onWindowEnd = jest.fn();
  const hook = renderHook(
    (current: Props) => useConfirmationCountdown({ ...current, onWindowEnd }),
    {
      initialProps: { windowStart: NOW, assignments: waiting, workers: 2, orderId: 'o1', ...props },
    },
  );
  return { hook, onWindowEnd };
}

/**
 * act lets React apply the state updates the timers cause before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

it('counts the window down each second and judges it once at its end', () => {
  // Two of the ten minutes are gone: 600 - 120 leaves 480.
  const { hook, onWindowEnd } = setUp({ windowStart: NOW - 2 * MINUTE });
  expect(hook.result.current).toBe(480);
  advance(1000);
  expect(hook.result.current).toBe(479);
  advance(478_000);
  expect(hook.result.current).toBe(1);
  expect(onWindowEnd).not.toHaveBeenCalled();

  advance(1000);
  expect(hook.result.current).toBe(0);
  expect(onWindowEnd).toHaveBeenCalledTimes(1);
  expect(onWindowEnd).toHaveBeenCalledWith({ kind: 'timedOut' });
  // No timer remains once the window is judged, so ten more minutes bring no second call.
  expect(jest.getTimerCount()).toBe(0);
  advance(10 * MINUTE);
  expect(onWindowEnd).toHaveBeenCalledTimes(1);
});

it('judges a window that passed long ago at once, and again at each change after it', () => {
  // 11 minutes is 60 seconds past the end, yet the hook returns 0, not -60.
  const { hook, onWindowEnd } = setUp({ windowStart: NOW - 11 * MINUTE });
  expect(hook.result.current).toBe(0);
  expect(onWindowEnd).toHaveBeenLastCalledWith({ kind: 'timedOut' });

  const oneConfirmed = { a: { confirmed: true }, b: { confirmed: false } };
  hook.rerender({
    windowStart: NOW - 11 * MINUTE,
    assignments: oneConfirmed,
    workers: 2,
    orderId: 'o1',
  });
  expect(onWindowEnd).toHaveBeenLastCalledWith({ kind: 'partial', confirmed: 1, needed: 2 });

  // Accepting the one who confirmed lowers the workers needed.
  hook.rerender({
    windowStart: NOW - 11 * MINUTE,
    assignments: oneConfirmed,
    workers: 1,
    orderId: 'o1',
  });
  expect(onWindowEnd).toHaveBeenLastCalledWith({ kind: 'confirmed' });
  // One call at mount and one for each of the two changes.
  expect(onWindowEnd).toHaveBeenCalledTimes(3);
});

it('stops the previous countdown whenever it is set up again', () => {
  const { hook, onWindowEnd } = setUp();
  for (const confirmed of [true, false, true]) {
    hook.rerender({
      windowStart: NOW,
      assignments: { a: { confirmed }, b: { confirmed: false } },
      workers: 2,
      orderId: 'o1',
    });
    // A leftover timer would raise this count and could judge the window with old assignments.
    expect(jest.getTimerCount()).toBe(1);
  }
  advance(600_000);
  expect(onWindowEnd).toHaveBeenCalledTimes(1);
  expect(onWindowEnd).toHaveBeenCalledWith({ kind: 'partial', confirmed: 1, needed: 2 });
});

/**
 * A window already over would be judged at once, so in the rows that use it only the missing value
 * can hold the judgement back.
 */
const passed = NOW - 11 * MINUTE;

it.each<[string, Partial<Props>]>([
  ['the window start', { windowStart: null }],
  ['the workers needed', { windowStart: passed, workers: 0 }],
  ['the order', { windowStart: passed, orderId: null }],
])('waits without %s and judges nothing yet', (_missing, props) => {
  const { hook, onWindowEnd } = setUp(props);
  // null tells a countdown that has not started from 0, a window that has ended.
  expect(hook.result.current).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
  expect(onWindowEnd).not.toHaveBeenCalled();
});

it('leaves no timer behind', () => {
  const { hook } = setUp();
  expect(jest.getTimerCount()).toBe(1);
  hook.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

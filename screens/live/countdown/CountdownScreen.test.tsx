import { act, screen } from '@testing-library/react-native';

import { startCountdown, type CountdownTimes } from '@/cloud/flows/countdown';
import type { Result } from '@/cloud/result';
import { log } from '@/log';
import { CountdownScreen } from '@/screens/live/countdown/CountdownScreen';
import { deferred, settle } from '@/test/async';
import { makeUser } from '@/test/factories';
import { fakeAuth } from '@/test/fakeAuth';
import { renderScreen } from '@/test/renderScreen';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  watchAuthState: jest.fn(),
}));
jest.mock('@/cloud/flows/countdown', () => ({ startCountdown: jest.fn() }));

const start = jest.mocked(startCountdown);
const NOW = Date.UTC(2026, 2, 1, 10, 0);

/** A countdown that ends `msLeft` after now. */
const endingIn = (msLeft: number): Result<CountdownTimes> => ({
  kind: 'ok',
  value: { startTime: NOW + msLeft - 5_400_000, endTime: NOW + msLeft },
});

async function show() {
  renderScreen({ route: 'CountdownCircle', component: CountdownScreen });
  await settle();
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  fakeAuth(makeUser());
});
afterEach(() => jest.useRealTimers());

it.each<[string, number, string]>([
  ['a countdown started now', 5_400_000, '01:30:00'],
  ['a countdown started 30 minutes ago', 3_600_000, '01:00:00'],
  ['a countdown that has ended', -60_000, '00:00:00'],
  ['a countdown with 1 500 ms left', 1500, '00:00:02'],
])('starts %s (%i ms left) at %s', async (_case, msLeft, label) => {
  start.mockResolvedValue(endingIn(msLeft));
  await show();
  expect(start).toHaveBeenCalledWith('uid-1', NOW);
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByText('Countdown')).toBeTruthy();
});

it('shows nothing until the times are read, then runs down to zero and stays there', async () => {
  const read = deferred<Result<CountdownTimes>>();
  start.mockReturnValue(read.promise);
  await show();
  expect(screen.queryByText(/\d\d:\d\d:\d\d/)).toBeNull();

  await act(async () => read.resolve(endingIn(2500)));
  expect(screen.getByText('00:00:03')).toBeTruthy();
  await wait(1000);
  expect(screen.getByText('00:00:02')).toBeTruthy();
  await wait(5000);
  expect(screen.getByText('00:00:00')).toBeTruthy();
  await wait(5000);
  expect(screen.getByText('00:00:00')).toBeTruthy();
});

it('shows nothing when the times cannot be read', async () => {
  jest.spyOn(log, 'error').mockImplementation(() => {});
  start.mockResolvedValue({
    kind: 'failed',
    error: { kind: 'store', code: 'permission-denied', message: 'Permission denied' },
  });
  await show();
  expect(screen.queryByText(/\d\d:\d\d:\d\d/)).toBeNull();
  expect(log.error).toHaveBeenCalledWith('The countdown could not be read:', 'permission-denied');
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { screen } from '@testing-library/react-native';

import { startCountdown } from '@/cloud/flows/countdown';
import { signOut } from '@/cloud/services/auth';
import type { LocalCloud } from '@/local-cloud/types';
import { log } from '@/log';
import { CountdownScreen } from '@/screens/live/countdown/CountdownScreen';
import { pause } from '@/test/async';
import { renderOpenScreen, renderScreen } from '@/test/renderScreen';
import { advanceScreenClock, pinScreenClock, waitForScreen } from '@/test/screenClock';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// The rules never refuse a customer their own record: that one failure is stood in for.
jest.mock('@/cloud/flows/countdown', () => {
  const actual = jest.requireActual('@/cloud/flows/countdown');
  return { ...actual, startCountdown: jest.fn(actual.startCountdown) };
});

const handle = setUpTestCloud({ plugins: [] });
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  await cloud.reset();
  await signOut();
  uid = await signInAnonymousCustomer();
});
afterEach(() => jest.useRealTimers());

const record = () => cloud.rtdb.get(`clients/${uid}`) as Record<string, unknown> | null;
const clockLabel = () => screen.queryByText(/^\d\d:\d\d:\d\d$/);

async function show(label: string) {
  await renderOpenScreen({ route: 'CountdownCircle', component: CountdownScreen });
  expect(await screen.findByText(label)).toBeTruthy();
}

it('starts the countdown of a first visit with a record of its two times', async () => {
  const before = Date.now();
  await show('01:30:00');
  expect(screen.getByText('Countdown')).toBeTruthy();
  const times = record() as { startTime: number; endTime: number };
  expect(Object.keys(times).sort()).toEqual(['endTime', 'startTime']);
  expect(times.endTime - times.startTime).toBe(5_400_000);
  expect(times.startTime).toBeGreaterThanOrEqual(before);
  expect(times.startTime).toBeLessThanOrEqual(Date.now());
});

it('adds the times to a record that other screens wrote, keeping its page and task', async () => {
  cloud.rtdb.set(`clients/${uid}`, { page: 'CountdownCircle', task: 'Okna' });
  await show('01:30:00');
  const kept = record() as { startTime: number; endTime: number };
  expect(kept).toEqual({
    page: 'CountdownCircle',
    task: 'Okna',
    startTime: expect.any(Number),
    endTime: kept.startTime + 5_400_000,
  });
});

it.each<[string, number, string]>([
  ['30 minutes after the start', 30 * 60_000, '01:00:00'],
  ['1 500 ms before the end', 5_400_000 - 1500, '00:00:02'],
  ['after the end', 2 * 60 * 60_000, '00:00:00'],
])('counts on from the stored times %s', async (_case, sinceStart, label) => {
  const now = Date.now();
  pinScreenClock(now);
  const stored = { page: 'CountdownCircle', startTime: now - sinceStart };
  cloud.rtdb.set(`clients/${uid}`, { ...stored, endTime: stored.startTime + 5_400_000 });
  await renderOpenScreen({ route: 'CountdownCircle', component: CountdownScreen });
  await waitForScreen(() => clockLabel() !== null);
  expect(screen.getByText(label)).toBeTruthy();
  expect(record()).toEqual({ ...stored, endTime: stored.startTime + 5_400_000 });
});

it('shows nothing until the times are read, then runs down to zero and stays there', async () => {
  const now = Date.now();
  pinScreenClock(now);
  cloud.rtdb.set(`clients/${uid}`, { startTime: now - 5_397_500, endTime: now + 2500 });
  renderScreen({ route: 'CountdownCircle', component: CountdownScreen });
  expect(clockLabel()).toBeNull();

  await waitForScreen(() => clockLabel() !== null);
  expect(screen.getByText('00:00:03')).toBeTruthy();
  await advanceScreenClock(1000);
  expect(screen.getByText('00:00:02')).toBeTruthy();
  await advanceScreenClock(5000);
  expect(screen.getByText('00:00:00')).toBeTruthy();
  await advanceScreenClock(5000);
  expect(screen.getByText('00:00:00')).toBeTruthy();
});

it('shows nothing when the times cannot be read', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
  jest.mocked(startCountdown).mockResolvedValueOnce({
    kind: 'failed',
    error: { kind: 'store', code: 'permission-denied', message: 'Permission denied' },
  });
  await renderOpenScreen({ route: 'CountdownCircle', component: CountdownScreen });
  await pause(200);
  expect(clockLabel()).toBeNull();
  expect(logged).toHaveBeenCalledWith('The countdown could not be read:', 'permission-denied');
  logged.mockRestore();
});

import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import { screen } from '@testing-library/react-native';

import { signOut } from '@/cloud/services/auth';
import type { LocalCloud } from '@/local-cloud/types';
import { CountdownScreen } from '@/screens/live/countdown/CountdownScreen';
import { renderOpenScreen } from '@/test/renderScreen';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud({ plugins: [] });
let cloud: LocalCloud;
let uid = '';

beforeEach(async () => {
  cloud = handle.cloud;
  await cloud.reset();
  await signOut();
  uid = await signInAnonymousCustomer();
});

const record = () => cloud.rtdb.get(`clients/${uid}`) as Record<string, unknown> | null;

async function show(label: string) {
  await renderOpenScreen({ route: 'CountdownCircle', component: CountdownScreen });
  expect(await screen.findByText(label)).toBeTruthy();
}

it('starts the countdown of a first visit with a record of its two times', async () => {
  const before = Date.now();
  await show('01:30:00');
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
  ['after the end', 2 * 60 * 60_000, '00:00:00'],
])('counts on from the stored times %s', async (_case, sinceStart, label) => {
  const startTime = Date.now() - sinceStart;
  const stored = { page: 'CountdownCircle', startTime, endTime: startTime + 5_400_000 };
  cloud.rtdb.set(`clients/${uid}`, stored);
  await show(label);
  expect(record()).toEqual(stored);
});

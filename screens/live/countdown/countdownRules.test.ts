import {
  clockLabel,
  COUNTDOWN_TOTAL_SECONDS,
  remainingSecondsAt,
} from '@/screens/live/countdown/countdownRules';

const END = Date.UTC(2026, 2, 1, 11, 30);

it.each<[string, number, number]>([
  ['at the start', END - 5_400_000, 5400],
  ['30 minutes in', END - 3_600_000, 3600],
  ['1 500 ms before the end', END - 1500, 2],
  ['1 ms before the end', END - 1, 1],
  ['at the end', END, 0],
  ['an hour after the end', END + 3_600_000, 0],
])('%s (at %i): %i s are left', (_case, now, expected) => {
  expect(remainingSecondsAt(END, now)).toBe(expected);
});

it.each<[number, string]>([
  [COUNTDOWN_TOTAL_SECONDS, '01:30:00'],
  [3600, '01:00:00'],
  [59, '00:00:59'],
  [61, '00:01:01'],
  [2, '00:00:02'],
  [0, '00:00:00'],
  [36_000, '10:00:00'],
])('%p s read %p', (seconds, label) => {
  expect(clockLabel(seconds)).toBe(label);
});

import type { Assignment } from '@/cloud/records/orders';
import {
  ARRIVING_SOON,
  countdownAt,
  countdownText,
  type Countdown,
} from '@/screens/live/onTheWay/arrivalCountdown';

const NOW = Date.UTC(2026, 4, 12, 10, 0, 0);
const minutesAgo = (minutes: number) => NOW - minutes * 60_000;

describe('countdownAt', () => {
  it.each<[string, Record<string, Assignment>, number | undefined, Countdown]>([
    [
      'the slowest of two, five minutes out',
      { a: { eta: 15 }, b: { eta: 25 } },
      minutesAgo(5),
      1800,
    ],
    ['a minute later', { a: { eta: 15 }, b: { eta: 25 } }, minutesAgo(6), 1740],
    ['an absent eta as 0', { a: {}, b: { eta: -5 } }, minutesAgo(0), 600],
    ['exactly due', { a: { eta: 5 } }, minutesAgo(15), ARRIVING_SOON],
    ['overdue', { a: { eta: 5 } }, minutesAgo(40), ARRIVING_SOON],
    ['nobody assigned', {}, NOW, ARRIVING_SOON],
    ['no start time', { a: { eta: 15 } }, undefined, null],
  ])('counts %s', (_case, workers, routeStartTime, expected) => {
    expect(countdownAt(workers, routeStartTime, NOW)).toBe(expected);
  });
});

describe('countdownText', () => {
  it.each<[Countdown, string]>([
    [1800, '30 Min'],
    [1740, '29 Min'],
    [700, '12 Min'],
    [61, '2 Min'],
    [60, '1 Min'],
    [0.5, '1 Min'],
    [ARRIVING_SOON, 'Dorazí brzy'],
    [null, 'Dorazí brzy'],
  ])('shows %p as %p', (countdown, text) => {
    expect(countdownText(countdown)).toBe(text);
  });
});

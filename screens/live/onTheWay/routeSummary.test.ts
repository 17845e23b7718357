import type { RouteResult } from '@/platform/maps';
import {
  distanceText,
  summarizeRoutes,
  type RouteSummary,
} from '@/screens/live/onTheWay/routeSummary';

const route = (distance: number, duration: number): RouteResult => ({ distance, duration });

describe('summarizeRoutes', () => {
  it.each<[string, string[], Record<string, RouteResult>, RouteSummary | null]>([
    ['nobody assigned', [], {}, null],
    ['two of three reported', ['a', 'b', 'c'], { a: route(1, 5), b: route(2, 9) }, null],
    [
      'all three: the longest duration, not the longest distance',
      ['a', 'b', 'c'],
      { a: route(5.1, 10), b: route(3.4712, 14.6), c: route(2, 12) },
      { distance: '3.47', duration: '15', uid: 'b' },
    ],
    [
      'equal durations: the one reported first',
      ['a', 'b'],
      { b: route(2, 10), a: route(4, 10) },
      { distance: '2.00', duration: '10', uid: 'b' },
    ],
    [
      'a result of a worker no longer assigned is left out',
      ['a'],
      { gone: route(9, 60), a: route(1.005, 4) },
      { distance: '1.00', duration: '4', uid: 'a' },
    ],
  ])('%s', (_case, workerIds, results, expected) => {
    expect(summarizeRoutes(workerIds, results)).toEqual(expected);
  });

  it('follows the slowest route down as the workers come closer', () => {
    const first = { a: route(6.2, 20), b: route(3, 12) };
    expect(summarizeRoutes(['a', 'b'], first)?.distance).toBe('6.20');
    const closer = { ...first, a: route(2.5, 8) };
    expect(summarizeRoutes(['a', 'b'], closer)).toEqual({
      distance: '3.00',
      duration: '12',
      uid: 'b',
    });
  });
});

it.each<[RouteSummary | null, string]>([
  [null, 'N/A'],
  [{ distance: '3.47', duration: '15', uid: 'b' }, '3.47 Km Daleko'],
])('reads the distance of %p as %p', (summary, text) => {
  expect(distanceText(summary)).toBe(text);
});

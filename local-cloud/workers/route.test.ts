import { parsePace, realDelay } from './pace';
import { positionAlong, tripFraction } from './route';

const from = { lat: 50, lon: 14 };
const to = { lat: 50.1, lon: 14.4 };

describe('route', () => {
  it.each([
    [0, from],
    [0.5, { lat: 50.05, lon: 14.2 }],
    [1, to],
    [-1, from],
    [3, to],
  ])('at fraction %p the worker is at %p', (fraction, expected) => {
    expect(positionAlong(from, to, fraction)).toEqual(expected);
  });

  it.each([
    [0, 10, 0],
    [5 * 60_000, 10, 0.5],
    [20 * 60_000, 10, 1],
    [1000, 0, 1],
  ])('after %p ms of a %p minute trip the worker is %p of the way', (elapsed, eta, fraction) => {
    expect(tripFraction(elapsed, eta)).toBe(fraction);
  });
});

describe('pace', () => {
  it.each([
    ['real', 'real'],
    ['manual', 'manual'],
    [60, 60],
    ['120', 120],
    [1, 'real'],
    [0, null],
    [-5, null],
    ['fast', null],
  ])('reads %p as %p', (value, pace) => {
    expect(parsePace(value)).toBe(pace);
  });

  it.each([
    ['real', 60_000, 60_000],
    [60, 60_000, 1000],
    ['manual', 60_000, null],
  ] as const)('at pace %p, %p ms of the day last %p real ms', (pace, virtual, real) => {
    expect(realDelay(pace, virtual)).toBe(real);
  });
});

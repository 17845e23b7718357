/*
 * Pins the pure rules behind the confirming page: the countdown, the shared duration, the
 * judgement of the window, the texts and the choice of assignment map. Times are passed in as
 * numbers, so no clock is faked. The assignment map tests check identity as well as content,
 * because identity decides whether the countdown is set up again.
 */
import type { Assignment } from '@/cloud/records/orders';
import {
  calculateUpdatedServiceTime,
  countConfirmed,
  countdownText,
  nextAssignments,
  noAssignments,
  partialTitle,
  secondsLeftAt,
  waitingText,
  windowOutcome,
  type WindowOutcome,
} from '@/screens/live/confirming/confirmingRules';

/**
 * Date.UTC counts months from 0, so 11 is December; only differences from this moment matter.
 */
const START = Date.UTC(2026, 11, 24, 9, 0, 0);

// The text floors what is left: after 400 ms, 599.6 seconds read 9:59, and after 599,500 ms the
// last half second reads 0:00. A clock 5 seconds before the start gives 605 seconds, so the top is
// not capped.
it.each<[elapsedMs: number, text: string]>([
  [0, '10:00'],
  [400, '9:59'],
  [1000, '9:59'],
  [595_000, '0:05'],
  [599_500, '0:00'],
  [600_000, '0:00'],
  [3_600_000, '0:00'],
  [-5_000, '10:05'],
])('%p ms after the start the countdown reads %s', (elapsed, text) => {
  expect(countdownText(secondsLeftAt(START + elapsed, START))).toBe(text);
});

// The raw value is neither rounded nor clamped: 600 - 660 stays -60. Clamping belongs to
// countdownText.
it('keeps the fractions of a second in what is left', () => {
  expect(secondsLeftAt(START + 1_250, START)).toBe(598.75);
  expect(secondsLeftAt(START + 660_000, START)).toBe(-60);
});

// Rounding goes to the nearest minute: 144 minutes among 5 is 28.8, so 29, and 65 among 2 is 32.5,
// so 33. Spaces are dropped, while zero workers, a missing colon or a part without digits give an
// empty text.
it.each<[duration: string, confirmed: number, result: string]>([
  ['4h:30min', 2, '2h:15min'],
  ['4h:30min', 1, '4h:30min'],
  ['3h:0min', 3, '1h:0min'],
  ['2h:24min', 5, '0h:29min'],
  // 119.5 minutes each: rounded whole, never "1h:60min".
  ['3h:59min', 2, '2h:0min'],
  ['1h:05min', 2, '0h:33min'],
  [' 2 h : 30 min ', 2, '1h:15min'],
  ['4h:30min', 0, ''],
  ['', 2, ''],
  ['150min', 2, ''],
  ['h:min', 1, ''],
])('%s shared among %p confirmed workers is %p', (duration, confirmed, result) => {
  expect(calculateUpdatedServiceTime(duration, confirmed)).toBe(result);
});

// Reaching the needed number is enough, and more than needed counts as confirmed too.
it.each<[confirmed: number, needed: number, outcome: WindowOutcome]>([
  [0, 1, { kind: 'timedOut' }],
  [0, 3, { kind: 'timedOut' }],
  [1, 2, { kind: 'partial', confirmed: 1, needed: 2 }],
  [2, 3, { kind: 'partial', confirmed: 2, needed: 3 }],
  [1, 1, { kind: 'confirmed' }],
  [2, 2, { kind: 'confirmed' }],
  [3, 2, { kind: 'confirmed' }],
])('%p of %p workers confirmed at the end of the window: %o', (confirmed, needed, outcome) => {
  expect(windowOutcome(confirmed, needed)).toEqual(outcome);
});

it('counts only the workers whose confirmation is true', () => {
  expect(
    countConfirmed({
      a: { confirmed: true },
      b: { confirmed: false },
      c: {},
      d: { confirmed: true },
    }),
  ).toBe(2);
});

const SINGULAR =
  'Našeho dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jeho akceptaci. Prosím, vyčkejte.';
const PLURAL =
  'Naše dodavatele jsme informovali o novém úkolu a\n nyní čekáme na jejich akceptaci. Prosím, vyčkejte.';

it.each<[needed: number, text: string]>([
  [1, SINGULAR],
  [2, PLURAL],
  [3, PLURAL],
])('the waiting text for %p needed workers', (needed, text) => {
  expect(waitingText(needed)).toBe(text);
});

it.each<[confirmed: number, title: string]>([
  [1, 'Zatím potvrdil pouze 1 zaměstnanec'],
  [2, 'Zatím potvrdil pouze 2 zaměstnanci'],
  [4, 'Zatím potvrdil pouze 4 zaměstnanci'],
])('the partial title for %p', (confirmed, title) => {
  expect(partialTitle(confirmed)).toBe(title);
});

describe('nextAssignments', () => {
  const kept: Record<string, Assignment> = {
    a: { confirmed: false, eta: 5, location: { lat: 50, lon: 14 } },
  };

  // The first row lists the same fields in another order, so key order must not count as a change;
  // the moved worker differs only inside the nested location.
  it.each<[situation: string, reported: Record<string, Assignment> | undefined, isKept: boolean]>([
    ['the same content', { a: { eta: 5, location: { lat: 50, lon: 14 }, confirmed: false } }, true],
    ['a confirmation', { a: { ...kept.a, confirmed: true } }, false],
    ['a moved worker', { a: { ...kept.a, location: { lat: 50, lon: 15 } } }, false],
    ['another worker', { a: kept.a!, b: { confirmed: false } }, false],
  ])('%s keeps the map: %p', (_situation, reported, isKept) => {
    // toBe checks that the very same object comes back; toEqual alone would also pass for a copy.
    const next = nextAssignments(kept, reported);
    expect(next === kept).toBe(isKept);
    expect(next).toEqual(reported);
  });

  // Starting from the empty map as well shows that repeated reports without workers keep one
  // identity.
  it.each<[string, Record<string, Assignment> | undefined]>([
    ['absent', undefined],
    ['empty', {}],
  ])('takes one empty map when the workers are %s', (_situation, reported) => {
    expect(nextAssignments(kept, reported)).toBe(noAssignments);
    expect(nextAssignments(noAssignments, reported)).toBe(noAssignments);
  });
});

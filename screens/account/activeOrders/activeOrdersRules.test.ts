/*
 * Checks the order rules with tables of cases, one row per input and its expected result. The
 * functions under test are called directly with plain values, so nothing is rendered or mocked.
 * The current moment is passed in as an argument, which keeps the day names independent of the
 * date of the run. The `at` helper takes months from 1, unlike the `Date` constructor.
 */
import {
  formatDate,
  formatTime,
  hasConfirmedWorker,
  homeSizeText,
  isCancellable,
  isDriveRateCharged,
  orderScreenOf,
} from '@/screens/account/activeOrders/activeOrdersRules';

// Local times, so that the cases read the same in every zone the tests run in.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

describe('formatTime', () => {
  // Columns are the case name, start, stored duration, then the expected start, end and duration.
  // Only the clock times wrap and are padded: 22:45 plus 3h:20min ends at 02:05, while "1h:05min"
  // comes back as "1h:5min".
  it.each<[string, number, string | undefined, string, string, string]>([
    ['a morning job', at(2025, 3, 5, 9, 5), '2h:30min', '09:05', '11:35', '2h:30min'],
    ['one past midnight', at(2025, 3, 5, 22, 45), '3h:20min', '22:45', '02:05', '3h:20min'],
    ['no minutes', at(2025, 3, 5, 8, 0), '4h:0min', '08:00', '12:00', '4h:0min'],
    ['padded minutes', at(2025, 3, 5, 8, 0), '1h:05min', '08:00', '09:05', '1h:5min'],
    ['no duration', at(2025, 3, 5, 7, 3), undefined, '07:03', '07:03', '0h:0min'],
    ['an unreadable duration', at(2025, 3, 5, 7, 3), 'dlouho', '07:03', '07:03', '0h:0min'],
  ])('%s', (_case, start, serviceTime, expectedStart, expectedEnd, duration) => {
    expect(formatTime(start, serviceTime)).toEqual({
      start: expectedStart,
      end: expectedEnd,
      duration,
    });
  });
});

describe('formatDate', () => {
  const now = at(2025, 3, 5, 10, 0); // a Wednesday
  // Calendar days count, not elapsed hours: 00:00 on the 6th is "Zítra" though it is just 14 hours
  // after `now`. Yesterday has no word of its own, and a week on gets its weekday, not "Dnes". The
  // rows together cover all seven weekday names.
  it.each<[string, number, string]>([
    ['earlier today', at(2025, 3, 5, 0, 1), 'Dnes 5.3.2025'],
    ['later today', at(2025, 3, 5, 23, 59), 'Dnes 5.3.2025'],
    ['tomorrow', at(2025, 3, 6, 0, 0), 'Zítra 6.3.2025'],
    ['the day after', at(2025, 3, 7, 9, 0), 'Pátek 7.3.2025'],
    ['a Sunday', at(2025, 3, 9), 'Neděle 9.3.2025'],
    ['a Monday', at(2025, 3, 10), 'Pondělí 10.3.2025'],
    ['a Tuesday', at(2025, 3, 11), 'Úterý 11.3.2025'],
    ['a week on', at(2025, 3, 12), 'Středa 12.3.2025'],
    ['a Thursday', at(2025, 3, 13), 'Čtvrtek 13.3.2025'],
    ['a Saturday', at(2025, 3, 15), 'Sobota 15.3.2025'],
    ['yesterday', at(2025, 3, 4), 'Úterý 4.3.2025'],
    ['a two-digit month', at(2025, 12, 1), 'Pondělí 1.12.2025'],
  ])('%s', (_case, start, expected) => {
    expect(formatDate(start, now)).toBe(expected);
  });

  // Tomorrow is built as the day number plus one, so 28 February 2025 must roll over to 1 March.
  // The last row shows that the year is compared too: the same day and month a year later is not
  // "Dnes".
  it.each<[string, number, number, string]>([
    ['over the month', at(2025, 2, 28, 20), at(2025, 3, 1, 8), 'Zítra 1.3.2025'],
    ['over the year', at(2025, 12, 31, 20), at(2026, 1, 1, 8), 'Zítra 1.1.2026'],
    ['a year on, same day', at(2025, 3, 5), at(2026, 3, 5), 'Čtvrtek 5.3.2026'],
  ])('tomorrow %s', (_case, today, start, expected) => {
    expect(formatDate(start, today)).toBe(expected);
  });
});

describe('what the order allows', () => {
  // EmployeeRoute is the one page where cancelling is allowed and may cost the fee, and then just
  // for a running order.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    // page, cancellable, fee when running, fee when scheduled
    ['ConfirmingPage', true, false, false],
    ['EmployeeRoute', true, true, false],
    ['EmployeeArrived', false, false, false],
    ['EmployeeWork', false, false, false],
    ['FinishedWork', false, false, false],
    [undefined, false, false, false],
  ])('at %p', (page, cancellable, runningFee, scheduledFee) => {
    expect(isCancellable(page)).toBe(cancellable);
    expect(isDriveRateCharged(page, false)).toBe(runningFee);
    expect(isDriveRateCharged(page, true)).toBe(scheduledFee);
  });

  // A page outside the known order pages, an empty text and a missing page all have to give null,
  // so that the card opens nothing.
  it.each<[string | undefined, string | null]>([
    ['ConfirmingPage', 'ConfirmingPage'],
    ['EmployeeWork', 'EmployeeWork'],
    ['FinishedWork', 'FinishedWork'],
    ['Home', null],
    ['', null],
    [undefined, null],
  ])('a press on the card at %p opens %p', (page, expected) => {
    expect(orderScreenOf(page)).toBe(expected);
  });
});

// A worker without a `confirmed` field counts as not confirmed.
it.each<[string, Parameters<typeof hasConfirmedWorker>[0], boolean]>([
  ['nobody', {}, false],
  ['only waiting workers', { a: { confirmed: false }, b: {} }, false],
  ['one confirmed of two', { a: { confirmed: false }, b: { confirmed: true } }, true],
])('a worker is assigned with %s: %p', (_case, assigned, expected) => {
  expect(hasConfirmedWorker(assigned)).toBe(expected);
});

// Zero is a real size and must survive, whereas the texts "null" and "undefined" mean no size.
// Surrounding spaces are trimmed before the unit is added.
it.each<[string | number | undefined, string | null]>([
  [80, '80 m²'],
  ['120', '120 m²'],
  [' 65 ', '65 m²'],
  [0, '0 m²'],
  [undefined, null],
  ['', null],
  ['null', null],
  ['undefined', null],
])('the size %p reads %p', (homeSize, expected) => {
  expect(homeSizeText(homeSize)).toBe(expected);
});

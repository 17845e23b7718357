import {
  chosenLabel,
  dynamicPrice,
  remainingLabel,
  rulerMinutes,
  workTimes,
} from '@/screens/live/work/extraTimeRules';

describe('dynamicPrice', () => {
  it.each<[minutes: number, orderPrice: number, bookedSeconds: number, price: string]>([
    [35, 1200, 10_800, '233'],
    [5, 1200, 10_800, '33'],
    [5, 1000, 7200, '42'],
    [0, 1200, 10_800, '0'],
    [30, 1200, 10_800, '200'],
    // Half a crown rounds up: 3 min at 0.5 CZK per minute.
    [3, 60, 7200, '2'],
    [5, 1200, 0, '0'],
  ])('%i min of an order of %i CZK over %i s cost %s CZK', (minutes, price, booked, expected) => {
    expect(dynamicPrice(minutes, price, booked)).toBe(expected);
  });

  // 1 200 CZK for 3 h, then extended: the price and the booked time include the extensions.
  it.each<[minutes: number, extended: number, paid: number, price: string]>([
    [5, 5, 33, '34'],
    [5, 10, 67, '33'],
    [35, 5, 33, '234'],
    [5, 5, 40, '34'],
  ])('%i min after %i min bought for %i CZK cost %s CZK', (minutes, extended, paid, expected) => {
    const booked = 10_800 + extended * 60;
    expect(dynamicPrice(minutes, 1200 + paid, booked, { minutes: extended, amount: paid })).toBe(
      expected,
    );
  });
});

describe('rulerMinutes', () => {
  it.each<[offsetX: number, previous: number, minutes: number]>([
    [0, 10, 0],
    [29, 10, 0],
    [30, 0, 5],
    [95, 0, 15],
    [600, 0, 100],
    // The ruler ends at six hours, however long its strip is drawn.
    [2160, 0, 360],
    [2500, 0, 360],
    [-12, 15, 15],
    [-40, 5, 5],
  ])('a scroll to %p after %p min stands at %p min', (offsetX, previous, minutes) => {
    expect(rulerMinutes(offsetX, previous)).toBe(minutes);
  });
});

describe('labels', () => {
  it.each<[seconds: number, label: string]>([
    [5400, '01h:30min'],
    [4800, '01h:20min'],
    [4859, '01h:20min'],
    [59, '00h:00min'],
    [0, '00h:00min'],
    [-300, '00h:00min'],
    [36_000 + 61, '10h:01min'],
  ])('%p s left reads %p', (seconds, label) => {
    expect(remainingLabel(seconds)).toBe(label);
  });

  it.each<[minutes: number, label: string]>([
    [0, '0h:0min'],
    [5, '0h:5min'],
    [65, '1h:5min'],
    [120, '2h:0min'],
  ])('%p chosen minutes read %p', (minutes, label) => {
    expect(chosenLabel(minutes)).toBe(label);
  });
});

describe('workTimes', () => {
  const start = 1_750_000_000_000;
  it.each<[start?: number, end?: number, now?: number, times?: ReturnType<typeof workTimes>]>([
    [start, start + 7_200_000, start + 2_400_000, { bookedSeconds: 7200, remainingSeconds: 4800 }],
    [start, start + 7_200_000, start + 7_500_000, { bookedSeconds: 7200, remainingSeconds: -300 }],
    [start, start + 999, start, null],
    [start, start - 60_000, start, null],
    [undefined, start, start, null],
    [start, undefined, start, null],
  ])('start %p, end %p, now %p give %p', (jobStart, jobEnd, now, times) => {
    expect(workTimes(jobStart, jobEnd, now ?? 0)).toEqual(times);
  });
});

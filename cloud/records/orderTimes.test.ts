import {
  convertToTimestamp,
  isWithinAMonth,
  minutesToHours,
  serviceTimePerWorker,
  toMinutes,
} from '@/cloud/records/orderTimes';
import { log } from '@/log';

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const local = (...parts: [number, number, number, number, number, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5] ?? 0).getTime();

describe('durations', () => {
  it.each<[unknown, number]>([
    ['2h:30min', 150],
    ['0h:00min', 0],
    ['5h:0min', 300],
    ['10h:05min', 605],
    [undefined, 0],
    [42, 0],
  ])('%p lasts %p minutes', (text, minutes) => {
    expect(toMinutes(text)).toBe(minutes);
  });

  it.each(['', 'dvě hodiny', '2h', 'h:min', 'Invalid service configuration'])(
    '%p is no duration',
    (text) => {
      expect(toMinutes(text)).toBeNaN();
    },
  );

  it.each<[number, string]>([
    [150, '2h:30min'],
    [300, '5h:0min'],
    [59.5, '0h:60min'],
    [119.5, '1h:60min'],
    [72.4, '1h:12min'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(minutesToHours(minutes)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['5h:0min', 2, '2h:30min'],
    ['5h:0min', 1, '5h:0min'],
    ['5h:0min', 0, '5h:0min'],
    ['2h:24min', 3, '0h:48min'],
  ])('%p shared by %p workers is %p each', (total, count, each) => {
    expect(serviceTimePerWorker(total, count)).toBe(each);
  });
});

describe('convertToTimestamp reads the address time, whatever the device zone', () => {
  const prague = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
    // March 2025 is still winter time (UTC+1); July is summer time (UTC+2).
    Date.UTC(y, m - 1, d, h - (m >= 4 && m <= 10 ? 2 : 1), min, s);
  it.each<[string, number | null]>([
    ['5. 3. 2025 9:05:00', prague(2025, 3, 5, 9, 5)],
    ['05.03.2025 09:05', prague(2025, 3, 5, 9, 5)],
    ['  5.  3.   2025   9:05:30 ', prague(2025, 3, 5, 9, 5, 30)],
    ['15. 7. 2025 10:00:00', prague(2025, 7, 15, 10, 0)],
    ['5. 3. 2025', null],
    ['5. 3. 2025 9', null],
    ['5. 3. 2025 9:05:00:00', null],
    ['31. 2. 2025 9:05', null],
    ['5. 3. 2025 25:00', null],
    ['pět. března 2025 9:05', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(convertToTimestamp(text)).toBe(expected);
  });
});

describe('isWithinAMonth', () => {
  const now = local(2025, 3, 10, 15, 0);
  it.each<[string, boolean, number]>([
    ['tomorrow', true, local(2025, 3, 11, 10, 0)],
    ['late on the same day next month', true, local(2025, 4, 10, 22, 0)],
    ['the day after that', false, local(2025, 4, 11, 0, 30)],
    ['an hour ago', false, local(2025, 3, 10, 14, 0)],
  ])('%s: %p', (_case, expected, start) => {
    expect(isWithinAMonth(start, now)).toBe(expected);
  });
});

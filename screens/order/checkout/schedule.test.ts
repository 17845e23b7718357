import {
  formatPickedDate,
  formatPickedTime,
  formatTimeWithoutSeconds,
  isMoreThanOneMonthAhead,
  nextMorningSwitch,
} from '@/screens/order/checkout/schedule';

jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

describe('formatTimeWithoutSeconds', () => {
  it.each<[string, string]>([
    ['10:00:00', '10:00'],
    ['9:05:30', '9:05'],
    ['9:05', '9:05'],
    ['', ''],
    ['Zvolte čas', 'Zvolte čas'],
    ['10', '10'],
  ])('%j shows as %j', (value, shown) => {
    expect(formatTimeWithoutSeconds(value)).toBe(shown);
  });
});

it('forms the picked day without leading zeros and the time with seconds', () => {
  const picked = new Date(2025, 2, 5, 9, 5, 0);
  expect(formatPickedDate(picked)).toBe('5. 3. 2025');
  expect(formatPickedTime(picked)).toBe('9:05:00');
});

describe('the one-month limit, from 15 January 2030 in Prague', () => {
  // 23:30 in Prague, already the 16th in UTC+14 and still the 15th in UTC: the address's day counts.
  const now = Date.UTC(2030, 0, 15, 22, 30);
  it.each<[string, boolean]>([
    ['16. 1. 2030', false],
    ['15. 2. 2030', false],
    ['15. 02. 2030', false],
    ['16. 2. 2030', true],
    ['16.2.2030', true],
    ['1. 3. 2030', true],
    ['16. 2. 2031', true],
    ['', false],
    ['zítra', false],
  ])('%j is refused: %s', (date, isRefused) => {
    expect(isMoreThanOneMonthAhead(date, now)).toBe(isRefused);
  });

  it('refuses 32 days ahead and takes 31 at the end of a 31-day month', () => {
    const march1 = Date.UTC(2030, 2, 1, 9);
    expect(isMoreThanOneMonthAhead('1. 4. 2030', march1)).toBe(false);
    expect(isMoreThanOneMonthAhead('2. 4. 2030', march1)).toBe(true);
  });
});

describe('the next-morning switch at the local time of the address', () => {
  it.each<[string, string, string | null]>([
    ['at 16:00 on a Monday', '2025-03-03 16:00:00', '04. 03. 2025'],
    ['at 23:30 on a Monday', '2025-03-03 23:30:00', '04. 03. 2025'],
    ['at 02:00 on a Tuesday', '2025-03-04 02:00:00', '05. 03. 2025'],
    ['at 06:00', '2025-03-04 06:00:00', '05. 03. 2025'],
    ['at 06:01, still in the sixth hour', '2025-03-04 06:01:00', '05. 03. 2025'],
    ['at 06:59', '2025-03-04 06:59:59', '05. 03. 2025'],
    ['at 07:00', '2025-03-04 07:00:00', null],
    ['at 15:59', '2025-03-03 15:59:59', null],
    ['on the last evening of a month', '2025-03-31 20:00:00', '01. 04. 2025'],
    ['on a text that does not read', 'zítra ráno', null],
  ])('%s', (_name, formatted, date) => {
    expect(nextMorningSwitch(formatted, 'Europe/Prague')).toEqual(
      date === null ? null : { selectedDate: date, selectedTime: '10:00:00' },
    );
  });
});

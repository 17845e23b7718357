import {
  toDateFieldValue,
  toTimeFieldValue,
  withFieldDate,
  withFieldTime,
} from '@/platform/dateTimePicker/pickedDate';

const base = new Date(2026, 2, 1, 14, 35, 20);

it('writes the local date and time in the forms of the browser fields', () => {
  expect(toDateFieldValue(base)).toBe('2026-03-01');
  expect(toTimeFieldValue(base)).toBe('14:35');
});

it.each<[string, Date | null]>([
  ['2026-03-05', new Date(2026, 2, 5, 14, 35, 20)],
  ['2027-01-31', new Date(2027, 0, 31, 14, 35, 20)],
  ['', null],
  ['5. 3. 2026', null],
])('the date field %j keeps the time of day of the opening value', (field, expected) => {
  expect(withFieldDate(base, field)).toEqual(expected);
});

it.each<[string, Date | null]>([
  ['09:05', new Date(2026, 2, 1, 9, 5, 0)],
  ['23:59', new Date(2026, 2, 1, 23, 59, 0)],
  ['24:00', null],
  ['', null],
])('the time field %j keeps the day of the opening value', (field, expected) => {
  expect(withFieldTime(base, field)).toEqual(expected);
});

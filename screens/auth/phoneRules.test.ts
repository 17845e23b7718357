/*
 * Checks with small input tables how a typed phone number is reduced to digits, joined to its
 * calling code and tested for international form.
 */
import { fullPhoneNumber, isPhoneNumberForm, phoneDigits } from '@/screens/auth/phoneRules';

describe('phoneDigits', () => {
  it.each<[string, string]>([
    ['', ''],
    ['777123456', '777123456'],
    ['+420 777 123 456', '420777123456'],
    ['777-12a3b', '777123'],
    ['  ', ''],
    ['٣٤٥ 12', '12'],
    ['0012', '0012'],
  ])('%j keeps %j', (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });
});

it('puts the calling code right before the digits', () => {
  expect(fullPhoneNumber('+420', '777123456')).toBe('+420777123456');
});

// The length limits are 7 and 15 digits after the plus: '+1234567' has seven and passes, '+123456'
// has six and fails, and '+4207771234567890' fails with sixteen.
describe('isPhoneNumberForm', () => {
  it.each<[string, boolean]>([
    ['+420777123456', true],
    ['+421901234567', true],
    ['+1234567', true],
    ['+123456', false],
    ['+4207771234567890', false],
    ['+0777123456', false],
    ['+420', false],
    ['420777123456', false],
    ['+420 777123456', false],
  ])('%j: %s', (fullNumber, expected) => {
    expect(isPhoneNumberForm(fullNumber)).toBe(expected);
  });
});

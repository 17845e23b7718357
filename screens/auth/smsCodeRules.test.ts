import {
  addInput,
  canResend,
  deleteLastInput,
  resendLine,
  typedInput,
} from '@/screens/auth/smsCodeRules';

describe('keypad', () => {
  it.each<[string, string, string, boolean]>([
    ['', '1', '1', false],
    ['1234', '5', '12345', false],
    ['12345', '6', '123456', true],
    ['123456', '7', '1234567', false],
    ['1234567', '8', '12345678', false],
    ['00000', '0', '000000', true],
  ])('%j + %j gives %j, verify %s', (code, digit, next, shouldVerify) => {
    expect(addInput(code, digit)).toEqual({ code: next, shouldVerify });
  });

  it.each<[string, string]>([
    ['123456', '12345'],
    ['1', ''],
    ['', ''],
  ])('"<" turns %j into %j', (code, next) => {
    expect(deleteLastInput(code)).toBe(next);
  });
});

describe('typed or pasted code', () => {
  it.each<[string, string, string, boolean]>([
    ['', '1', '1', false],
    ['12345', '123456', '123456', true],
    ['', '123456', '123456', true],
    ['', 'Váš kód: 123 456', '123456', true],
    ['', '12345678', '123456', true],
    ['123456', '123456', '123456', false],
    ['123456', '12345', '12345', false],
    ['', 'abc', '', false],
  ])('%j with the field reading %j gives %j, verify %s', (code, text, next, shouldVerify) => {
    expect(typedInput(code, text)).toEqual({ code: next, shouldVerify });
  });
});

it.each<[number, boolean]>([
  [0, true],
  [2, true],
  [3, false],
  [4, false],
])('after %i resends another is allowed: %s', (count, expected) => {
  expect(canResend(count)).toBe(expected);
});

it.each<[boolean, number, string]>([
  [true, 60, 'Poslat znovu za 60...'],
  [true, 1, 'Poslat znovu za 1...'],
  [false, 0, 'Neobdržel(a) jsem kód'],
  [false, 42, 'Neobdržel(a) jsem kód'],
])('countdown %s at %i reads %j', (isOn, seconds, text) => {
  expect(resendLine(isOn, seconds)).toBe(text);
});

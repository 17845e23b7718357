import {
  fullPhoneNumber,
  isRegisteredNumber,
  phoneDigits,
  registrationStep,
  type RegistrationReply,
} from '@/screens/auth/phoneRules';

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

describe('registration reply', () => {
  it.each<[RegistrationReply, boolean, 'sendSms' | 'alreadyRegistered']>([
    [{ isRegistered: true, hasEmail: true }, true, 'alreadyRegistered'],
    [{ isRegistered: true, hasEmail: 'yes' }, true, 'alreadyRegistered'],
    [{ isRegistered: true, hasEmail: false }, true, 'sendSms'],
    [{ isRegistered: true }, true, 'sendSms'],
    [{ isRegistered: 'true', hasEmail: true }, false, 'sendSms'],
    [{ isRegistered: 1, hasEmail: true }, false, 'sendSms'],
    [{ isRegistered: false, hasEmail: true }, false, 'sendSms'],
    [{}, false, 'sendSms'],
  ])('%j: registered %s, next %s', (reply, isRegistered, step) => {
    expect(isRegisteredNumber(reply)).toBe(isRegistered);
    expect(registrationStep(reply)).toBe(step);
  });
});

import { checkCard } from './cards';

const now = new Date('2025-06-15T12:00:00Z');
const good = { cardNumber: '4242 4242 4242 4242', expMonth: 12, expYear: 2030, cvc: '123' };

describe('checkCard', () => {
  it('accepts the succeeding test card, keeping only brand and last four digits', () => {
    expect(checkCard(good, now)).toEqual({
      ok: true,
      brand: 'visa',
      last4: '4242',
      expMonth: 12,
      expYear: 2030,
      isDeclined: false,
    });
  });

  it('marks the declined test card', () => {
    expect(checkCard({ ...good, cardNumber: '4000000000000002' }, now)).toMatchObject({
      ok: true,
      isDeclined: true,
      last4: '0002',
    });
  });

  it.each([
    ['another number', { cardNumber: '5555555555554444' }, 'invalid_number'],
    ['no number', { cardNumber: undefined }, 'invalid_number'],
    ['month 13', { expMonth: 13 }, 'invalid_expiry_month'],
    ['month 0', { expMonth: '0' }, 'invalid_expiry_month'],
    ['last month', { expMonth: 5, expYear: 2025 }, 'expired_card'],
    ['a two-digit past year', { expYear: 24 }, 'expired_card'],
    ['a year far ahead', { expYear: 2090 }, 'invalid_expiry_year'],
    ['a short cvc', { cvc: '12' }, 'invalid_cvc'],
  ])('refuses %s', (_name, change, code) => {
    expect(checkCard({ ...good, ...change }, now)).toMatchObject({ ok: false, code });
  });

  it.each([
    ['this month', { expMonth: 6, expYear: 2025 }],
    ['a two-digit year', { expYear: 27 }],
    ['a numeric cvc', { cvc: 123 }],
  ])('accepts %s', (_name, change) => {
    expect(checkCard({ ...good, ...change }, now)).toMatchObject({ ok: true });
  });
});

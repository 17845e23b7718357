/** Test cards of the local payment provider. Any other number is refused as invalid. */
const SUCCEEDING_CARD = '4242424242424242';
const DECLINED_CARD = '4000000000000002';

type CardCheck =
  | {
      ok: true;
      brand: string;
      last4: string;
      expMonth: number;
      expYear: number;
      isDeclined: boolean;
    }
  | { ok: false; code: string; message: string };

type CardInput = { cardNumber: unknown; expMonth: unknown; expYear: unknown; cvc: unknown };

function toInteger(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Checks a card as the sheet sends it. `now` decides expiry: a card is good through the last
 * day of its expiry month.
 */
export function checkCard(input: CardInput, now: Date): CardCheck {
  const digits = typeof input.cardNumber === 'string' ? input.cardNumber.replace(/[\s-]/g, '') : '';
  if (digits !== SUCCEEDING_CARD && digits !== DECLINED_CARD) {
    return { ok: false, code: 'invalid_number', message: 'Číslo karty je neplatné.' };
  }
  const month = toInteger(input.expMonth);
  if (month === null || month < 1 || month > 12) {
    return {
      ok: false,
      code: 'invalid_expiry_month',
      message: 'Měsíc platnosti karty je neplatný.',
    };
  }
  const rawYear = toInteger(input.expYear);
  const year = rawYear !== null && rawYear < 100 ? 2000 + rawYear : rawYear;
  if (year === null || year > now.getUTCFullYear() + 50) {
    return { ok: false, code: 'invalid_expiry_year', message: 'Rok platnosti karty je neplatný.' };
  }
  const currentMonths = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
  if (year * 12 + month < currentMonths) {
    return { ok: false, code: 'expired_card', message: 'Platnost karty vypršela.' };
  }
  const cvc = typeof input.cvc === 'number' ? String(input.cvc) : input.cvc;
  if (typeof cvc !== 'string' || !/^\d{3,4}$/.test(cvc)) {
    return { ok: false, code: 'invalid_cvc', message: 'Bezpečnostní kód karty je neplatný.' };
  }
  return {
    ok: true,
    brand: 'visa',
    last4: digits.slice(-4),
    expMonth: month,
    expYear: year,
    isDeclined: digits === DECLINED_CARD,
  };
}

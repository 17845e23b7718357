import type { Receipt } from '@/cloud/records/receipts';
import {
  cardText,
  issueDateText,
  moneyText,
  receiptDocument,
  receiptFileName,
} from '@/screens/account/receipt/receiptText';

describe('money as the receipt writes it', () => {
  it.each<[number, string]>([
    [0, '0,00\u00a0Kč'],
    [5, '0,05\u00a0Kč'],
    [129_000, '1\u00a0290,00\u00a0Kč'],
    [123_456_789, '1\u00a0234\u00a0567,89\u00a0Kč'],
    [-17_050, '−170,50\u00a0Kč'],
  ])('%i haléřů read %j', (halere, text) => {
    expect(moneyText(halere)).toBe(text);
  });
});

it.each<[{ brand: string; last4: string }, string]>([
  [{ brand: 'visa', last4: '4242' }, 'Visa •••• 4242'],
  [{ brand: 'mastercard', last4: '4444' }, 'Mastercard •••• 4444'],
  [{ brand: 'unionpay', last4: '0005' }, 'Karta •••• 0005'],
  [{ brand: 'card', last4: '' }, 'Karta'],
])('names the card %j as %j', (card, text) => {
  expect(cardText(card)).toBe(text);
});

it('dates the receipt by the day in Prague, also just after midnight there', () => {
  // 23:30 UTC on 31 December is already the new year in Prague.
  expect(issueDateText(Date.UTC(2026, 11, 31, 23, 30))).toBe('1. 1. 2027');
});

describe('the printable receipt', () => {
  const receipt: Receipt = {
    orderId: 'order-1',
    kind: 'order',
    number: '2027/000042',
    issuedAt: Date.UTC(2027, 0, 3, 10),
    issuer: { companyName: 'Pomkar s.r.o.', ico: '08123456', dic: 'CZ08123456', address: 'Praha' },
    customer: { name: 'Jana <b>Nováková</b>', companyName: '', ico: '', dic: '' },
    lines: [
      { kind: 'service', text: 'Standardní Úklid, 3h:0min', amount: 120_000 },
      { kind: 'discount', text: 'Sleva (kupón SLEVA15)', amount: -18_000 },
      { kind: 'tip', text: 'Spropitné', amount: 5000 },
    ],
    vatRate: 21,
    priceWithoutTax: 88_430,
    vatAmount: 18_570,
    total: 107_000,
    payments: [{ brand: 'visa', last4: '4242', amount: 107_000 }],
  };

  it('lists every line, the tax and the total, and the card', () => {
    const page = receiptDocument(receipt);
    for (const text of [
      'Doklad č. 2027/000042',
      'Standardní Úklid, 3h:0min',
      '−180,00\u00a0Kč',
      'DPH 21 %',
      '884,30\u00a0Kč',
      'Celkem zaplaceno',
      '1\u00a0070,00\u00a0Kč',
      'Zaplaceno kartou Visa •••• 4242',
      'IČO: 08123456',
    ]) {
      expect(page).toContain(text);
    }
  });

  it("writes the customer's texts as text, never as markup", () => {
    const page = receiptDocument(receipt);
    expect(page).toContain('Jana &lt;b&gt;Nováková&lt;/b&gt;');
    expect(page).not.toContain('<b>');
  });

  it('names its file by the number', () => {
    expect(receiptFileName(receipt)).toBe('doklad-2027-000042');
  });
});

import { DateTime } from 'luxon';

import { escapeHtml } from '@/cloud/records/html';
import type { Receipt } from '@/cloud/records/receipts';

const ZONE = 'Europe/Prague';

/** Haléře as Czech money: "1 234,50 Kč", a discount "−170,00 Kč". */
export function moneyText(halere: number): string {
  const sign = halere < 0 ? '−' : '';
  const whole = Math.floor(Math.abs(halere) / 100);
  const cents = String(Math.abs(halere) % 100).padStart(2, '0');
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${sign}${grouped},${cents}\u00a0Kč`;
}

/** The day of issue in Prague: "5. 3. 2025". */
export function issueDateText(issuedAt: number): string {
  return DateTime.fromMillis(issuedAt, { zone: ZONE }).toFormat('d. M. yyyy');
}

const BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  maestro: 'Maestro',
};

/** "Visa •••• 4242". */
export function cardText(payment: { brand: string; last4: string }): string {
  const brand = BRANDS[payment.brand.toLowerCase()] ?? 'Karta';
  return payment.last4 ? `${brand} •••• ${payment.last4}` : brand;
}

/** The receipt's parties as lines: the name first, then the company and its numbers. */
export function partyLines(party: {
  name?: string;
  companyName: string;
  ico: string;
  dic: string;
  address?: string;
}): string[] {
  return [
    party.name ?? '',
    party.companyName,
    party.address ?? '',
    party.ico ? `IČO: ${party.ico}` : '',
    party.dic ? `DIČ: ${party.dic}` : '',
  ].filter((line) => line.trim() !== '');
}

export function receiptTitle(receipt: Pick<Receipt, 'number'>): string {
  return `Doklad č. ${receipt.number}`;
}

/** The file the PDF is saved as: "doklad-2027-000042". */
export function receiptFileName(receipt: Pick<Receipt, 'number'>): string {
  return `doklad-${receipt.number.replace(/[^0-9A-Za-z]+/g, '-')}`;
}

const html = (text: string) => escapeHtml(text);

/** The receipt as a printable page, the same on every device. */
export function receiptDocument(receipt: Receipt): string {
  const rows = receipt.lines
    .map(
      (line) =>
        `<tr><td>${html(line.text)}</td><td class="amount">${html(moneyText(line.amount))}</td></tr>`,
    )
    .join('');
  const payments = receipt.payments
    .map(
      (payment) =>
        `<li>Zaplaceno kartou ${html(cardText(payment))}: ${html(moneyText(payment.amount))}</li>`,
    )
    .join('');
  const party = (title: string, lines: string[]) =>
    `<div class="party"><h2>${title}</h2>${lines.map((line) => `<p>${html(line)}</p>`).join('')}</div>`;
  return `<!DOCTYPE html>
<html lang="cs">
<head>
<meta charset="utf-8">
<title>${html(receiptTitle(receipt))}</title>
<style>
  @page { size: A4; margin: 18mm; }
  body { font-family: Helvetica, Arial, sans-serif; color: #000; font-size: 12pt; }
  h1 { font-size: 20pt; margin: 0 0 4pt; }
  h2 { font-size: 11pt; margin: 0 0 4pt; color: #2ab043; text-transform: uppercase; }
  p { margin: 0 0 2pt; }
  .parties { display: flex; gap: 24pt; margin: 16pt 0; }
  .party { flex: 1; }
  table { width: 100%; border-collapse: collapse; margin-top: 12pt; }
  td, th { padding: 6pt 0; border-bottom: 1px solid #d9d9d9; text-align: left; }
  .amount { text-align: right; white-space: nowrap; }
  .total td { font-weight: bold; font-size: 14pt; border-bottom: none; }
  ul { padding-left: 0; list-style: none; margin-top: 12pt; }
</style>
</head>
<body>
<h1>${html(receiptTitle(receipt))}</h1>
<p>Datum vystavení a zdanitelného plnění: ${html(issueDateText(receipt.issuedAt))}</p>
<div class="parties">
${party('Dodavatel', partyLines(receipt.issuer))}
${party('Odběratel', partyLines(receipt.customer))}
</div>
<table>
<thead><tr><th>Položka</th><th class="amount">Částka</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<table>
<tr><td>Základ daně</td><td class="amount">${html(moneyText(receipt.priceWithoutTax))}</td></tr>
<tr><td>DPH ${receipt.vatRate} %</td><td class="amount">${html(moneyText(receipt.vatAmount))}</td></tr>
<tr class="total"><td>Celkem zaplaceno</td><td class="amount">${html(moneyText(receipt.total))}</td></tr>
</table>
<ul>${payments}</ul>
</body>
</html>`;
}

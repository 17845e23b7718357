import { isPlainObject, readNumber, readString } from '@/cloud/records/readers';

/** One item of a receipt; amounts in haléře, a discount below zero. */
export type ReceiptLine = {
  kind: 'service' | 'discount' | 'extraTime' | 'tip' | 'travelFee';
  text: string;
  amount: number;
};

export type ReceiptParty = { companyName: string; ico: string; dic: string };

/** A receipt as the backend issues it to `receipts/{orderId}`. */
export type Receipt = {
  orderId: string;
  kind: 'order' | 'travelFee';
  /** "2027/000042". */
  number: string;
  issuedAt: number;
  issuer: ReceiptParty & { address: string };
  customer: ReceiptParty & { name: string };
  lines: ReceiptLine[];
  vatRate: number;
  priceWithoutTax: number;
  vatAmount: number;
  total: number;
  payments: Array<{ brand: string; last4: string; amount: number }>;
};

const LINE_KINDS: ReadonlyArray<ReceiptLine['kind']> = [
  'service',
  'discount',
  'extraTime',
  'tip',
  'travelFee',
];

const text = (value: unknown) => readString(value) ?? '';

function parseLine(value: unknown): ReceiptLine | null {
  if (!isPlainObject(value)) return null;
  const kind = LINE_KINDS.find((known) => known === value.kind);
  const amount = readNumber(value.amount);
  if (!kind || amount === undefined) return null;
  return { kind, text: text(value.text), amount };
}

function parsePayment(value: unknown): Receipt['payments'][number] | null {
  if (!isPlainObject(value)) return null;
  const amount = readNumber(value.amount);
  return amount === undefined
    ? null
    : { brand: text(value.brand), last4: text(value.last4), amount };
}

function listOf<T>(value: unknown, parse: (item: unknown) => T | null): T[] {
  return Array.isArray(value) ? value.flatMap((item) => parse(item) ?? []) : [];
}

/** The receipt, or null when the record is not one: a receipt is never shown half-read. */
export function parseReceipt(orderId: string, value: unknown): Receipt | null {
  if (!isPlainObject(value)) return null;
  const number = readString(value.number);
  const issuedAt = readNumber(value.issuedAt);
  const total = readNumber(value.total);
  const priceWithoutTax = readNumber(value.priceWithoutTax);
  const vatAmount = readNumber(value.vatAmount);
  const vatRate = readNumber(value.vatRate);
  const issuer = isPlainObject(value.issuer) ? value.issuer : null;
  const customer = isPlainObject(value.customer) ? value.customer : null;
  if (
    !number ||
    issuedAt === undefined ||
    total === undefined ||
    priceWithoutTax === undefined ||
    vatAmount === undefined ||
    vatRate === undefined ||
    !issuer ||
    !customer
  ) {
    return null;
  }
  return {
    orderId,
    kind: value.kind === 'travelFee' ? 'travelFee' : 'order',
    number,
    issuedAt,
    issuer: {
      companyName: text(issuer.companyName),
      ico: text(issuer.ico),
      dic: text(issuer.dic),
      address: text(issuer.address),
    },
    customer: {
      name: text(customer.name),
      companyName: text(customer.companyName),
      ico: text(customer.ico),
      dic: text(customer.dic),
    },
    lines: listOf(value.lines, parseLine),
    vatRate,
    priceWithoutTax,
    vatAmount,
    total,
    payments: listOf(value.payments, parsePayment),
  };
}

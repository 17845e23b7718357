import { DateTime } from 'luxon';

import type { FirestoreData, LocalCloud } from '../types';

import { paymentsFor, type PaymentIntent } from '../payments/provider';

import type { OrderRecord } from './orderRecords';

/**
 * Receipts: the backend issues one for every order it closes, and one for the travel fee it keeps
 * of a cancelled order. Every amount on a receipt is money the payment provider took, so the total
 * is what the card was charged. Receipts are numbered by a sequence of the year of issue that
 * never repeats or skips: the counter and the receipt are written in one synchronous step, which
 * nothing else can interleave with.
 */

export const RECEIPTS = 'receipts';
const COUNTERS = 'receiptCounters';
const ZONE = 'Europe/Prague';

/** The provider's details, settings of the deployment (local values by default). */
export type ReceiptIssuer = {
  companyName: string;
  ico: string;
  dic: string;
  address: string;
  /** The VAT rate in per cent that the prices include. */
  vatRate: number;
};

export function receiptIssuer(
  env: Record<string, string | undefined> = process.env,
): ReceiptIssuer {
  const vatRate = Number(env.RECEIPT_VAT_RATE ?? '21');
  return {
    companyName: env.RECEIPT_ISSUER_NAME ?? 'Pomkar s.r.o.',
    ico: env.RECEIPT_ISSUER_ICO ?? '08123456',
    dic: env.RECEIPT_ISSUER_DIC ?? 'CZ08123456',
    address: env.RECEIPT_ISSUER_ADDRESS ?? 'Vinohradská 1511/12, 130 00 Praha 3',
    vatRate: Number.isFinite(vatRate) && vatRate >= 0 ? vatRate : 21,
  };
}

export type ReceiptLineKind = 'service' | 'discount' | 'extraTime' | 'tip' | 'travelFee';

/** One item; amounts in haléře, a discount negative. */
export type ReceiptLine = { kind: ReceiptLineKind; text: string; amount: number };

export type ReceiptPayment = { brand: string; last4: string; amount: number };

export type Receipt = {
  orderId: string;
  customerUid: string;
  kind: 'order' | 'travelFee';
  /** "2027/000042". */
  number: string;
  year: number;
  sequence: number;
  issuedAt: number;
  issuer: Omit<ReceiptIssuer, 'vatRate'>;
  customer: { name: string; companyName: string; ico: string; dic: string };
  lines: ReceiptLine[];
  couponCode: string | null;
  vatRate: number;
  /** Haléře. */
  priceWithoutTax: number;
  vatAmount: number;
  total: number;
  payments: ReceiptPayment[];
  currency: 'CZK';
};

/** What an intent took and kept, in haléře. */
function takenOf(intent: PaymentIntent): number {
  return intent.status === 'succeeded' ? intent.amountReceived - intent.amountRefunded : 0;
}

/** The order's payments: the order's own first, then extensions and the tip as they were paid. */
function intentsFor(cloud: LocalCloud, uid: string, order: OrderRecord): PaymentIntent[] {
  const payments = paymentsFor(cloud);
  const mainIntentId = order.paymentIntentId;
  const main = typeof mainIntentId === 'string' ? payments.intent(mainIntentId) : null;
  // Extensions and tips are paid by the order's payment customer or the profile's.
  const customers = [
    main?.customer,
    order.stripeCustomerId,
    cloud.firestore.get(`users/${uid}`)?.stripeCustomerId,
  ].filter((id): id is string => typeof id === 'string');
  const additional = payments
    .intentsUsedFor(order.orderId, customers)
    .filter((intent) => intent.id !== main?.id)
    .sort((a, b) => a.created - b.created);
  return main ? [main, ...additional] : additional;
}

function customerOf(cloud: LocalCloud, uid: string, order: OrderRecord): Receipt['customer'] {
  const user = cloud.firestore.get(`users/${uid}`) ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    name: text(user.name) || text(order.clientName),
    companyName: text(user.companyName),
    ico: text(user.ico),
    dic: text(user.dic),
  };
}

function extensionMinutes(order: OrderRecord, intentId: string): number | null {
  const minutes = order.additionalPayments?.[intentId]?.minutes;
  return typeof minutes === 'number' ? minutes : null;
}

function serviceText(order: OrderRecord): string {
  const name = typeof order.waitingFor === 'string' ? order.waitingFor : String(order.task ?? '');
  const duration = order.serviceTimeOriginal ?? order.serviceTime;
  return typeof duration === 'string' && duration !== '' ? `${name}, ${duration}` : name;
}

/** The lines of a closed order: the service (before its discount), the discount, extras, tip. */
function orderLines(order: OrderRecord, intents: PaymentIntent[], mainIntentId: unknown) {
  const lines: ReceiptLine[] = [];
  const main = intents.find((intent) => intent.id === mainIntentId);
  const discount = Math.max(0, Math.round(Number(order.discount ?? 0) * 100));
  const hasCoupon = typeof order.couponCode === 'string' && order.couponCode !== '' && discount > 0;
  const serviceTaken = main ? takenOf(main) : 0;
  lines.push({
    kind: 'service',
    text: serviceText(order),
    amount: serviceTaken + (hasCoupon ? discount : 0),
  });
  if (hasCoupon) {
    lines.push({
      kind: 'discount',
      text: `Sleva (kupón ${String(order.couponCode)})`,
      amount: -discount,
    });
  }
  for (const intent of intents) {
    if (intent === main) continue;
    const taken = takenOf(intent);
    if (taken === 0) continue;
    if (intent.usedFor?.kind === 'tip') {
      lines.push({ kind: 'tip', text: 'Spropitné', amount: taken });
    } else {
      const minutes = extensionMinutes(order, intent.id);
      const text = minutes === null ? 'Prodloužení práce' : `Prodloužení práce o ${minutes} min`;
      lines.push({ kind: 'extraTime', text, amount: taken });
    }
  }
  return lines;
}

function nextNumber(cloud: LocalCloud, year: number) {
  const path = `${COUNTERS}/${year}`;
  const last = cloud.firestore.get(path)?.last;
  const sequence = (typeof last === 'number' ? last : 0) + 1;
  cloud.firestore.set(path, { last: sequence });
  return { sequence, number: `${year}/${String(sequence).padStart(6, '0')}` };
}

function paymentsOf(intents: PaymentIntent[]): ReceiptPayment[] {
  return intents.flatMap((intent) => {
    const amount = takenOf(intent);
    if (amount === 0) return [];
    const card = intent.card ?? { brand: 'card', last4: '' };
    return [{ brand: card.brand, last4: card.last4, amount }];
  });
}

/**
 * Issues the receipt of an order once: a repeat gives the receipt issued before. Call it after the
 * provider took the order's payments.
 */
export function issueReceipt(
  cloud: LocalCloud,
  uid: string,
  order: OrderRecord,
  kind: Receipt['kind'],
  {
    issuer = receiptIssuer(),
    issuedAt = cloud.clock.now(),
  }: { issuer?: ReceiptIssuer; issuedAt?: number } = {},
): Receipt {
  const orderId = order.orderId;
  const held = cloud.firestore.get(`${RECEIPTS}/${orderId}`);
  if (held) return held as unknown as Receipt;

  const intents = intentsFor(cloud, uid, order);
  const lines =
    kind === 'order'
      ? orderLines(order, intents, order.paymentIntentId)
      : [
          {
            kind: 'travelFee' as const,
            text: `Cestovné za zrušenou objednávku (${serviceText(order)})`,
            amount: intents.reduce((sum, intent) => sum + takenOf(intent), 0),
          },
        ];
  const total = lines.reduce((sum, line) => sum + line.amount, 0);
  const priceWithoutTax = Math.round((total * 100) / (100 + issuer.vatRate));
  const year = DateTime.fromMillis(issuedAt, { zone: ZONE }).year;
  const { vatRate, ...issuerDetails } = issuer;
  const receipt: Receipt = {
    orderId,
    customerUid: uid,
    kind,
    ...nextNumber(cloud, year),
    year,
    issuedAt,
    issuer: issuerDetails,
    customer: customerOf(cloud, uid, order),
    lines,
    couponCode:
      typeof order.couponCode === 'string' && order.couponCode !== '' ? order.couponCode : null,
    vatRate,
    priceWithoutTax,
    vatAmount: total - priceWithoutTax,
    total,
    payments: paymentsOf(intents),
    currency: 'CZK',
  };
  cloud.firestore.set(`${RECEIPTS}/${orderId}`, receipt as unknown as FirestoreData);
  return receipt;
}

import { config } from '@/settings/config';

export type CardForm = {
  cardNumber: string;
  expiry: string;
  cvc: string;
  saveCard: boolean;
};

export type CardDetails = {
  cardNumber: string;
  expMonth: number;
  expYear: number;
  cvc: string;
};

export type ConfirmOutcome =
  | { kind: 'paid'; paymentIntentId: string; status: string }
  | { kind: 'declined'; code: string; message: string }
  | { kind: 'failed'; message: string };

export function cardDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 19);
}

/** The card number in groups of four, the way it is printed on the card. */
export function formatCardNumber(text: string): string {
  return cardDigits(text).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "MMRR" typed in any way becomes "MM/RR". */
export function formatExpiry(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/** Checks the form; gives the card details or the text that tells what to fix. */
export function readCardForm(form: CardForm): CardDetails | { problem: string } {
  const cardNumber = cardDigits(form.cardNumber);
  if (cardNumber.length < 12) return { problem: 'Zadejte platné číslo karty.' };
  const expiry = /^(\d{2})\/(\d{2})$/.exec(formatExpiry(form.expiry));
  const month = expiry ? Number(expiry[1]) : 0;
  if (!expiry || month < 1 || month > 12) return { problem: 'Zadejte platnost ve tvaru MM/RR.' };
  const cvc = form.cvc.replace(/\D/g, '');
  if (cvc.length < 3 || cvc.length > 4) return { problem: 'Zadejte CVC.' };
  return { cardNumber, expMonth: month, expYear: 2000 + Number(expiry[2]), cvc };
}

type ConfirmReply = {
  status?: unknown;
  paymentIntentId?: unknown;
  error?: { code?: unknown; message?: unknown };
};

/** Confirms the payment intent at the local cloud's test-mode payment provider. */
export async function confirmTestPayment(request: {
  clientSecret: string;
  card: CardDetails;
  saveCard: boolean;
  customerEphemeralKeySecret?: string;
}): Promise<ConfirmOutcome> {
  if (!config.localCloudUrl) {
    return { kind: 'failed', message: 'Platba kartou není v této verzi dostupná.' };
  }
  let response: Response;
  try {
    response = await fetch(`${config.localCloudUrl}/__payments/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        clientSecret: request.clientSecret,
        cardNumber: request.card.cardNumber,
        expMonth: request.card.expMonth,
        expYear: request.card.expYear,
        cvc: request.card.cvc,
        saveCard: request.saveCard,
        ...(request.customerEphemeralKeySecret
          ? { customerEphemeralKeySecret: request.customerEphemeralKeySecret }
          : {}),
      }),
    });
  } catch {
    return { kind: 'failed', message: 'Platbu se nepodařilo odeslat. Zkuste to znovu.' };
  }
  const reply = (await response.json().catch(() => ({}))) as ConfirmReply;
  if (response.ok) {
    return {
      kind: 'paid',
      status: typeof reply.status === 'string' ? reply.status : '',
      paymentIntentId: typeof reply.paymentIntentId === 'string' ? reply.paymentIntentId : '',
    };
  }
  const message =
    typeof reply.error?.message === 'string' ? reply.error.message : 'Platba se nezdařila.';
  if (response.status === 402) {
    return {
      kind: 'declined',
      code: typeof reply.error?.code === 'string' ? reply.error.code : 'card_declined',
      message,
    };
  }
  return { kind: 'failed', message };
}

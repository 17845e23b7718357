import { failureMessage } from '@/cloud/failureText';
import type { ExtraTimeOutcome } from '@/cloud/flows/extraTime';
import type { FinishOutcome } from '@/cloud/flows/finishOrder';
import type { OrderOutcome } from '@/cloud/flows/orderSubmission';
import type { CouponUse } from '@/cloud/services/backend';
import { showAlert } from '@/platform/alert';

// The alerts of the three payments (the order, the tip with the finish, the extra time): what a
// payment that stopped short tells is alike for all three; each flow adds its own ends.

export type PaymentAlert = { title: string; message?: string };

/** A payment that stopped short, as the three flows report it. */
type PaymentStop =
  | { kind: 'noPrice' }
  /** No payment intent, or one in a state that cannot be paid. */
  | { kind: 'paymentRefused' }
  /** The sheet could not be shown. */
  | { kind: 'sheetFailed'; message: string }
  /** The customer left the sheet, or the payment did not go through: the sheet has told them. */
  | { kind: 'sheetDismissed' | 'paymentStopped' | 'notPaid' };

function paymentStopAlert(stop: PaymentStop): PaymentAlert | null {
  switch (stop.kind) {
    case 'noPrice':
      return { title: 'Cena není dostupná' };
    case 'paymentRefused':
      return { title: 'Chyba v platbě', message: 'Zkuste to prosím znovu.' };
    case 'sheetFailed':
      return { title: 'Error', message: stop.message };
    case 'sheetDismissed':
    case 'paymentStopped':
    case 'notPaid':
      return null;
  }
}

const COUPON_REFUSALS: Record<Extract<CouponUse, { usable: false }>['reason'], string> = {
  unknown: 'Neplatný kupon.',
  usedHere: 'Tento kupon jste již využili.',
  usedUp: 'Tento kupon již byl využit.',
};

/** Why the backend will not take a coupon: when it is applied, and at the press. */
export function couponRefusalSentence(reason: keyof typeof COUPON_REFUSALS): string {
  return COUPON_REFUSALS[reason];
}

/** The checkout's order; null when the customer needs no word. */
export function orderAlert(outcome: OrderOutcome): PaymentAlert | null {
  switch (outcome.kind) {
    case 'created':
      return {
        title: outcome.isPaid ? 'Objednávka úspěšně zaplacena' : 'Objednávka úspěšně vytvořena',
      };
    case 'startTimeMissing':
      return { title: 'Error' };
    case 'startTimeOutOfRange':
      return { title: 'Čas nesmí být více než jeden měsíc v budoucnosti' };
    case 'orderRefused':
      return {
        title: 'Objednávka nebyla vytvořena',
        message: outcome.retry.heldPaymentIntentId
          ? 'Nic jsme nestrhli, zablokovaná částka je uvolněna. Zkuste to prosím znovu.'
          : 'Zkuste to prosím znovu.',
      };
    case 'couponRefused':
      return {
        title: 'Kupon nelze uplatnit',
        message:
          `${couponRefusalSentence(outcome.reason)} Nic jsme nestrhli. Cenu jsme spočítali znovu ` +
          'bez kuponu, zkontrolujte ji prosím a objednejte znovu.',
      };
    case 'failed':
      return { title: 'Error', message: failureMessage(outcome.error) };
    case 'noPrice':
    case 'paymentRefused':
    case 'sheetDismissed':
    case 'sheetFailed':
      return paymentStopAlert(outcome);
  }
}

/** The finish of an order with its tip; null when the customer needs no word. */
export function finishAlert(outcome: FinishOutcome): PaymentAlert | null {
  switch (outcome.kind) {
    case 'finished':
      return {
        title: 'Objednávka úspěšně dokončena',
        message: 'Budeme se těšit na Vaši další objednávku!',
      };
    case 'finishRefused':
      return {
        title: 'Chyba',
        message:
          'Došlo k chybě při odesílání zpětné vazby. Objednávka byla pravděpodobně dokončena po 30 minutách nečinnosti',
      };
    case 'noPrice':
    case 'paymentRefused':
    case 'paymentStopped':
    case 'sheetFailed':
      return paymentStopAlert(outcome);
  }
}

/** The extra time bought; null when the customer needs no word. */
export function extraTimeAlert(outcome: ExtraTimeOutcome): PaymentAlert | null {
  switch (outcome.kind) {
    case 'added':
      return { title: 'Čas úspěšně přidán' };
    case 'extensionFailed':
      return {
        title: 'Čas se nepodařilo přidat',
        message:
          'Platba proběhla, ale čas se k objednávce nepřidal. Kontaktujte prosím podporu, vyřešíme to.',
      };
    case 'notPaid':
    case 'sheetFailed':
      return paymentStopAlert(outcome);
  }
}

/** Shows the alert, if there is one; `buttons` as `showAlert` takes them. */
export function showPaymentAlert(
  alert: PaymentAlert | null,
  buttons?: Parameters<typeof showAlert>[2],
): void {
  if (!alert) return;
  if (buttons) showAlert(alert.title, alert.message, buttons);
  else if (alert.message === undefined) showAlert(alert.title);
  else showAlert(alert.title, alert.message);
}

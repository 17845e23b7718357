import { useRef, useState } from 'react';

import {
  finishOrder,
  NOTHING_CARRIED,
  type FinishCarry,
  type FinishOutcome,
} from '@/cloud/flows/finishOrder';
import { loadSavedCard } from '@/cloud/flows/payment';
import { useSavedCard } from '@/cloud/hooks/useSavedCard';
import { useIsMounted } from '@/components/useIsMounted';
import { showAlert } from '@/platform/alert';
import type { PaymentSheet } from '@/platform/paymentSheet';
import {
  ratingOf,
  tipChoiceOf,
  tipPercentOf,
  type Satisfaction,
  type TipChoice,
} from '@/screens/live/finished/finishRules';

/** The cloud functions the hook calls; tests give fakes. */
export type FinishWorkDeps = {
  finishOrder: typeof finishOrder;
  loadSavedCard: typeof loadSavedCard;
};

const cloudDeps: FinishWorkDeps = { finishOrder, loadSavedCard };

export type FinishWorkInput = {
  uid: string | null;
  /** Null when the screen was opened for no valid order: nothing is read or sent. */
  orderId: string | null;
  sheet: PaymentSheet;
  satisfaction: Satisfaction;
  comment: string;
  tipChoice: TipChoice;
  /** The order is closed and the customer has been told. */
  onFinished: () => void;
  deps?: FinishWorkDeps;
};

export type FinishWork = {
  isSubmitting: boolean;
  /** The choice of a tip already paid (or perhaps paid): it is the tip sent, whatever is chosen. */
  heldTipChoice: TipChoice | null;
  handleSubmit: () => void;
};

function showOutcome(outcome: FinishOutcome, onFinished: () => void): void {
  switch (outcome.kind) {
    case 'finished':
      showAlert('Objednávka úspěšně dokončena', 'Budeme se těšit na Vaši další objednávku!');
      onFinished();
      return;
    case 'noPrice':
      showAlert('Cena není dostupná');
      return;
    case 'paymentRefused':
      showAlert('Chyba v platbě', 'Zkuste to prosím znovu.');
      return;
    case 'sheetFailed':
      showAlert('Error', outcome.message);
      return;
    case 'paymentStopped':
      return;
    case 'finishRefused':
      showAlert(
        'Chyba',
        'Došlo k chybě při odesílání zpětné vazby. Objednávka byla pravděpodobně dokončena po 30 minutách nečinnosti',
      );
      return;
  }
}

/**
 * "Dokončit": the tip payment and `finishWork`, one press at a time. A tip paid by a press whose
 * `finishWork` failed is kept: the next press sends it again and pays nothing more.
 */
export function useFinishWork({
  uid,
  orderId,
  sheet,
  satisfaction,
  comment,
  tipChoice,
  onFinished,
  deps = cloudDeps,
}: FinishWorkInput): FinishWork {
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [carry, setCarry] = useState<FinishCarry>(NOTHING_CARRIED);
  const isBusy = useRef(false);
  const carryRef = useRef<FinishCarry>(NOTHING_CARRIED);
  const isMounted = useIsMounted();

  const { customerId, savedCard } = useSavedCard(orderId ? uid : null, deps.loadSavedCard);

  const handleSubmit = async () => {
    if (isBusy.current || !uid || !orderId) return;
    isBusy.current = true;
    setIsSubmitting(true);
    let outcome: FinishOutcome;
    try {
      outcome = await deps.finishOrder(
        {
          uid,
          orderId,
          rating: ratingOf(satisfaction),
          comment,
          tipPercent: tipPercentOf(tipChoice),
          customerId,
          savedCardId: savedCard?.id ?? null,
        },
        sheet,
        carryRef.current,
      );
    } finally {
      isBusy.current = false;
      if (isMounted.current) setIsSubmitting(false);
    }
    carryRef.current = outcome.kind === 'finished' ? NOTHING_CARRIED : outcome.carry;
    if (isMounted.current) setCarry(carryRef.current);
    showOutcome(outcome, onFinished);
  };

  return {
    isSubmitting,
    heldTipChoice: carry.tip ? tipChoiceOf(carry.tip.percent) : null,
    handleSubmit: () => void handleSubmit(),
  };
}

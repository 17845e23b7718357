import { useRef, useState } from 'react';

import {
  finishOrder,
  NOTHING_CARRIED,
  type FinishCarry,
  type FinishOutcome,
} from '@/cloud/flows/finishOrder';
import { useSavedCard } from '@/cloud/hooks/useSavedCard';
import { useIsMounted } from '@/components/useIsMounted';
import type { PaymentSheet } from '@/platform/paymentSheet';
import {
  ratingOf,
  tipChoiceOf,
  tipPercentOf,
  type Satisfaction,
  type TipChoice,
} from '@/screens/live/finished/finishRules';
import { finishAlert, showPaymentAlert } from '@/screens/shared/paymentAlerts';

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
};

export type FinishWork = {
  isSubmitting: boolean;
  /** The choice of a tip already paid (or perhaps paid): it is the tip sent, whatever is chosen. */
  heldTipChoice: TipChoice | null;
  handleSubmit: () => void;
};

function showOutcome(outcome: FinishOutcome, onFinished: () => void): void {
  showPaymentAlert(finishAlert(outcome));
  if (outcome.kind === 'finished') onFinished();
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
}: FinishWorkInput): FinishWork {
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [carry, setCarry] = useState<FinishCarry>(NOTHING_CARRIED);
  const isBusy = useRef(false);
  const carryRef = useRef<FinishCarry>(NOTHING_CARRIED);
  const isMounted = useIsMounted();

  const { customerId, savedCard } = useSavedCard(orderId ? uid : null);

  const handleSubmit = async () => {
    if (isBusy.current || !uid || !orderId) return;
    isBusy.current = true;
    setIsSubmitting(true);
    let outcome: FinishOutcome;
    try {
      outcome = await finishOrder(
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

import { useRef, useState } from 'react';

import { newIdempotencyKey, type PaymentMethod } from '@/cloud/services/backend';
import type { OrderDraft } from '@/cloud/draft/orderDraft';
import { useSavedCard } from '@/cloud/hooks/useSavedCard';
import {
  submitOrder,
  type DraftOrder,
  type OrderOutcome,
  type RetryKeys,
  type SubmitOptions,
} from '@/cloud/flows/orderSubmission';
import { loadSavedCard } from '@/cloud/flows/payment';
import { useIsMounted } from '@/components/useIsMounted';
import type { PaymentSheet } from '@/platform/paymentSheet';
import { orderAlert, showPaymentAlert } from '@/screens/shared/paymentAlerts';

export type CreatedOrder = Extract<OrderOutcome, { kind: 'created' }>;

/** The cloud functions the hook calls; tests give fakes. */
export type OrderPaymentDeps = {
  submitOrder: typeof submitOrder;
  loadSavedCard: typeof loadSavedCard;
  newIdempotencyKey: () => string;
};

const cloudDeps: OrderPaymentDeps = { submitOrder, loadSavedCard, newIdempotencyKey };

export type OrderPaymentInput = {
  uid: string | null;
  sheet: PaymentSheet;
  /**
   * A created order: the screen hands an order for now to `ConfirmingPage` at once, and leaves for
   * `Home` when the customer has read the alert of a later one.
   */
  onCreated: (created: CreatedOrder) => void;
  /** The backend would not take the coupon: the screen drops it, and the price is asked anew. */
  onCouponRefused?: () => void;
  deps?: OrderPaymentDeps;
};

export type OrderPayment = {
  /** The first saved card, once loaded; null when there is none. */
  savedCard: PaymentMethod | null;
  /** From the press until the payment and order are done: the order button's busy image. */
  isPaying: boolean;
  /** While the order is being created: the whole screen is a loading image. */
  isSubmitting: boolean;
  /**
   * Pays for and orders the draft as it stands at the press; `isSavedCardAllowed` is false for the
   * saved-card row, which always goes through the sheet, where saved cards can be chosen too.
   */
  pay: (draft: OrderDraft, isSavedCardAllowed: boolean) => void;
};

/** A press whose reply was lost: the next press sends the same order with the same keys. */
type Pending = { order: DraftOrder; keys: RetryKeys };

function showOutcome(outcome: OrderOutcome, onCreated: (created: CreatedOrder) => void): void {
  const alert = orderAlert(outcome);
  if (outcome.kind !== 'created') {
    showPaymentAlert(alert);
  } else if (outcome.next === 'ConfirmingPage') {
    showPaymentAlert(alert);
    try {
      onCreated(outcome);
    } finally {
      outcome.releasePage();
    }
  } else {
    showPaymentAlert(alert, [{ text: 'OK', onPress: () => onCreated(outcome) }]);
  }
}

/**
 * The payment and submission of the checkout's order. One press runs at a time, and sends the
 * draft it was given, whole. A press after a lost reply sends that same order again with the same
 * key, so that nothing is paid or ordered twice; a press after a definite answer is a new attempt,
 * built from the draft as it stands then, with a new key.
 */
export function useOrderPayment({
  uid,
  sheet,
  onCreated,
  onCouponRefused,
  deps = cloudDeps,
}: OrderPaymentInput): OrderPayment {
  const [isPaying, setIsPaying] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const isBusy = useRef(false);
  const pending = useRef<Pending | null>(null);
  const isMounted = useIsMounted();

  const { savedCard } = useSavedCard(uid, deps.loadSavedCard);

  const handlePayment = async (draft: OrderDraft, isSavedCardAllowed: boolean) => {
    if (isBusy.current) return;
    isBusy.current = true;
    setIsPaying(true);
    const retry = pending.current;
    const card = isSavedCardAllowed ? savedCard?.id : null;
    const order: DraftOrder = retry?.order ?? {
      draft,
      ...(card === undefined ? {} : { savedCard: card }),
    };
    const keys = retry?.keys ?? { idempotencyKey: deps.newIdempotencyKey() };
    const options: SubmitOptions = {
      onSubmitting: () => {
        if (isMounted.current) setIsSubmitting(true);
      },
    };
    let outcome: OrderOutcome;
    try {
      outcome = await deps.submitOrder(order, sheet, keys, options);
    } finally {
      isBusy.current = false;
      if (isMounted.current) {
        setIsSubmitting(false);
        setIsPaying(false);
      }
    }
    pending.current =
      outcome.kind === 'failed' && outcome.retry ? { order, keys: outcome.retry } : null;
    if (outcome.kind === 'couponRefused') onCouponRefused?.();
    showOutcome(outcome, onCreated);
  };

  const pay = (draft: OrderDraft, isSavedCardAllowed: boolean) =>
    void handlePayment(draft, isSavedCardAllowed);

  return { savedCard, isPaying, isSubmitting, pay };
}

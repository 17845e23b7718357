import { useRef, useState } from 'react';

import { newIdempotencyKey, type PaymentMethod } from '@/cloud/services/backend';
import { useSavedCard } from '@/cloud/hooks/useSavedCard';
import {
  submitOrder,
  type CheckoutOrder,
  type OrderOutcome,
  type RetryKeys,
  type SubmitOptions,
} from '@/cloud/flows/orderSubmission';
import { loadSavedCard } from '@/cloud/flows/payment';
import { useIsMounted } from '@/components/useIsMounted';
import { showAlert } from '@/platform/alert';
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
  /** The order as the checkout holds it now; what it holds at a press is what is sent and paid. */
  order: Omit<CheckoutOrder, 'savedCard'> | null;
  sheet: PaymentSheet;
  /** Whether a later order's start is acceptable. */
  isWithinAMonth?: (startTime: number) => boolean;
  /**
   * A created order: the screen hands an order for now to `ConfirmingPage` at once, and leaves for
   * `Home` when the customer has read the alert of a later one.
   */
  onCreated: (created: CreatedOrder) => void;
  deps?: OrderPaymentDeps;
};

export type OrderPayment = {
  /** The first saved card, once loaded; null when there is none. */
  savedCard: PaymentMethod | null;
  /** From the press until the payment and order are done: the order button's busy image. */
  isPaying: boolean;
  /** While the order is being created: the whole screen is a loading image. */
  isSubmitting: boolean;
  /** The order button, once it has decided to pay: the saved card may be used. */
  handleOrderPayment: () => void;
  /** The saved-card row: always through the sheet, where saved cards can be chosen too. */
  handleSavedCardPress: () => void;
};

type Pending = { order: CheckoutOrder; keys: RetryKeys };

/** Deep enough a copy that later changes of the checkout's values do not reach a sent order. */
function freeze(order: Omit<CheckoutOrder, 'savedCard'>, savedCard: string | null | undefined) {
  const frozen: CheckoutOrder = {
    ...order,
    location: { ...order.location },
    assignedEmployees: Object.fromEntries(
      Object.entries(order.assignedEmployees).map(([id, worker]) => [id, { ...worker }]),
    ),
    addOns: order.addOns ? { ...order.addOns } : order.addOns,
    price: order.price ? { ...order.price } : null,
  };
  if (savedCard !== undefined) frozen.savedCard = savedCard;
  return frozen;
}

function showOutcome(outcome: OrderOutcome, onCreated: (created: CreatedOrder) => void): void {
  const alert = orderAlert(outcome);
  if (outcome.kind !== 'created') {
    showPaymentAlert(alert);
  } else if (outcome.next === 'ConfirmingPage') {
    showPaymentAlert(alert);
    onCreated(outcome);
  } else {
    showPaymentAlert(alert, [{ text: 'OK', onPress: () => onCreated(outcome) }]);
  }
}

/**
 * The payment and submission of the checkout's order. One press runs at a time; a press after an
 * order that was not created, or whose answer was lost, sends that same order again with the same
 * key and its held payment.
 */
export function useOrderPayment({
  uid,
  order,
  sheet,
  isWithinAMonth,
  onCreated,
  deps = cloudDeps,
}: OrderPaymentInput): OrderPayment {
  const [isPaying, setIsPaying] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const isBusy = useRef(false);
  const pending = useRef<Pending | null>(null);
  const isMounted = useIsMounted();

  const { savedCard } = useSavedCard(uid, deps.loadSavedCard);

  // What the checkout holds at the press is what is sent: the closure of this render.
  const handlePayment = async (isSavedCardAllowed: boolean) => {
    if (isBusy.current) return;
    const retry = pending.current;
    if (!retry && !order) {
      showAlert('Cena není dostupná');
      return;
    }
    isBusy.current = true;
    setIsPaying(true);
    const sent = retry?.order ?? freeze(order!, isSavedCardAllowed ? savedCard?.id : null);
    const keys = retry?.keys ?? { idempotencyKey: deps.newIdempotencyKey() };
    const options: SubmitOptions = {
      isWithinAMonth,
      onSubmitting: () => {
        if (isMounted.current) setIsSubmitting(true);
      },
    };
    let outcome: OrderOutcome;
    try {
      outcome = await deps.submitOrder(sent, sheet, keys, options);
    } finally {
      isBusy.current = false;
      if (isMounted.current) {
        setIsSubmitting(false);
        setIsPaying(false);
      }
    }
    pending.current =
      (outcome.kind === 'orderRefused' || outcome.kind === 'failed') && outcome.retry
        ? { order: sent, keys: outcome.retry }
        : null;
    showOutcome(outcome, onCreated);
  };

  const handleOrderPayment = () => void handlePayment(true);
  const handleSavedCardPress = () => void handlePayment(false);

  return { savedCard, isPaying, isSubmitting, handleOrderPayment, handleSavedCardPress };
}

import { useRef, useState } from 'react';

import { newIdempotencyKey } from '@/cloud/services/backend';
import {
  buyExtraTime,
  type ExtraTimeOutcome,
  type ExtraTimeRequest,
} from '@/cloud/flows/extraTime';
import { useIsMounted } from '@/components/useIsMounted';
import type { PriorExtensions } from '@/contract/extraTime';
import { showAlert } from '@/platform/alert';
import type { PaymentSheet } from '@/platform/paymentSheet';
import { dynamicPrice } from '@/screens/live/work/extraTimeRules';
import { extraTimeAlert, showPaymentAlert } from '@/screens/shared/paymentAlerts';

export type ExtraTimeInput = {
  uid: string | null;
  orderId: string | null;
  /** The order's payment customer. */
  customerId: string | null;
  /** The saved card's id; null when there is none. */
  savedCardId: string | null;
  /**
   * The order's price before a coupon's discount, CZK, and its booked time: they give the price per
   * minute.
   */
  orderPrice: number;
  bookedSeconds: number;
  /** The extra time the order already has. */
  priorExtensions: PriorExtensions;
  sheet: PaymentSheet;
  /** Paid and added while the screen is still shown: it starts afresh with the new end. */
  onAdded: () => void;
};

export type ExtraTime = {
  minutes: number;
  /** The price of the chosen minutes, whole CZK as text (`dynamicPrice`). */
  price: string;
  setMinutes: (minutes: number) => void;
  isSheetOpen: boolean;
  toggleSheet: () => void;
  closeSheet: () => void;
  /** From the press until the payment and the extension are done. */
  isPaying: boolean;
  /** While the backend moves the end: the screen is a loading image. */
  isExtending: boolean;
  /** "NAVÝŠIT ČAS": with the saved card when there is one. */
  handlePayment: () => void;
  /** The saved card's row: through the sheet, where another card can be given. */
  handleSavedCardPress: () => void;
};

/**
 * The extra time on sale: the chosen minutes, the sheet, and the pay-and-extend flow. One press
 * runs at a time. A flow that has started finishes and tells its outcome even when the screen is
 * replaced meanwhile (the work ended, say); only the fresh start needs the screen.
 */
export function useExtraTime({
  uid,
  orderId,
  customerId,
  savedCardId,
  orderPrice,
  bookedSeconds,
  priorExtensions,
  sheet,
  onAdded,
}: ExtraTimeInput): ExtraTime {
  const [minutes, setMinutes] = useState(0);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [isPaying, setIsPaying] = useState(false);
  const [isExtending, setIsExtending] = useState(false);
  const price = dynamicPrice(minutes, orderPrice, bookedSeconds, priorExtensions);
  const isBusy = useRef(false);
  // A press whose answer was lost may have paid: the next press, whichever button and ruler it
  // comes with, sends that press again with its key, so the payment it holds is used, not repeated.
  const uncertain = useRef<ExtraTimeRequest | null>(null);
  const isMounted = useIsMounted();

  const pay = async (savedCard: string | null | undefined) => {
    if (isBusy.current || !uid || !orderId) return;
    if (!uncertain.current && !(Number(price) > 0)) {
      showAlert('Vyberte kolik času si přejete dokoupit');
      return;
    }
    isBusy.current = true;
    setIsPaying(true);
    const request: ExtraTimeRequest = uncertain.current ?? {
      uid,
      orderId,
      customerId,
      savedCard,
      minutes,
      price,
      idempotencyKey: newIdempotencyKey(),
    };
    let outcome: ExtraTimeOutcome;
    try {
      outcome = await buyExtraTime(sheet, request, {
        onExtending: () => {
          if (isMounted.current) setIsExtending(true);
        },
      });
    } finally {
      isBusy.current = false;
      if (isMounted.current) {
        setIsExtending(false);
        setIsPaying(false);
        setIsSheetOpen(false);
      }
    }
    const isUncertain =
      (outcome.kind === 'notPaid' || outcome.kind === 'extensionFailed') && outcome.isUncertain;
    uncertain.current = isUncertain ? request : null;
    if (outcome.kind === 'added' && isMounted.current) onAdded();
    showPaymentAlert(extraTimeAlert(outcome));
  };

  return {
    minutes,
    price,
    setMinutes,
    isSheetOpen,
    toggleSheet: () => setIsSheetOpen((open) => !open),
    closeSheet: () => setIsSheetOpen(false),
    isPaying,
    isExtending,
    handlePayment: () => void pay(savedCardId ?? undefined),
    handleSavedCardPress: () => void pay(null),
  };
}

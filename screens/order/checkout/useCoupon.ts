import { useCallback, useState } from 'react';

import { failureMessage } from '@/cloud/failureText';
import { readCoupon } from '@/cloud/data/settings';
import type { Location } from '@/cloud/records/readers';
import { checkCouponUse } from '@/cloud/services/backend';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { hasPrice, type Amount } from '@/screens/order/checkout/amount';
import { couponRefusalSentence } from '@/screens/shared/paymentAlerts';

/** A coupon as it was when it was applied: later edits of the field change nothing of it. */
export type AppliedCoupon = { code: string; discountFactor: number | string };

export type CouponState = {
  /** The field's text. */
  couponCode: string;
  setCouponCode: (text: string) => void;
  isCouponFocused: boolean;
  setIsCouponFocused: (isFocused: boolean) => void;
  appliedCoupon: AppliedCoupon | null;
  /** The price factor of the applied coupon; 1 without one. */
  discountFactor: number | string;
  handleApplyCoupon: () => Promise<void>;
  /** Takes the applied coupon off the order, when the backend would not take it. */
  dropCoupon: () => void;
};

/** The whole-number percentage off that a factor gives: 0.85 is 15. */
export function discountPercentage(factor: number | string): number {
  return Math.round((1 - Number(factor)) * 100);
}

/** Whether a stored factor can price an order: a number, or the text of one, from 0 to 1. */
function isUsableFactor(factor: number | string | undefined): factor is number | string {
  if (factor === undefined || (typeof factor === 'string' && factor.trim() === '')) return false;
  const value = Number(factor);
  return Number.isFinite(value) && value >= 0 && value <= 1;
}

type CouponInput = {
  /** The price at the moment of applying; read then, because the price follows the coupon. */
  getPrice: () => Amount;
  address: string;
  uid: string;
  /** The position of the order's address, known once it is located. */
  getLocation: () => Location | null;
};

export function useCoupon({ getPrice, address, uid, getLocation }: CouponInput): CouponState {
  const [couponCode, setCouponCode] = useState('');
  const [isCouponFocused, setIsCouponFocused] = useState(false);
  const [appliedCoupon, setAppliedCoupon] = useState<AppliedCoupon | null>(null);

  const handleApplyCoupon = useCallback(async () => {
    if (!hasPrice(getPrice())) showAlert('Počkejte, vypočítává se cena');
    const code = couponCode.trim();
    const read = code === '' ? null : await readCoupon(code);
    if (read?.kind === 'failed') {
      log.warn('Reading the coupons failed:', read.error.code);
      showAlert('Error', failureMessage(read.error));
      return;
    }
    const coupon = read?.value ?? null;
    if (!coupon || !isUsableFactor(coupon.discount)) {
      showAlert('Error', 'Neplatný kupon.');
      return;
    }
    if (coupon.usedBy.includes(address)) {
      showAlert('Error', 'Tento kupon jste již využili.');
      return;
    }
    if (coupon.oneTimeUse && coupon.usedBy.length > 0) {
      showAlert('Error', 'Tento kupon již byl využit.');
      return;
    }
    // Only the backend can read the hashed addresses, the places and the accounts a coupon was
    // used by. Once the address is located it is asked here; the press asks it again in any case
    // before anything is paid.
    const location = getLocation();
    const use = location
      ? await checkCouponUse({
          couponCode: code,
          currentUserUid: uid,
          inputAddress: address,
          location,
        })
      : null;
    if (use?.kind === 'failed') {
      log.warn('Checking the coupon failed:', use.error.code);
      showAlert('Error', failureMessage(use.error));
      return;
    }
    if (use?.kind === 'ok' && !use.value.usable) {
      showAlert('Error', couponRefusalSentence(use.value.reason));
      return;
    }
    setAppliedCoupon({ code, discountFactor: coupon.discount });
    setIsCouponFocused(false);
    showAlert(
      'Skvěle!',
      `Váš kupon byl úspěšně uplatněn! Máte ${discountPercentage(coupon.discount)}% slevu.`,
    );
  }, [getPrice, getLocation, uid, address, couponCode]);

  const dropCoupon = useCallback(() => setAppliedCoupon(null), []);

  return {
    couponCode,
    setCouponCode,
    isCouponFocused,
    setIsCouponFocused,
    appliedCoupon,
    discountFactor: appliedCoupon?.discountFactor ?? 1,
    handleApplyCoupon,
    dropCoupon,
  };
}

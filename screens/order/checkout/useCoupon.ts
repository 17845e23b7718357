import { useCallback, useState } from 'react';

import { failureMessage } from '@/cloud/failureText';
import { readCoupon } from '@/cloud/data/settings';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';
import { hasPrice, type Amount } from '@/screens/order/checkout/amount';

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
};

export function useCoupon({ getPrice, address }: CouponInput): CouponState {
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
    // Only an entry kept as text can be recognised here; the backend, which alone can read the
    // hashes, the places and the accounts, refuses the order otherwise.
    if (coupon.usedBy.includes(address)) {
      showAlert('Error', 'Tento kupon jste již využili.');
      return;
    }
    if (coupon.oneTimeUse && coupon.usedBy.length > 0) {
      showAlert('Error', 'Tento kupon již byl využit.');
      return;
    }
    setAppliedCoupon({ code, discountFactor: coupon.discount });
    setIsCouponFocused(false);
    showAlert(
      'Skvěle!',
      `Váš kupon byl úspěšně uplatněn! Máte ${discountPercentage(coupon.discount)}% slevu.`,
    );
  }, [getPrice, address, couponCode]);

  return {
    couponCode,
    setCouponCode,
    isCouponFocused,
    setIsCouponFocused,
    appliedCoupon,
    discountFactor: appliedCoupon?.discountFactor ?? 1,
    handleApplyCoupon,
  };
}

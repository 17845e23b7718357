import type { LocalCloud } from '../types';

import { parseDiscountFactor } from './priceFunctions';
import { badRequest, isPlainObject } from './validate';

type Coupon = { discount: unknown; oneTimeUse?: unknown; usedBy?: unknown };

function couponUsers(coupon: Coupon): string[] {
  return Array.isArray(coupon.usedBy) ? coupon.usedBy.filter((a) => typeof a === 'string') : [];
}

/** The coupon must exist, give exactly this factor, and still be usable at this address. */
export function checkCoupon(
  cloud: LocalCloud,
  code: string | null,
  discountFactor: number,
  address: string,
): string | null {
  // The app sends whatever the coupon field holds; without a discount there is nothing to use.
  if (discountFactor === 1) return null;
  if (code === null) throw badRequest('A discount needs its coupon code.');
  const raw = cloud.firestore.get('coupons/coupons')?.[code];
  if (!isPlainObject(raw)) throw badRequest('Neplatný kupon.');
  const coupon = raw as Coupon;
  if (parseDiscountFactor(coupon.discount) !== discountFactor) {
    throw badRequest('"discountFactor" is not the coupon\'s.');
  }
  const users = couponUsers(coupon);
  if (users.includes(address)) throw badRequest('Tento kupon jste již využili.');
  if (coupon.oneTimeUse === true && users.length > 0)
    throw badRequest('Tento kupon již byl využit.');
  return code;
}

export function markCouponUsed(cloud: LocalCloud, code: string, address: string): void {
  const coupons = cloud.firestore.get('coupons/coupons');
  const coupon = coupons?.[code];
  if (!coupons || !isPlainObject(coupon)) return;
  cloud.firestore.set('coupons/coupons', {
    ...coupons,
    [code]: { ...coupon, usedBy: [...couponUsers(coupon as Coupon), address] },
  });
}

import type { LocalCloud } from '../types';

import { parseDiscountFactor } from './priceFunctions';
import { badRequest, isPlainObject } from './validate';

type Coupon = { discount: unknown; oneTimeUse?: unknown; usedBy?: unknown };

/**
 * Who used each coupon, by uid: kept apart from `coupons/coupons`, which every signed-in customer
 * can read.
 */
const USES = 'couponUses/couponUses';

/** The addresses at which each customer used a coupon, by uid, for when the customer leaves. */
const ADDRESSES = 'couponAddresses';

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string') : [];
}

/** An address as compared for a coupon: case, blanks and punctuation make no other address. */
function normalisedAddress(address: string): string {
  return address
    .normalize('NFC')
    .toLocaleLowerCase('cs')
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

function usesOf(cloud: LocalCloud, code: string): string[] {
  return strings(cloud.firestore.get(USES)?.[code]);
}

/**
 * The coupon must exist, give exactly this factor, and be still unused at this address (however
 * it is written) and by this customer.
 */
export function checkCoupon(
  cloud: LocalCloud,
  use: { code: string | null; discountFactor: number; address: string; uid: string },
): string | null {
  const { code, discountFactor } = use;
  // The app sends whatever the coupon field holds; without a discount there is nothing to use.
  if (discountFactor === 1) return null;
  if (code === null) throw badRequest('A discount needs its coupon code.');
  const raw = cloud.firestore.get('coupons/coupons')?.[code];
  if (!isPlainObject(raw)) throw badRequest('Neplatný kupon.');
  const coupon = raw as Coupon;
  if (parseDiscountFactor(coupon.discount) !== discountFactor) {
    throw badRequest('"discountFactor" is not the coupon\'s.');
  }
  const addresses = strings(coupon.usedBy);
  const address = normalisedAddress(use.address);
  if (
    addresses.some((used) => normalisedAddress(used) === address) ||
    usesOf(cloud, code).includes(use.uid)
  ) {
    throw badRequest('Tento kupon jste již využili.');
  }
  if (coupon.oneTimeUse === true && addresses.length > 0)
    throw badRequest('Tento kupon již byl využit.');
  return code;
}

export function markCouponUsed(
  cloud: LocalCloud,
  code: string,
  use: { address: string; uid: string },
): void {
  const coupons = cloud.firestore.get('coupons/coupons');
  const coupon = coupons?.[code];
  if (!coupons || !isPlainObject(coupon)) return;
  cloud.firestore.set('coupons/coupons', {
    ...coupons,
    [code]: { ...coupon, usedBy: [...strings((coupon as Coupon).usedBy), use.address] },
  });
  cloud.firestore.set(USES, {
    ...cloud.firestore.get(USES),
    [code]: [...usesOf(cloud, code), use.uid],
  });
  const known = strings(cloud.firestore.get(`${ADDRESSES}/${use.uid}`)?.addresses);
  cloud.firestore.set(`${ADDRESSES}/${use.uid}`, { addresses: [...known, use.address] });
}

/** Stands in a one-time coupon's `usedBy` for a use whose customer has left: it stays used. */
const LEFT_CUSTOMER = 'smazaný účet';

/**
 * A leaving customer's coupon uses: their addresses leave `usedBy` (of the coupons they used)
 * and their uid the uses. A one-time coupon they alone used stays used.
 */
export function forgetCouponUses(cloud: LocalCloud, uid: string, addresses: string[]): void {
  const own = new Set(
    [...addresses, ...strings(cloud.firestore.get(`${ADDRESSES}/${uid}`)?.addresses)].map(
      normalisedAddress,
    ),
  );
  const uses = cloud.firestore.get(USES) ?? {};
  const coupons = cloud.firestore.get('coupons/coupons');
  const usedCodes = Object.keys(uses).filter((code) => usesOf(cloud, code).includes(uid));
  if (coupons) {
    const changed: Record<string, unknown> = {};
    for (const code of usedCodes) {
      const coupon = coupons[code];
      if (!isPlainObject(coupon)) continue;
      const before = strings((coupon as Coupon).usedBy);
      const after = before.filter((used) => !own.has(normalisedAddress(used)));
      if (after.length === before.length) continue;
      const isOneTime = (coupon as Coupon).oneTimeUse === true;
      changed[code] = {
        ...coupon,
        usedBy: isOneTime && after.length === 0 ? [LEFT_CUSTOMER] : after,
      };
    }
    if (Object.keys(changed).length > 0) {
      cloud.firestore.set('coupons/coupons', { ...coupons, ...changed });
    }
  }
  if (usedCodes.length > 0) {
    const left: Record<string, unknown> = { ...uses };
    for (const code of usedCodes) left[code] = usesOf(cloud, code).filter((id) => id !== uid);
    cloud.firestore.set(USES, left);
  }
  cloud.firestore.delete(`${ADDRESSES}/${uid}`);
}

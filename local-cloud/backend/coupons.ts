import { createHmac } from 'node:crypto';

import type { LocalCloud } from '../types';

import { isLocation, type Location, straightKm } from './geo';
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

/**
 * Where each coupon was used, as places with the account that used it there (so that the
 * account's data can be found): no client may read it either.
 */
const PLACES = 'couponUses/couponPlaces';

/** A place this close to one where the coupon was used is the same home, however it is written. */
const SAME_PLACE_KM = 0.05;

/**
 * The key of the addresses' hashes in `usedBy`. A deployment sets its own
 * (`settings.couponAddressKey` or `LOCAL_CLOUD_COUPON_ADDRESS_KEY`); the default serves local data.
 */
const DEFAULT_ADDRESS_KEY = 'pomkar-local-coupon-addresses';

/** Marks an entry of `usedBy` as a hash; an address never starts so. */
const HASH_PREFIX = '#';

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

function addressKey(cloud: LocalCloud): string {
  const configured =
    cloud.options.settings?.couponAddressKey ?? process.env.LOCAL_CLOUD_COUPON_ADDRESS_KEY;
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_ADDRESS_KEY;
}

/**
 * What `usedBy` keeps of an address: a keyed hash of its normalised text, so the check still works
 * and nobody who reads the coupons reads an address.
 */
export function couponAddressEntry(cloud: LocalCloud, address: string): string {
  const digest = createHmac('sha256', addressKey(cloud))
    .update(normalisedAddress(address))
    .digest('base64url');
  return `${HASH_PREFIX}${digest}`;
}

/** Whether an entry of `usedBy`, a hash or an address written before hashes, is this address. */
function isEntryOf(cloud: LocalCloud, entry: string, address: string): boolean {
  return entry.startsWith(HASH_PREFIX)
    ? entry === couponAddressEntry(cloud, address)
    : normalisedAddress(entry) === normalisedAddress(address);
}

function usesOf(cloud: LocalCloud, code: string): string[] {
  return strings(cloud.firestore.get(USES)?.[code]);
}

function placesOfRecord(cloud: LocalCloud, code: string): unknown[] {
  const places = cloud.firestore.get(PLACES)?.[code];
  return Array.isArray(places) ? places : [];
}

function placesOf(cloud: LocalCloud, code: string): Location[] {
  return placesOfRecord(cloud, code).filter(isLocation);
}

/**
 * The coupon must exist, give exactly this factor, and be still unused at this address (however
 * it is written), at this place and by this customer.
 */
export function checkCoupon(
  cloud: LocalCloud,
  use: {
    code: string | null;
    discountFactor: number;
    address: string;
    location: Location;
    uid: string;
  },
): string | null {
  const { code, discountFactor } = use;
  // The app sends whatever the coupon field holds; without a discount there is nothing to use.
  if (discountFactor === 1) return null;
  if (code === null) throw badRequest('A discount needs its coupon code.');
  const found = couponUseFor(cloud, { ...use, code });
  if (!found.usable) throw badRequest(REFUSALS[found.reason]);
  if (found.discountFactor !== discountFactor) {
    throw badRequest('"discountFactor" is not the coupon\'s.');
  }
  return code;
}

const REFUSALS: Record<Extract<CouponUse, { usable: false }>['reason'], string> = {
  unknown: 'Neplatný kupon.',
  usedHere: 'Tento kupon jste již využili.',
  usedUp: 'Tento kupon již byl využit.',
};

export type CouponUse =
  | { usable: true; discountFactor: number }
  | { usable: false; reason: 'unknown' | 'usedHere' | 'usedUp' };

/**
 * Whether the customer may still use a coupon at this address and place: what the order will be
 * judged by, asked before anything is paid.
 */
export function couponUseFor(
  cloud: LocalCloud,
  use: { code: string; address: string; location: Location; uid: string },
): CouponUse {
  const raw = cloud.firestore.get('coupons/coupons')?.[use.code];
  if (!isPlainObject(raw)) return { usable: false, reason: 'unknown' };
  let discountFactor: number;
  try {
    discountFactor = parseDiscountFactor((raw as Coupon).discount);
  } catch {
    return { usable: false, reason: 'unknown' };
  }
  if (discountFactor === 1) return { usable: true, discountFactor };
  const entries = strings((raw as Coupon).usedBy);
  if (
    entries.some((entry) => isEntryOf(cloud, entry, use.address)) ||
    placesOf(cloud, use.code).some((place) => straightKm(place, use.location) <= SAME_PLACE_KM) ||
    usesOf(cloud, use.code).includes(use.uid)
  ) {
    return { usable: false, reason: 'usedHere' };
  }
  if ((raw as Coupon).oneTimeUse === true && entries.length > 0) {
    return { usable: false, reason: 'usedUp' };
  }
  return { usable: true, discountFactor };
}

export function markCouponUsed(
  cloud: LocalCloud,
  code: string,
  use: { address: string; location: Location; uid: string },
): void {
  const coupons = cloud.firestore.get('coupons/coupons');
  const coupon = coupons?.[code];
  if (!coupons || !isPlainObject(coupon)) return;
  cloud.firestore.set('coupons/coupons', {
    ...coupons,
    [code]: {
      ...coupon,
      usedBy: [...strings((coupon as Coupon).usedBy), couponAddressEntry(cloud, use.address)],
    },
  });
  cloud.firestore.set(USES, {
    ...cloud.firestore.get(USES),
    [code]: [...usesOf(cloud, code), use.uid],
  });
  cloud.firestore.set(PLACES, {
    ...cloud.firestore.get(PLACES),
    [code]: [
      ...placesOfRecord(cloud, code),
      { uid: use.uid, lat: use.location.lat, lon: use.location.lon },
    ],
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
  const ownAddresses = [
    ...addresses,
    ...strings(cloud.firestore.get(`${ADDRESSES}/${uid}`)?.addresses),
  ];
  const uses = cloud.firestore.get(USES) ?? {};
  const coupons = cloud.firestore.get('coupons/coupons');
  const usedCodes = Object.keys(uses).filter((code) => usesOf(cloud, code).includes(uid));
  if (coupons) {
    const changed: Record<string, unknown> = {};
    for (const code of usedCodes) {
      const coupon = coupons[code];
      if (!isPlainObject(coupon)) continue;
      const before = strings((coupon as Coupon).usedBy);
      const after = before.filter(
        (used) => !ownAddresses.some((address) => isEntryOf(cloud, used, address)),
      );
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
  const places = cloud.firestore.get(PLACES);
  if (places) {
    const kept: Record<string, unknown> = {};
    for (const code of Object.keys(places)) {
      kept[code] = placesOfRecord(cloud, code).filter(
        (place) => !isPlainObject(place) || place.uid !== uid,
      );
    }
    cloud.firestore.set(PLACES, kept);
  }
  cloud.firestore.delete(`${ADDRESSES}/${uid}`);
}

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
  const raw = cloud.firestore.get('coupons/coupons')?.[code];
  if (!isPlainObject(raw)) throw badRequest('Neplatný kupon.');
  const coupon = raw as Coupon;
  if (parseDiscountFactor(coupon.discount) !== discountFactor) {
    throw badRequest('"discountFactor" is not the coupon\'s.');
  }
  const entries = strings(coupon.usedBy);
  if (
    entries.some((entry) => isEntryOf(cloud, entry, use.address)) ||
    placesOf(cloud, code).some((place) => straightKm(place, use.location) <= SAME_PLACE_KM) ||
    usesOf(cloud, code).includes(use.uid)
  ) {
    throw badRequest('Tento kupon jste již využili.');
  }
  if (coupon.oneTimeUse === true && entries.length > 0)
    throw badRequest('Tento kupon již byl využit.');
  return code;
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
}

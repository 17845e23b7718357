import { getDocument } from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { isPlainObject, readString } from '@/cloud/records/readers';
import {
  parseAddOns,
  parseCoupon,
  parseNews,
  parseServiceTimes,
  type AddOns,
  type Coupon,
  type News,
  type ServiceTimes,
} from '@/cloud/records/settings';

// Readers of the operator's settings. Each rejects when the read fails; the caller logs it.

export { readAppConfigDocument } from '@/cloud/data/appConfig';

/** `promenne/novinky`, or null when the document does not exist. */
export async function readNews(): Promise<News | null> {
  return parseNews(await getDocument(docs.promenne('novinky')));
}

/** The Maps key `promenne/apikeys` `apikeys.apikey1`; empty text when missing. */
export async function readMapsKey(): Promise<string> {
  const data = await getDocument(docs.promenne('apikeys'));
  const apikeys = data?.apikeys;
  return (isPlainObject(apikeys) ? readString(apikeys.apikey1) : undefined) ?? '';
}

/** `promenne/promenne.enforceStreetOrPremise`; true unless it is stored as false. */
export async function readHouseNumberRule(): Promise<boolean> {
  const data = await getDocument(docs.promenne('promenne'));
  return data?.enforceStreetOrPremise !== false;
}

/** `promenne/serviceTimes`: the service entries per task key; null when the document is missing. */
export async function readServiceTimes(): Promise<ServiceTimes | null> {
  const data = await getDocument(docs.promenne('serviceTimes'));
  return data === null ? null : parseServiceTimes(data);
}

/** `promenne/addOns`: add-on prices per task key; null when the document is missing. */
export async function readAddOns(): Promise<AddOns | null> {
  const data = await getDocument(docs.promenne('addOns'));
  return data === null ? null : parseAddOns(data);
}

/** The coupon with exactly this code (case-sensitive), or null. */
export async function readCoupon(code: string): Promise<Coupon | null> {
  const data = await getDocument(docs.coupons());
  return data && Object.prototype.hasOwnProperty.call(data, code) ? parseCoupon(data[code]) : null;
}

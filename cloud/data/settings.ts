import { getDocument } from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { isPlainObject, readString } from '@/cloud/records/readers';
import { attempt, type Result } from '@/cloud/result';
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

// Readers of the operator's settings. A failed read is a failed result; the caller logs it.

export { readAppConfigDocument } from '@/cloud/data/appConfig';

/** `promenne/novinky`, or null when the document does not exist. */
export function readNews(): Promise<Result<News | null>> {
  return attempt('store', async () => parseNews(await getDocument(docs.promenne('novinky'))));
}

/** The Maps key `promenne/apikeys` `apikeys.apikey1`; empty text when missing. */
export function readMapsKey(): Promise<Result<string>> {
  return attempt('store', async () => {
    const data = await getDocument(docs.promenne('apikeys'));
    const apikeys = data?.apikeys;
    return (isPlainObject(apikeys) ? readString(apikeys.apikey1) : undefined) ?? '';
  });
}

/** `promenne/promenne.enforceStreetOrPremise`; true unless it is stored as false. */
export function readHouseNumberRule(): Promise<Result<boolean>> {
  return attempt('store', async () => {
    const data = await getDocument(docs.promenne('promenne'));
    return data?.enforceStreetOrPremise !== false;
  });
}

/** `promenne/serviceTimes`: the service entries per task key; null when the document is missing. */
export function readServiceTimes(): Promise<Result<ServiceTimes | null>> {
  return attempt('store', async () => {
    const data = await getDocument(docs.promenne('serviceTimes'));
    return data === null ? null : parseServiceTimes(data);
  });
}

/** `promenne/addOns`: add-on prices per task key; null when the document is missing. */
export function readAddOns(): Promise<Result<AddOns | null>> {
  return attempt('store', async () => {
    const data = await getDocument(docs.promenne('addOns'));
    return data === null ? null : parseAddOns(data);
  });
}

/** The coupon with exactly this code (case-sensitive), or null. */
export function readCoupon(code: string): Promise<Result<Coupon | null>> {
  return attempt('store', async () => {
    const data = await getDocument(docs.coupons());
    return data && Object.prototype.hasOwnProperty.call(data, code)
      ? parseCoupon(data[code])
      : null;
  });
}

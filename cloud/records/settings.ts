import {
  type AddOnPrices,
  compact,
  isPlainObject,
  mapValues,
  parseAddOnPrices,
  readString,
  readStringArray,
  readTextOrNumber,
} from '@/cloud/records/readers';

/** The operator's settings (`promenne/*`, coupons) and the operator notices the app sends. */

/** `promenne/novinky`. */
export type News = {
  obrazek1?: string;
  obrazek2?: string;
  obrazek3?: string;
  /** A video id, not an address. */
  videoUrl?: string;
};

export function parseNews(value: unknown): News | null {
  if (!isPlainObject(value)) return null;
  return compact({
    obrazek1: readString(value.obrazek1),
    obrazek2: readString(value.obrazek2),
    obrazek3: readString(value.obrazek3),
    videoUrl: readString(value.videoUrl),
  });
}

/** One entry of `promenne/serviceTimes` under a task key. */
export type ServiceTimeEntry = {
  mainTitle?: string;
  subTitle?: string;
  url?: string;
  /** A duration text, or home type text to duration text. */
  time?: string | Record<string, string>;
};

export type ServiceTimes = Record<string, ServiceTimeEntry[]>;

export function parseServiceTimeEntry(value: unknown): ServiceTimeEntry | null {
  if (!isPlainObject(value)) return null;
  const time =
    readString(value.time) ??
    (isPlainObject(value.time) ? mapValues(value.time, (item) => readString(item)) : undefined);
  return compact({
    mainTitle: readString(value.mainTitle),
    subTitle: readString(value.subTitle),
    url: readString(value.url),
    time,
  });
}

export function parseServiceTimes(value: unknown): ServiceTimes {
  return mapValues(value, (entries) =>
    Array.isArray(entries)
      ? entries.flatMap((entry) => {
          const parsed = parseServiceTimeEntry(entry);
          return parsed ? [parsed] : [];
        })
      : undefined,
  );
}

/** `promenne/addOns`: task key to add-on prices. */
export type AddOns = Record<string, AddOnPrices>;

export function parseAddOns(value: unknown): AddOns {
  return mapValues(value, (item) => (isPlainObject(item) ? parseAddOnPrices(item) : undefined));
}

/** A field of `coupons/coupons`. */
export type Coupon = {
  /** The price factor: 1 no discount, 0.8 is 20 % off; the text "0" makes the order free. */
  discount?: number | string;
  oneTimeUse: boolean;
  /** Where it was used: the backend's keyed hashes of the addresses, or older addresses as text. */
  usedBy: string[];
};

export function parseCoupon(value: unknown): Coupon | null {
  if (!isPlainObject(value)) return null;
  return compact({
    discount: readTextOrNumber(value.discount),
    oneTimeUse: value.oneTimeUse === true,
    usedBy: readStringArray(value.usedBy),
  });
}

/** A mail document the app adds to `mail`. */
export type MailDocument = {
  to: string;
  message: { subject: string; text: string; html: string };
};

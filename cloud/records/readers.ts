/**
 * Readers shared by the cloud's records. A record from the cloud is outside input: every field may
 * be missing or of another type, and a reader keeps only what has the expected type.
 */

export type Raw = Record<string, unknown>;

/**
 * Whether a value that came from outside (a web address, a stored value) can be a Realtime Database
 * key: text of at most 768 characters without ".", "#", "$", "[", "]", "/" or control characters.
 */
export function isDatabaseKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 768 &&
    !/[.#$[\]/\u0000-\u001f\u007f]/.test(value)
  );
}

export function isPlainObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A number, or the text of one ("1290", "12.5"); anything else is absent. */
export function readNumeric(value: unknown): number | undefined {
  if (typeof value === 'number') return readNumber(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function readTextOrNumber(value: unknown): string | number | undefined {
  return readString(value) ?? readNumber(value);
}

export function readStringArray(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** An instant in ms; a Firestore timestamp (an object with `toMillis`) is read as well. */
export function readInstant(value: unknown): number | undefined {
  const number = readNumber(value);
  if (number !== undefined) return number;
  if (typeof value === 'object' && value !== null) {
    const toMillis = (value as { toMillis?: unknown }).toMillis;
    if (typeof toMillis === 'function') return readNumber(toMillis.call(value));
  }
  return undefined;
}

/** Removes the keys whose value is undefined, so that optional fields read as absent. */
export function compact<T extends Raw>(record: T): T {
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function mapValues<T>(value: unknown, read: (item: unknown, key: string) => T | undefined) {
  const result: Record<string, T> = {};
  if (!isPlainObject(value)) return result;
  for (const [key, item] of Object.entries(value)) {
    const parsed = read(item, key);
    if (parsed !== undefined) result[key] = parsed;
  }
  return result;
}

export const equipmentTexts = ['Vybavení klienta', 'Vybavení pracovníka'] as const;
export type Equipment = (typeof equipmentTexts)[number];

export const carTypes = ['Sedan', 'SUV'] as const;
export type CarType = (typeof carTypes)[number];

export const homeTypes = ['Byt', 'Rodinný dům', 'Kancelář'] as const;
export type HomeType = (typeof homeTypes)[number];

export function readEquipment(value: unknown): Equipment | undefined {
  return equipmentTexts.find((text) => text === value);
}

export function readCarType(value: unknown): CarType | undefined {
  return carTypes.find((text) => text === value);
}

export type Location = { lat: number; lon: number };

export function parseLocation(value: unknown): Location | null {
  if (!isPlainObject(value)) return null;
  const lat = readNumber(value.lat);
  const lon = readNumber(value.lon);
  return lat === undefined || lon === undefined ? null : { lat, lon };
}

/** Add-on name to price in whole CZK. */
export type AddOnPrices = Record<string, number>;

/** Prices stored as numbers or as the text of a whole number are read base 10 to whole CZK. */
export function parseAddOnPrices(value: unknown): AddOnPrices {
  return mapValues(value, (item) => {
    if (typeof item !== 'number' && typeof item !== 'string') return undefined;
    const price = parseInt(String(item), 10);
    return Number.isNaN(price) ? undefined : price;
  });
}

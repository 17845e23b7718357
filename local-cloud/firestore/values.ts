import { invalidArgument } from './errors';

/** A Firestore value in the REST encoding, kept in a canonical form once validated. */
export type Value =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };
export type Fields = Record<string, Value>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TIMESTAMP_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export const NULL_VALUE: Value = { nullValue: 'NULL_VALUE' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type Timestamp = { seconds: number; nanos: number };

export function parseTimestamp(input: unknown): Timestamp {
  if (isObject(input)) {
    const seconds = Number(input.seconds ?? 0);
    const nanos = Number(input.nanos ?? 0);
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanos) ||
      nanos < 0 ||
      nanos > 999_999_999
    ) {
      throw invalidArgument('Invalid timestamp');
    }
    return checkRange({ seconds, nanos });
  }
  if (typeof input !== 'string') throw invalidArgument('Invalid timestamp');
  const found = TIMESTAMP_PATTERN.exec(input);
  if (!found) throw invalidArgument(`Invalid timestamp: ${input}`);
  const [, year, month, day, hour, minute, second, fraction = '', zone = 'Z'] = found;
  const millis = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  );
  if (Number.isNaN(millis)) throw invalidArgument(`Invalid timestamp: ${input}`);
  let offsetSeconds = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const [hours, minutes] = zone.slice(1).split(':').map(Number);
    offsetSeconds = sign * ((hours ?? 0) * 3600 + (minutes ?? 0) * 60);
  }
  // Date.UTC maps years 0-99 to 1900-1999; correct for them.
  const yearNumber = Number(year);
  const base = yearNumber < 100 ? new Date(millis).setUTCFullYear(yearNumber) : millis;
  return checkRange({
    seconds: Math.floor(base / 1000) - offsetSeconds,
    nanos: Number(fraction.padEnd(9, '0')),
  });
}

function checkRange(timestamp: Timestamp): Timestamp {
  if (timestamp.seconds < MIN_SECONDS || timestamp.seconds > MAX_SECONDS) {
    throw invalidArgument('Timestamp out of range');
  }
  return timestamp;
}

export function formatTimestamp({ seconds, nanos }: Timestamp): string {
  const iso = new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  if (nanos === 0) return `${iso}Z`;
  let fraction = String(nanos).padStart(9, '0');
  while (fraction.length > 3 && fraction.endsWith('000')) fraction = fraction.slice(0, -3);
  return `${iso}.${fraction}Z`;
}

export function timestampFromMicros(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanos: (micros - seconds * 1_000_000) * 1000 };
}

export function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return a.seconds - b.seconds || a.nanos - b.nanos;
}

/** Firestore's limit of nested maps and arrays in one field. */
const MAX_VALUE_DEPTH = 20;

/**
 * Validates a value from a request and returns it in canonical form; anything else is a 400.
 * `depth` is the nesting level of the value (a document's own field is at 1).
 */
export function normalizeValue(input: unknown, isInArray = false, depth = 1): Value {
  if (depth > MAX_VALUE_DEPTH) {
    throw invalidArgument(`Value is nested deeper than ${MAX_VALUE_DEPTH} levels`);
  }
  if (!isObject(input)) throw invalidArgument('Invalid value: expected an object');
  const keys = Object.keys(input);
  if (keys.length !== 1) throw invalidArgument('Invalid value: expected exactly one value kind');
  const kind = keys[0] as string;
  const raw = input[kind];
  switch (kind) {
    case 'nullValue':
      if (raw !== null && raw !== 'NULL_VALUE' && raw !== 0)
        throw invalidArgument('Invalid nullValue');
      return NULL_VALUE;
    case 'booleanValue':
      if (typeof raw !== 'boolean') throw invalidArgument('Invalid booleanValue');
      return { booleanValue: raw };
    case 'integerValue': {
      if (typeof raw !== 'string' && typeof raw !== 'number')
        throw invalidArgument('Invalid integerValue');
      let parsed: bigint;
      try {
        if (typeof raw === 'string' && !/^[+-]?\d+$/.test(raw.trim()))
          throw new Error('not an integer');
        parsed = BigInt(typeof raw === 'number' ? Math.trunc(raw) : raw.trim());
      } catch {
        throw invalidArgument(`Invalid integerValue: ${String(raw)}`);
      }
      if (typeof raw === 'number' && !Number.isInteger(raw))
        throw invalidArgument('Invalid integerValue');
      if (parsed < INT64_MIN || parsed > INT64_MAX)
        throw invalidArgument('integerValue out of range');
      return { integerValue: parsed.toString() };
    }
    case 'doubleValue': {
      if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return { doubleValue: raw };
      const number = typeof raw === 'string' ? Number(raw) : raw;
      if (typeof number !== 'number' || Number.isNaN(number))
        throw invalidArgument('Invalid doubleValue');
      return { doubleValue: number };
    }
    case 'timestampValue':
      return { timestampValue: formatTimestamp(parseTimestamp(raw)) };
    case 'stringValue':
      if (typeof raw !== 'string') throw invalidArgument('Invalid stringValue');
      return { stringValue: raw };
    case 'bytesValue':
      if (typeof raw !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) {
        throw invalidArgument('Invalid bytesValue');
      }
      return { bytesValue: Buffer.from(raw, 'base64').toString('base64') };
    case 'referenceValue':
      if (
        typeof raw !== 'string' ||
        !/^projects\/[^/]+\/databases\/[^/]+\/documents\/.+/.test(raw)
      ) {
        throw invalidArgument('Invalid referenceValue');
      }
      return { referenceValue: raw };
    case 'geoPointValue': {
      if (!isObject(raw)) throw invalidArgument('Invalid geoPointValue');
      const latitude = Number(raw.latitude ?? 0);
      const longitude = Number(raw.longitude ?? 0);
      if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) {
        throw invalidArgument('Invalid geoPointValue');
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (isInArray) throw invalidArgument('Cannot have nested arrays');
      if (!isObject(raw)) throw invalidArgument('Invalid arrayValue');
      const values = raw.values ?? [];
      if (!Array.isArray(values)) throw invalidArgument('Invalid arrayValue');
      return {
        arrayValue: { values: values.map((value) => normalizeValue(value, true, depth + 1)) },
      };
    }
    case 'mapValue': {
      if (!isObject(raw)) throw invalidArgument('Invalid mapValue');
      return { mapValue: { fields: normalizeFields(raw.fields ?? {}, depth) } };
    }
    default:
      throw invalidArgument(`Unknown value kind: ${kind}`);
  }
}

/** The fields of a document (`depth` 0) or of a map value at `depth`. */
export function normalizeFields(input: unknown, depth = 0): Fields {
  if (!isObject(input)) throw invalidArgument('Invalid fields: expected an object');
  const fields: Fields = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === '') throw invalidArgument('Field names cannot be empty');
    fields[key] = normalizeValue(value, false, depth + 1);
  }
  return fields;
}

// ---- ordering (Firestore's type order, then the value) ------------------------------------

function typeOrder(value: Value): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 5;
  if ('bytesValue' in value) return 6;
  if ('referenceValue' in value) return 7;
  if ('geoPointValue' in value) return 8;
  if ('arrayValue' in value) return 9;
  return 10;
}

export function isNumber(
  value: Value | undefined,
): value is { integerValue: string } | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' } {
  return value !== undefined && ('integerValue' in value || 'doubleValue' in value);
}

export function numberOf(value: Value): number {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) {
    const raw = value.doubleValue;
    return raw === 'NaN'
      ? NaN
      : raw === 'Infinity'
        ? Infinity
        : raw === '-Infinity'
          ? -Infinity
          : raw;
  }
  return NaN;
}

export function isNaNValue(value: Value | undefined): boolean {
  return value !== undefined && 'doubleValue' in value && Number.isNaN(numberOf(value));
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = numberOf(a);
  const y = numberOf(b);
  // NaN sorts before every other number.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Code point order, which is the UTF-8 byte order Firestore uses. */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i++) {
    const cx = (x[i] as string).codePointAt(0) as number;
    const cy = (y[i] as string).codePointAt(0) as number;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
  return x.length - y.length;
}

function compareResourcePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i++) {
    const order = compareStrings(x[i] as string, y[i] as string);
    if (order !== 0) return order;
  }
  return x.length - y.length;
}

export function compareValues(a: Value, b: Value): number {
  const order = typeOrder(a) - typeOrder(b);
  if (order !== 0) return order < 0 ? -1 : 1;
  if ('nullValue' in a) return 0;
  if ('booleanValue' in a && 'booleanValue' in b)
    return Number(a.booleanValue) - Number(b.booleanValue);
  if (isNumber(a) && isNumber(b)) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) {
    return Math.sign(
      compareTimestamps(parseTimestamp(a.timestampValue), parseTimestamp(b.timestampValue)),
    );
  }
  if ('stringValue' in a && 'stringValue' in b) return compareStrings(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) {
    return Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64'));
  }
  if ('referenceValue' in a && 'referenceValue' in b) {
    return Math.sign(compareResourcePaths(a.referenceValue, b.referenceValue));
  }
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return (
      Math.sign(a.geoPointValue.latitude - b.geoPointValue.latitude) ||
      Math.sign(a.geoPointValue.longitude - b.geoPointValue.longitude)
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values;
    const y = b.arrayValue.values;
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const item = compareValues(x[i] as Value, y[i] as Value);
      if (item !== 0) return item;
    }
    return Math.sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = Object.keys(a.mapValue.fields).sort(compareStrings);
    const y = Object.keys(b.mapValue.fields).sort(compareStrings);
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const key = compareStrings(x[i] as string, y[i] as string);
      if (key !== 0) return key;
      const item = compareValues(
        a.mapValue.fields[x[i] as string] as Value,
        b.mapValue.fields[y[i] as string] as Value,
      );
      if (item !== 0) return item;
    }
    return Math.sign(x.length - y.length);
  }
  return 0;
}

/** Equality as queries and array transforms see it: 1 equals 1.0, NaN equals NaN. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (isNumber(a) && isNumber(b)) {
    const x = numberOf(a);
    const y = numberOf(b);
    if (Number.isNaN(x) && Number.isNaN(y)) return true;
    if ('integerValue' in a && 'integerValue' in b) return a.integerValue === b.integerValue;
    return x === y;
  }
  return compareValues(a, b) === 0;
}

export function arrayContains(values: Value[], wanted: Value): boolean {
  return values.some((value) => valuesEqual(value, wanted));
}

// ---- fields by path --------------------------------------------------------------------

export function getField(fields: Fields, path: string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const value: Value | undefined = current?.[path[i] as string];
    if (i === path.length - 1) return value;
    if (!value || !('mapValue' in value)) return undefined;
    current = value.mapValue.fields;
  }
  return undefined;
}

export function setField(fields: Fields, path: string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const existing = current[key];
    if (existing && 'mapValue' in existing) {
      current = existing.mapValue.fields;
    } else {
      const created: Fields = {};
      current[key] = { mapValue: { fields: created } };
      current = created;
    }
  }
  current[path[path.length - 1] as string] = value;
}

export function deleteField(fields: Fields, path: string[]): void {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const value: Value | undefined = current?.[path[i] as string];
    if (!value || !('mapValue' in value)) return;
    current = value.mapValue.fields;
  }
  if (current) delete current[path[path.length - 1] as string];
}

export function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}

// ---- plain JS values (the in-process API) ------------------------------------------------

function fromPlain(input: unknown): Value {
  if (input === null) return NULL_VALUE;
  if (typeof input === 'boolean') return { booleanValue: input };
  if (typeof input === 'number') {
    if (Number.isInteger(input) && !Object.is(input, -0)) return { integerValue: String(input) };
    if (Number.isNaN(input)) return { doubleValue: 'NaN' };
    if (input === Infinity) return { doubleValue: 'Infinity' };
    if (input === -Infinity) return { doubleValue: '-Infinity' };
    return { doubleValue: input };
  }
  if (typeof input === 'bigint') return normalizeValue({ integerValue: input.toString() });
  if (typeof input === 'string') return { stringValue: input };
  if (input instanceof Date) {
    const millis = input.getTime();
    if (Number.isNaN(millis)) throw invalidArgument('Invalid date');
    return { timestampValue: formatTimestamp(timestampFromMicros(millis * 1000)) };
  }
  if (input instanceof Uint8Array) return { bytesValue: Buffer.from(input).toString('base64') };
  if (Array.isArray(input)) {
    return {
      arrayValue: {
        values: input.map((item) => {
          if (Array.isArray(item)) throw invalidArgument('Cannot have nested arrays');
          return fromPlain(item);
        }),
      },
    };
  }
  if (isObject(input)) return { mapValue: { fields: fieldsFromPlain(input) } };
  throw invalidArgument(`Unsupported value: ${typeof input}`);
}

export function fieldsFromPlain(data: Record<string, unknown>): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (key === '') throw invalidArgument('Field names cannot be empty');
    fields[key] = fromPlain(value);
  }
  return fields;
}

function toPlain(value: Value): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if (isNumber(value)) return numberOf(value);
  if ('timestampValue' in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return new Date(seconds * 1000 + Math.floor(nanos / 1_000_000));
  }
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return Buffer.from(value.bytesValue, 'base64');
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return { ...value.geoPointValue };
  if ('arrayValue' in value) return value.arrayValue.values.map(toPlain);
  return fieldsToPlain(value.mapValue.fields);
}

export function fieldsToPlain(fields: Fields): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) data[key] = toPlain(value);
  return data;
}

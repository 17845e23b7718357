import type { Caller } from '../http/authorization';
import { parseTimestamp, type Fields, type Value } from '../firestore/values';
import {
  RulesBytes,
  RulesLatLng,
  RulesMap,
  RulesPath,
  RulesTimestamp,
  type RulesValue,
} from './values';

/** Plain JSON (token claims, metadata) as rules values: whole numbers are ints. */
export function plainToRules(value: unknown): RulesValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (Array.isArray(value)) return value.map(plainToRules);
  if (typeof value === 'object') {
    return new RulesMap(
      new Map(
        Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, plainToRules(v)]),
      ),
    );
  }
  return null;
}

export function timestampFromMillis(millis: number): RulesTimestamp {
  return new RulesTimestamp(BigInt(Math.round(millis)) * 1000n);
}

/** `request.auth`: null signed out, else the uid and the token's claims. */
export function authOf(caller: Caller): RulesValue {
  if (caller.kind !== 'user') return null;
  return RulesMap.of({ uid: caller.uid, token: plainToRules(caller.claims) });
}

/** A Firestore value (REST encoding) as a rules value. */
export function firestoreToRules(value: Value): RulesValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return new RulesTimestamp(BigInt(seconds) * 1_000_000n + BigInt(Math.floor(nanos / 1000)));
  }
  if ('bytesValue' in value) return new RulesBytes(Buffer.from(value.bytesValue, 'base64'));
  if ('referenceValue' in value) {
    const segments = value.referenceValue.split('/');
    // projects/{p}/databases/{d}/documents/... is addressed from /databases in the rules.
    return new RulesPath(segments[0] === 'projects' ? segments.slice(2) : segments);
  }
  if ('geoPointValue' in value) {
    return new RulesLatLng(value.geoPointValue.latitude, value.geoPointValue.longitude);
  }
  if ('arrayValue' in value) return value.arrayValue.values.map(firestoreToRules);
  return fieldsToRules(value.mapValue.fields);
}

export function fieldsToRules(fields: Fields): RulesMap {
  return new RulesMap(
    new Map(Object.entries(fields).map(([key, value]) => [key, firestoreToRules(value)])),
  );
}

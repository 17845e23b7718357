import type { Caller } from '../http/authorization';
import { parseFieldPath } from './fieldPath';
import type { Fields, Value } from './values';
import { valuesEqual } from './values';

/*
 * The access policy of the customer app, the same as firestore.rules at the repository root.
 * Paths are relative to the database (`users/abc`). The owner token passes everything.
 */

type FilterJson = Record<string, unknown>;

function uidOf(caller: Caller): string | null {
  return caller.kind === 'user' ? caller.uid : null;
}

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(a) === JSON.stringify(b) || valuesEqual(a, b);
}

function changedKeys(before: Fields | null, after: Fields | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameValue(before?.[key], after?.[key]));
}

function arrayOf(value: Value | undefined): Value[] | null {
  if (value === undefined) return [];
  return 'arrayValue' in value ? value.arrayValue.values : null;
}

/** The stored list unchanged at the start of the new one: numbers are only ever appended. */
function isAppendOnly(before: Value | undefined, after: Value | undefined): boolean {
  const old = arrayOf(before);
  const next = after === undefined ? null : arrayOf(after);
  if (old === null || next === null || next.length < old.length) return false;
  return old.every((value, i) => sameValue(value, next[i]));
}

export function canReadDocument(caller: Caller, path: string, data: Fields | null): boolean {
  if (caller.kind === 'owner') return true;
  const segments = path.split('/');
  const [collection, id] = segments;
  if (segments.length !== 2) return false;
  if (collection === 'promenne') return true;
  const uid = uidOf(caller);
  if (!uid) return false;
  if (collection === 'users') return id === uid;
  if (collection === 'coupons') return id === 'coupons';
  if (collection === 'orders') {
    const owner = data?.currentUserUid;
    return owner !== undefined && 'stringValue' in owner && owner.stringValue === uid;
  }
  return false;
}

export function canWriteDocument(
  caller: Caller,
  path: string,
  before: Fields | null,
  after: Fields | null,
): boolean {
  if (caller.kind === 'owner') return true;
  const uid = uidOf(caller);
  const segments = path.split('/');
  if (segments.length !== 2) return false;
  const [collection, id] = segments;

  // A newcomer records the number before signing in at all: appending is open to everyone, and
  // nobody but the owner can read the list.
  if (collection === 'phoneNumbers' && id === 'phoneNumbers') {
    if (after === null) return false;
    const others = changedKeys(before, after).filter((key) => key !== 'phoneNumbers');
    return (
      others.length === 0 &&
      after.phoneNumbers !== undefined &&
      isAppendOnly(before?.phoneNumbers, after.phoneNumbers)
    );
  }
  if (!uid) return false;

  if (collection === 'users') {
    if (id !== uid) return false;
    // Deleting the whole account document is allowed; the payment customer id is the backend's.
    if (after === null) return true;
    return !changedKeys(before, after).includes('stripeCustomerId');
  }
  if (collection === 'mail') {
    if (before !== null || after === null) return false;
    const keys = Object.keys(after);
    return (
      keys.length === 2 &&
      after.to !== undefined &&
      'stringValue' in after.to &&
      after.message !== undefined &&
      'mapValue' in after.message
    );
  }
  return false;
}

/** Whether `filter` holds `field == wanted` in every result (a top-level or AND-ed equality). */
function requiresEquality(filter: unknown, field: string, wanted: string): boolean {
  if (typeof filter !== 'object' || filter === null) return false;
  const { fieldFilter, compositeFilter } = filter as FilterJson;
  if (fieldFilter && typeof fieldFilter === 'object') {
    const { field: ref, op, value } = fieldFilter as FilterJson;
    let path: string[];
    try {
      path = parseFieldPath((ref as FilterJson | undefined)?.fieldPath);
    } catch {
      return false;
    }
    const stringValue = (value as FilterJson | undefined)?.stringValue;
    return path.length === 1 && path[0] === field && op === 'EQUAL' && stringValue === wanted;
  }
  if (compositeFilter && typeof compositeFilter === 'object') {
    const { op, filters } = compositeFilter as FilterJson;
    return (
      op === 'AND' &&
      Array.isArray(filters) &&
      filters.some((inner) => requiresEquality(inner, field, wanted))
    );
  }
  return false;
}

/**
 * Queries are judged by their constraints, not their results: a query that could return a
 * document the caller may not read is refused even when it happens to find none.
 */
export function canRunQuery(
  caller: Caller,
  parentPath: string,
  collectionId: string,
  isAllDescendants: boolean,
  where: unknown,
): boolean {
  if (caller.kind === 'owner') return true;
  if (parentPath !== '' || isAllDescendants) return false;
  if (collectionId === 'promenne') return true;
  const uid = uidOf(caller);
  if (!uid) return false;
  if (collectionId === 'orders') return requiresEquality(where, 'currentUserUid', uid);
  return false;
}

import type { Caller } from '../http/authorization';
import { isValidKey } from '../rtdb/path';
import { HttpError } from '../types';

/*
 * The access policy of Cloud Storage, the same as storage.rules at the repository root. Downloads
 * with a valid download token bypass it (checked by the caller), as in Firebase.
 */

/** Reads the Realtime Database (the order records that own chat pictures). */
export type DatabaseLookup = (path: string) => unknown;

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

function ownsOrder(uid: string, orderId: string, lookup: DatabaseLookup): boolean {
  // Order ids are database keys: a name no key can have is a bad request, not a lookup to try.
  if (!isValidKey(orderId)) throw new HttpError(400, 'Invalid order id in the object name');
  const exists = (path: string) => {
    const value = lookup(path);
    return value !== null && value !== undefined;
  };
  return exists(`workInProgress/${uid}/${orderId}`) || exists(`futureOrders/${uid}/${orderId}`);
}

/** Checks a path or a listing prefix (`photos/u1/`): what may this caller read there? */
export function canRead(caller: Caller, path: string, lookup: DatabaseLookup): boolean {
  if (caller.kind === 'owner') return true;
  const [area, owner] = path.split('/');
  if (area === 'public') return true;
  if (caller.kind !== 'user' || !owner) return false;
  if (area === 'photos') return owner === caller.uid;
  if (area === 'chatImages') return ownsOrder(caller.uid, owner, lookup);
  return false;
}

/** An upload (`size` given) or a deletion (`size` null) of one object. */
export function canWrite(
  caller: Caller,
  path: string,
  size: number | null,
  lookup: DatabaseLookup,
): boolean {
  if (caller.kind === 'owner') return true;
  if (caller.kind !== 'user') return false;
  if (size !== null && size >= MAX_UPLOAD_BYTES) return false;
  const segments = path.split('/');
  const [area, owner] = segments;
  if (!owner || segments.length < 3 || segments.some((segment) => segment === '')) return false;
  if (area === 'photos') return owner === caller.uid;
  if (area === 'chatImages') {
    const fileName = segments[2] as string;
    return (
      segments.length === 3 &&
      fileName.startsWith(`${caller.uid}_`) &&
      ownsOrder(caller.uid, owner, lookup)
    );
  }
  return false;
}

/**
 * The bytes of `objects` that count against the quota of `uid`: the user's photos and the chat
 * pictures the user sent (named `{uid}_…`).
 */
export function bytesOwnedBy(
  uid: string,
  objects: Iterable<{ name: string; size: number }>,
): number {
  let bytes = 0;
  for (const object of objects) {
    const [area, owner, fileName] = object.name.split('/');
    const isOwn =
      (area === 'photos' && owner === uid) ||
      (area === 'chatImages' && fileName !== undefined && fileName.startsWith(`${uid}_`));
    if (isOwn) bytes += object.size;
  }
  return bytes;
}

import type { Caller } from '../http/authorization';

/*
 * The access policy of Cloud Storage, the same as storage.rules at the repository root. Downloads
 * with a valid download token bypass it (checked by the caller), as in Firebase.
 */

/** Reads the Realtime Database (the order records that own chat pictures). */
export type DatabaseLookup = (path: string) => unknown;

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

function ownsOrder(uid: string, orderId: string, lookup: DatabaseLookup): boolean {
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

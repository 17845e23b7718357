import { isValidKey } from '../rtdb/path';
import { HttpError } from '../types';

/** What a resumable upload may gather in memory; the rules set the size an object may have. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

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

/**
 * Order ids are database keys: a chat picture's name whose order id no key can have is a bad
 * request, not something for the rules to judge.
 */
export function checkChatImageName(name: string): void {
  const [area, orderId] = name.split('/');
  if (area === 'chatImages' && orderId !== undefined && orderId !== '' && !isValidKey(orderId)) {
    throw new HttpError(400, 'Invalid order id in the object name');
  }
}

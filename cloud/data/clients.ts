import {
  readValue,
  removeValue,
  updateFields,
  watchValue,
  writeValue,
  type ListenerErrorHandler,
} from '@/cloud/store/database';
import { isClientPageHeld, isLandingHeld, onLandingReleased } from '@/cloud/store/pageHold';
import { paths } from '@/cloud/store/paths';
import { parseClientRecord, type ClientRecord } from '@/cloud/records/clients';
import { readString } from '@/cloud/records/readers';
import { attempt, type Result, type Unsubscribe } from '@/cloud/result';

// The customer's routing record `clients/{uid}`: the stored page, the task, the countdown.

// The page routing's listener is the first one the app starts.
export { preloadDatabase } from '@/cloud/store/database';

function readPage(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  // A value of another type is passed on as its text, which names no route.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Follows `clients/{uid}/page`: the stored page, or null when it is empty or absent. Values that
 * arrive while the page is held (`holdClientPage`) are dropped, not kept for later; those that
 * arrive while a landing is held (`holdLanding`) wait, and the last of them is passed on when it
 * ends.
 */
export function watchClientPage(
  uid: string,
  listener: (page: string | null) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  let waiting: { page: string | null } | null = null;
  const stopWaiting = onLandingReleased(() => {
    if (!waiting) return;
    const { page } = waiting;
    waiting = null;
    listener(page);
  });
  const stop = watchValue(
    () => paths.clientPage(uid),
    (value) => {
      if (isClientPageHeld(uid)) return;
      if (isLandingHeld()) waiting = { page: readPage(value) };
      else listener(readPage(value));
    },
    onError,
  );
  return () => {
    stopWaiting();
    stop();
  };
}

/** Writes the stored page; null (or '') removes it. */
export function setClientPage(uid: string, page: string | null): Promise<Result<void>> {
  return attempt('store', () => updateFields(paths.clientRecord(uid), { page }));
}

/** Partial update of `clients/{uid}`: an empty value removes the field. */
export function updateClientRecord(
  uid: string,
  fields: { [K in keyof ClientRecord]?: ClientRecord[K] | null },
): Promise<Result<void>> {
  return attempt('store', () => updateFields(paths.clientRecord(uid), fields));
}

export function readClientRecord(uid: string): Promise<Result<ClientRecord | null>> {
  return attempt('store', async () => parseClientRecord(await readValue(paths.clientRecord(uid))));
}

/** The stored task (`clients/{uid}/task`); null when there is none. */
export function readClientTask(uid: string): Promise<Result<string | null>> {
  return attempt('store', async () => readString(await readValue(paths.clientTask(uid))) ?? null);
}

/** The whole record at once; only when none exists (the countdown's start and end). */
export function writeClientRecord(uid: string, record: ClientRecord): Promise<Result<void>> {
  return attempt('store', () => writeValue(paths.clientRecord(uid), record));
}

export function removeClientRecord(uid: string): Promise<Result<void>> {
  return attempt('store', () => removeValue(paths.clientRecord(uid)));
}

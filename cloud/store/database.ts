import type { DatabaseReference, Query, QueryConstraint } from 'firebase/database';

import { getAuthClient, getDatabaseClient } from '@/cloud/store/firebase';
import { config } from '@/settings/config';
import type { Unsubscribe } from '@/cloud/result';
import { log } from '@/log';

// The raw calls of the Realtime Database: they reject on a refusal. Only cloud/ calls them, and
// what it offers the screens turns each rejection into a result.

export type ListenerErrorHandler = (error: Error) => void;

/**
 * Where a listener listens. A builder is called when the listener starts: a path it refuses (an
 * empty id, say) is reported to the error handler like a refused listener, instead of thrown.
 */
export type ListenerPath = string | (() => string);

// The SDK loads with the first use: the first screen, before anyone signs in, needs none of it.
const databaseSdk = () => import('firebase/database');

/** Loads the SDK ahead of its first use, so that the first listener or write does not wait for it. */
export function preloadDatabase(): void {
  databaseSdk().catch(() => undefined);
}

async function databaseRef(path?: string): Promise<DatabaseReference> {
  const [{ ref }, client] = await Promise.all([databaseSdk(), getDatabaseClient()]);
  return path === undefined ? ref(client) : ref(client, path);
}

/**
 * A listener started once the SDK is loaded. Ending it before then means it never starts; a failed
 * load is reported to `onError` like a cancelled listener.
 */
function startWhenLoaded(
  path: ListenerPath,
  start: (sdk: Awaited<ReturnType<typeof databaseSdk>>, ref: DatabaseReference) => Unsubscribe,
  onError: ListenerErrorHandler,
): Unsubscribe {
  let isEnded = false;
  let stop: Unsubscribe | null = null;
  const reference = async () => databaseRef(typeof path === 'string' ? path : path());
  Promise.all([databaseSdk(), reference()]).then(
    ([sdk, ref]) => {
      if (!isEnded) stop = start(sdk, ref);
    },
    (error: unknown) => {
      if (!isEnded) onError(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    isEnded = true;
    stop?.();
    stop = null;
  };
}

/** The kind of refusal only: the SDK's message names the path, and paths hold user ids. */
function logCancelledListener(error: Error): void {
  log.warn('Cloud listener cancelled:', error.message.split(' ')[0]);
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The database refuses undefined anywhere in a value; an undefined member is simply absent. */
function withoutUndefined(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map((item) => (item === undefined ? null : withoutUndefined(item)));
  if (typeof value !== 'object' || value === null) return value;
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) result[key] = withoutUndefined(item);
  }
  return result;
}

/** A record with its empty fields ('', null, undefined) left out. */
export function withoutEmptyFields<T extends Record<string, unknown>>(record: T): Partial<T> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!isEmptyValue(value)) result[key] = withoutUndefined(value);
  }
  return result as Partial<T>;
}

/** How long a one-time read waits for its answer, a connection included, before it fails. */
export const READ_TIMEOUT_MS = 10_000;
let readTimeoutMs = READ_TIMEOUT_MS;

/** For tests: a shorter wait for the reads' answers; null restores the default. */
export function setReadTimeoutForTesting(ms: number | null): void {
  readTimeoutMs = ms ?? READ_TIMEOUT_MS;
}

/**
 * Without a connection the SDK waits for one for as long as it takes: a read is given up after
 * `READ_TIMEOUT_MS` and rejects with the code "deadline-exceeded", so that the screen can say so and
 * offer to try again.
 */
async function withinReadTimeout<T>(reading: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(
        Object.assign(new Error(`No answer from the database within ${readTimeoutMs} ms.`), {
          code: 'deadline-exceeded',
        }),
      );
    }, readTimeoutMs);
  });
  try {
    return await Promise.race([reading, deadline]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** The value at `path`, or null when there is none; given up after `READ_TIMEOUT_MS`. */
export async function readValue(path: string): Promise<unknown> {
  const { get } = await databaseSdk();
  const snapshot = await withinReadTimeout(get(await databaseRef(path)));
  return snapshot.exists() ? (snapshot.val() as unknown) : null;
}

/**
 * Calls `listener` with the current value at once (null when absent) and then after every change.
 * A cancelled listener (for lack of rights) is reported to `onError` and delivers nothing more.
 */
export function watchValue(
  path: ListenerPath,
  listener: (value: unknown) => void,
  onError: ListenerErrorHandler = logCancelledListener,
): Unsubscribe {
  return startWhenLoaded(
    path,
    ({ onValue }, ref) =>
      onValue(
        ref,
        (snapshot) => listener(snapshot.val() as unknown),
        (error) => onError(error),
      ),
    onError,
  );
}

/**
 * The children a query asks for: by key (a window between keys, or the last `limitToLast`), or
 * by a child's value. The hosted database sends only these; the SDK also
 * filters what it receives, so the answer is the same either way.
 */
export type QuerySpec =
  | { orderByKey: true; startAfter?: string; endBefore?: string; limitToLast?: number }
  | { orderByChild: string; equalTo: string | number | boolean | null };

type DatabaseSdk = Awaited<ReturnType<typeof databaseSdk>>;

function queryOf(sdk: DatabaseSdk, ref: DatabaseReference, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = [];
  if ('orderByChild' in spec) {
    constraints.push(sdk.orderByChild(spec.orderByChild), sdk.equalTo(spec.equalTo));
  } else {
    constraints.push(sdk.orderByKey());
    if (spec.startAfter !== undefined) constraints.push(sdk.startAfter(spec.startAfter));
    if (spec.endBefore !== undefined) constraints.push(sdk.endBefore(spec.endBefore));
    if (spec.limitToLast !== undefined) constraints.push(sdk.limitToLast(spec.limitToLast));
  }
  return sdk.query(ref, ...constraints);
}

/**
 * The children a query finds, as one value (null when there are none). Read with a listener that
 * ends after its first answer: the SDK's `get` of a query may answer from what another listener
 * of the same place holds.
 */
export async function readQuery(path: string, spec: QuerySpec): Promise<unknown> {
  const [sdk, ref] = await Promise.all([databaseSdk(), databaseRef(path)]);
  let stop: () => void = () => undefined;
  const reading = new Promise<unknown>((resolve, reject) => {
    stop = sdk.onValue(
      queryOf(sdk, ref, spec),
      (snapshot) => resolve(snapshot.exists() ? (snapshot.val() as unknown) : null),
      reject,
      { onlyOnce: true },
    );
  });
  try {
    return await withinReadTimeout(reading);
  } finally {
    // A read given up must not leave its listener behind.
    stop();
  }
}

/** `watchValue` of the children a query finds: null while there are none. */
export function watchQuery(
  path: ListenerPath,
  spec: QuerySpec,
  listener: (value: unknown) => void,
  onError: ListenerErrorHandler = logCancelledListener,
): Unsubscribe {
  return startWhenLoaded(
    path,
    (sdk, ref) =>
      sdk.onValue(
        queryOf(sdk, ref, spec),
        (snapshot) => listener(snapshot.val() as unknown),
        (error) => onError(error),
      ),
    onError,
  );
}

export type ChildEvents = {
  /** A child entered the query's window (each one there is at first) or changed in it. */
  onChild: (key: string, value: unknown) => void;
  /** A child left the window: removed, or pushed out of a limited window by a newer one. */
  onLeft?: (key: string) => void;
};

/** Follows the children of a query one by one, as they enter, change and leave its window. */
export function watchQueryChildren(
  path: ListenerPath,
  spec: QuerySpec,
  events: ChildEvents,
  onError: ListenerErrorHandler = logCancelledListener,
): Unsubscribe {
  return startWhenLoaded(
    path,
    (sdk, ref) => {
      const query = queryOf(sdk, ref, spec);
      const tell = (snapshot: { key: string | null; val(): unknown }) => {
        if (snapshot.key !== null) events.onChild(snapshot.key, snapshot.val());
      };
      const fail = (error: Error) => onError(error);
      const stops = [
        sdk.onChildAdded(query, tell, fail),
        sdk.onChildChanged(query, tell, fail),
        sdk.onChildRemoved(
          query,
          (snapshot) => {
            if (snapshot.key !== null) events.onLeft?.(snapshot.key);
          },
          fail,
        ),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    onError,
  );
}

/**
 * The keys of the children at `path`, without their values: the database's REST answer with
 * `shallow`, which the SDK cannot ask for. Empty when there is nothing.
 */
export async function readChildKeys(path: string): Promise<string[]> {
  const user = getAuthClient().currentUser;
  if (!user) throw Object.assign(new Error('Nobody is signed in.'), { code: 'auth/null-user' });
  const token = await user.getIdToken();
  const url = new URL(config.firebase.databaseURL);
  url.pathname = `/${path.split('/').map(encodeURIComponent).join('/')}.json`;
  url.searchParams.set('shallow', 'true');
  url.searchParams.set('auth', token);
  let response: Response;
  try {
    response = await fetch(url.toString());
  } catch (error) {
    throw Object.assign(new Error(`No answer: ${String(error)}`), { code: 'network' });
  }
  if (response.status === 401 || response.status === 403) {
    throw Object.assign(new Error('Permission denied'), { code: 'permission-denied' });
  }
  if (!response.ok) {
    throw Object.assign(new Error(`Answered ${response.status}`), {
      code: `http/${response.status}`,
    });
  }
  const keys = (await response.json()) as unknown;
  return keys !== null && typeof keys === 'object' ? Object.keys(keys).sort() : [];
}

/** Calls `listener` for every child there is and for each one added later. */
export function watchChildAdded(
  path: ListenerPath,
  listener: (key: string, value: unknown) => void,
  onError: ListenerErrorHandler = logCancelledListener,
): Unsubscribe {
  return startWhenLoaded(
    path,
    ({ onChildAdded }, ref) =>
      onChildAdded(
        ref,
        (snapshot) => {
          if (snapshot.key !== null) listener(snapshot.key, snapshot.val() as unknown);
        },
        (error) => onError(error),
      ),
    onError,
  );
}

/**
 * Changes only the named fields; a field given an empty value ('', null or undefined) is removed.
 * Keys may be relative paths ("assignedEmployees/e1/eta").
 */
export async function updateFields(path: string, fields: Record<string, unknown>): Promise<void> {
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    patch[key] = isEmptyValue(value) ? null : withoutUndefined(value);
  }
  const { update } = await databaseSdk();
  await update(await databaseRef(path), patch);
}

/** Replaces the whole value at `path`; null removes it. */
export async function writeValue(path: string, value: unknown): Promise<void> {
  const { set } = await databaseSdk();
  await set(await databaseRef(path), withoutUndefined(value) ?? null);
}

/** A new push key under `path`, made on the device; nothing is written. */
export async function newPushKey(path: string): Promise<string> {
  const { push } = await databaseSdk();
  const key = push(await databaseRef(path)).key;
  if (key === null) throw new Error('The database gave no push key.');
  return key;
}

/**
 * Writes `record` at `path` through a transaction whose update step ignores the current value, so
 * whatever was there (fields of an earlier record included) is replaced. Resolves to whether the
 * write was committed.
 */
export async function replaceInTransaction(path: string, record: unknown): Promise<boolean> {
  const value = withoutUndefined(record) ?? null;
  const { runTransaction } = await databaseSdk();
  const result = await runTransaction(await databaseRef(path), () => value);
  return result.committed;
}

/**
 * One atomic update at the root of the tree: each key is a full path, null removes.
 */
export async function updateRoot(updates: Record<string, unknown>): Promise<void> {
  if (Object.keys(updates).length === 0) return;
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(updates)) {
    patch[key] = value === undefined ? null : withoutUndefined(value);
  }
  const { update } = await databaseSdk();
  await update(await databaseRef(), patch);
}

export async function removeValue(path: string): Promise<void> {
  const { remove } = await databaseSdk();
  await remove(await databaseRef(path));
}

/**
 * The placeholder that the server replaces by its time in milliseconds: the SDK's own value, which
 * is part of the wire protocol, so that it needs no SDK loaded.
 */
export function serverTimestamp(): object {
  return { '.sv': 'timestamp' };
}

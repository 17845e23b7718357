import { applyAuthEntry, joinAuth, splitAuth, type AuthEntries } from './authEntries';

/**
 * What the store files hold: one record per line, each setting one part of the data to a value
 * (null: removed). The snapshot is the records of every part; the journal is the records of each
 * change, in the order they were made. Applying records in order is all that loading does, so a
 * snapshot taken while changes keep coming is made exact again by the journal written after it.
 */

/** An object of Storage without its contents: `content` names its file in `contents/`. */
export type StorageEntry = Record<string, unknown> & {
  bucket: string;
  name: string;
  content?: string;
  /** Contents as base64, in store files of earlier versions. */
  bytes?: string;
};

export type StoreRecord =
  /** Everything emptied (a reset). */
  | { s: 'clear' }
  /** Every Storage object removed. */
  | { s: 'clear-storage' }
  /** Authentication as a whole (its lists of entries may follow as `auth-entry` records). */
  | { s: 'auth'; v: unknown }
  /** One entry of a list of Authentication (an account, a session, a code); null: removed. */
  | { s: 'auth-entry'; k: [list: string, key: string]; v: Record<string, unknown> | null }
  /** The database value at a path. */
  | { s: 'rtdb'; k: string[]; v: unknown }
  | { s: 'firestore'; k: string; v: unknown }
  | { s: 'storage'; k: [bucket: string, name: string]; v: StorageEntry | null }
  /** A remembered reply of a function, by idempotency key. */
  | { s: 'functions'; k: string; v: unknown };

/** The data of every service as the records build it up. */
export type StoreState = {
  auth: unknown;
  /** Authentication split into its entries, once an entry record came after the whole one. */
  authParts: { entries: AuthEntries; rest: Record<string, unknown> } | null;
  rtdb: unknown;
  documents: Map<string, unknown>;
  objects: Map<string, StorageEntry>;
  replies: Map<string, unknown>;
};

export function emptyState(): StoreState {
  return {
    auth: null,
    authParts: null,
    rtdb: null,
    documents: new Map(),
    objects: new Map(),
    replies: new Map(),
  };
}

const objectKey = (bucket: string, name: string): string => `${bucket}\u0000${name}`;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(object: JsonObject): boolean {
  for (const key in object) if (Object.prototype.hasOwnProperty.call(object, key)) return false;
  return true;
}

// Keys are data: "__proto__" is a key like any other, never the prototype.
function ownValue(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function setOwn(object: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(object, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Sets `value` at `path` in a tree of plain JSON owned by the caller (changed in place). */
export function setAt(root: unknown, path: readonly string[], value: unknown): unknown {
  const isRemoval = value === null || value === undefined;
  if (path.length === 0) return isRemoval ? null : value;
  if (!isObject(root)) {
    if (isRemoval) return root;
    root = {};
  }
  const nodes: JsonObject[] = [root as JsonObject];
  for (const key of path.slice(0, -1)) {
    const parent = nodes[nodes.length - 1] as JsonObject;
    let child = ownValue(parent, key);
    if (!isObject(child)) {
      if (isRemoval) return root;
      child = {};
      setOwn(parent, key, child);
    }
    nodes.push(child as JsonObject);
  }
  const last = path[path.length - 1] as string;
  const node = nodes[nodes.length - 1] as JsonObject;
  if (!isRemoval) {
    setOwn(node, last, value);
    return root;
  }
  delete node[last];
  // Parents left empty go too: the database has no empty objects.
  for (let depth = nodes.length - 1; depth > 0; depth--) {
    if (!isEmpty(nodes[depth] as JsonObject)) break;
    delete (nodes[depth - 1] as JsonObject)[path[depth - 1] as string];
  }
  return isEmpty(root as JsonObject) ? null : root;
}

export function applyRecord(state: StoreState, record: StoreRecord): void {
  switch (record.s) {
    case 'clear':
      Object.assign(state, emptyState());
      return;
    case 'clear-storage':
      state.objects.clear();
      return;
    case 'auth':
      state.auth = record.v;
      state.authParts = null;
      return;
    case 'auth-entry': {
      state.authParts ??= splitAuth(state.auth) ?? { entries: new Map(), rest: {} };
      const [list, key] = record.k;
      applyAuthEntry(state.authParts.entries, { list, key, entry: record.v });
      return;
    }
    case 'rtdb':
      state.rtdb = setAt(state.rtdb, record.k, record.v);
      return;
    case 'firestore':
      if (record.v === null) state.documents.delete(record.k);
      else state.documents.set(record.k, record.v);
      return;
    case 'storage': {
      const key = objectKey(record.k[0], record.k[1]);
      if (record.v === null) state.objects.delete(key);
      else state.objects.set(key, record.v);
      return;
    }
    case 'functions':
      if (record.v === null) state.replies.delete(record.k);
      else state.replies.set(record.k, record.v);
      return;
    default:
      throw new Error(`unknown record ${JSON.stringify((record as { s?: unknown }).s)}`);
  }
}

/** Authentication as the records built it up. */
export function authOf(state: StoreState): unknown {
  return state.authParts ? joinAuth(state.authParts.entries, state.authParts.rest) : state.auth;
}

/** The state of a store file of the first version (one JSON object of every service). */
export function stateFromWholeStore(data: Record<string, unknown>): StoreState {
  const state = emptyState();
  state.auth = data.auth ?? null;
  state.rtdb = data.rtdb ?? null;
  const firestore = data.firestore as { documents?: unknown } | undefined;
  if (isObject(firestore?.documents)) {
    for (const [path, doc] of Object.entries(firestore.documents)) state.documents.set(path, doc);
  }
  const objects = (data.storage as { objects?: unknown } | undefined)?.objects;
  if (Array.isArray(objects)) {
    for (const entry of objects as StorageEntry[]) {
      if (isObject(entry) && typeof entry.bucket === 'string' && typeof entry.name === 'string')
        state.objects.set(objectKey(entry.bucket, entry.name), entry);
    }
  }
  const replies = (data.functions as { idempotency?: unknown } | undefined)?.idempotency;
  if (Array.isArray(replies)) {
    for (const entry of replies as Array<{ key?: unknown }>) {
      if (typeof entry?.key === 'string') state.replies.set(entry.key, entry);
    }
  }
  return state;
}

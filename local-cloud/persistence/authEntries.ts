/**
 * Authentication kept per entry: its state is lists (accounts, sessions, codes), and each change
 * is recorded as the entries that changed, never the whole state again. Lists this file does not
 * know, or entries without their key, are recorded whole as before.
 */

/** The lists of Authentication's state, and the field that names each entry. */
const KEYS: Readonly<Record<string, string>> = {
  users: 'uid',
  sessions: 'id',
  verificationCodes: 'sessionInfo',
  oobCodes: 'oobCode',
  temporaryProofs: 'proof',
};

type Entry = Record<string, unknown>;
/** Entries by list and key. */
export type AuthEntries = Map<string, Map<string, Entry>>;
export type AuthEntryChange = { list: string; key: string; entry: Entry | null };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyOf(list: string, entry: unknown): string | null {
  const field = KEYS[list];
  if (!field || !isRecord(entry)) return null;
  const key = entry[field];
  return typeof key === 'string' ? key : null;
}

/**
 * The state split into entries (the lists this file knows) and the rest; null when some entry
 * has no key, so that the state can only be kept whole.
 */
export function splitAuth(state: unknown): { entries: AuthEntries; rest: Entry } | null {
  const entries: AuthEntries = new Map();
  const rest: Entry = {};
  if (!isRecord(state)) return { entries, rest };
  for (const [name, value] of Object.entries(state)) {
    if (!KEYS[name] || !Array.isArray(value)) {
      rest[name] = value;
      continue;
    }
    const byKey = new Map<string, Entry>();
    for (const entry of value) {
      const key = keyOf(name, entry);
      if (key === null) return null;
      byKey.set(key, entry as Entry);
    }
    entries.set(name, byKey);
  }
  return { entries, rest };
}

/** The state again from its parts. */
export function joinAuth(entries: AuthEntries, rest: Entry): Entry {
  const state: Entry = { ...rest };
  for (const [name, byKey] of entries) state[name] = [...byKey.values()];
  return state;
}

export function applyAuthEntry(entries: AuthEntries, change: AuthEntryChange): void {
  let byKey = entries.get(change.list);
  if (!byKey) {
    byKey = new Map();
    entries.set(change.list, byKey);
  }
  if (change.entry === null) byKey.delete(change.key);
  else byKey.set(change.key, change.entry);
}

function isSameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!isSameValue(a[i], b[i])) return false;
    return true;
  }
  if (isRecord(a) && isRecord(b)) return isSameEntry(a, b);
  return false;
}

/** Field by field; a field set to undefined is as absent (JSON keeps neither). */
function isSameEntry(a: Entry, b: Entry): boolean {
  let fields = 0;
  for (const key in b) {
    const value = b[key];
    if (value === undefined) continue;
    fields++;
    if (a[key] !== value && !isSameValue(a[key], value)) return false;
  }
  for (const key in a) if (a[key] !== undefined) fields--;
  return fields === 0;
}

/** A copy that later changes in place cannot reach (entries are small JSON). */
function copyOf(entry: Entry): Entry {
  return JSON.parse(JSON.stringify(entry)) as Entry;
}

/**
 * What was last recorded of Authentication, to tell what changed since: the entries that differ
 * (compared field by field, nothing serialised but what changed), or null when only the whole
 * state can be recorded (a list it does not know changed, or an entry has no key).
 */
export class AuthRecorder {
  private entries: AuthEntries = new Map();
  private rest = '{}';

  /** Takes `state` as what is recorded now (after a load, a whole record). */
  reset(state: unknown): void {
    const split = splitAuth(state);
    this.entries = new Map();
    for (const [name, byKey] of split?.entries ?? []) {
      this.entries.set(name, new Map([...byKey].map(([key, entry]) => [key, copyOf(entry)])));
    }
    this.rest = JSON.stringify(split?.rest ?? {});
  }

  changes(state: unknown): AuthEntryChange[] | null {
    const source = isRecord(state) ? state : {};
    const rest: Entry = {};
    for (const [name, value] of Object.entries(source)) {
      if (!KEYS[name] || !Array.isArray(value)) rest[name] = value;
    }
    if (JSON.stringify(rest) !== this.rest) return this.whole(state);
    const changes: AuthEntryChange[] = [];
    for (const list of new Set([...Object.keys(KEYS), ...this.entries.keys()])) {
      const value = source[list];
      const now: unknown[] = Array.isArray(value) ? value : [];
      let recorded = this.entries.get(list);
      if (!recorded) {
        if (now.length === 0) continue;
        recorded = new Map();
        this.entries.set(list, recorded);
      }
      for (const entry of now) {
        const key = keyOf(list, entry);
        if (key === null) return this.whole(state);
        const previous = recorded.get(key);
        if (previous && isSameEntry(previous, entry as Entry)) continue;
        const copy = copyOf(entry as Entry);
        recorded.set(key, copy);
        changes.push({ list, key, entry: copy });
      }
      if (recorded.size === now.length) continue;
      const present = new Set(now.map((entry) => keyOf(list, entry)));
      for (const key of [...recorded.keys()]) {
        if (present.has(key)) continue;
        recorded.delete(key);
        changes.push({ list, key, entry: null });
      }
    }
    return changes;
  }

  private whole(state: unknown): null {
    this.reset(state);
    return null;
  }
}

import type { Clock, Stats } from '../types';
import { permissionDenied, RtdbError } from './errors';
import { nodeHash } from './hash';
import { ListenerIndex } from './listenerIndex';
import { checkPath, parsePath, relative, type Path } from './path';
import type { QuerySpec, QueryWindow } from './query';
import type { Ruleset, RulesAuth } from './rules';
import {
  exportValue,
  fromInput,
  getAt,
  Patch,
  type PreparedEntry,
  type Tree,
  type WriteEntry,
} from './tree';

/** Who asks: the owner and in-process callers bypass the rules; a user (or nobody) is checked. */
export type Access = { kind: 'owner' } | { kind: 'user'; auth: RulesAuth | null };

export const OWNER: Access = { kind: 'owner' };

/**
 * Largest data one client write may carry, as the hosted database bounds a write from the SDKs
 * (the backend's own writes are not bounded).
 */
export const MAX_WRITE_BYTES = 16 * 1024 * 1024;

/** A listener on a socket: told with ready-made protocol messages. */
export type SocketListener = {
  kind: 'socket';
  path: Path;
  tag: number | undefined;
  /** An indexed query: only the children in its window are sent, as they enter and leave it. */
  window?: QueryWindow;
  send(message: string): void;
};
/** An in-process listener: told with the plain value. */
export type LocalListener = { kind: 'local'; path: Path; callback: (value: unknown) => void };
type Listener = SocketListener | LocalListener;

type Prepared = { patch: Patch; isMerge: boolean };

type Change = { covering: PreparedEntry } | { below: PreparedEntry[] };

/**
 * The tree, its rules and its listeners. Every write is prepared in full (data checked, server
 * values resolved, new tree built, every path checked by the rules) before anything is stored, so
 * a refused or malformed write changes nothing.
 */
export class Database {
  private root: Tree | null = null;
  private readonly index = new ListenerIndex<Listener>();
  private readonly localQueue: Array<() => void> = [];
  private isDrainingLocal = false;

  constructor(
    private rules: Ruleset,
    private readonly clock: Clock,
    private readonly stats: Stats,
    /** Told the paths written, right after each write is stored. */
    private readonly onChange?: (paths: Path[]) => void,
  ) {}

  get tree(): Tree | null {
    return this.root;
  }

  /** The rules from now on (a cloud reads its file again once it knows its port). */
  useRules(rules: Ruleset): void {
    this.rules = rules;
  }

  canRead(access: Access, path: Path): boolean {
    return (
      access.kind === 'owner' || this.rules.canRead(access.auth, this.root, path, this.clock.now())
    );
  }

  /** Whether the server can order by the query's index (else the whole location goes out). */
  isIndexed(path: Path, spec: QuerySpec): boolean {
    const { kind } = spec.index;
    return kind === 'key' || kind === 'priority' || this.rules.hasIndex(path, spec.indexName);
  }

  read(access: Access, path: Path): Tree | null {
    this.stats.count('rtdb', 'reads');
    if (!this.canRead(access, path)) throw permissionDenied();
    return getAt(this.root, path);
  }

  /** `hash` (from a transaction) must match the stored node's, or the write is refused as stale. */
  put(access: Access, path: Path, raw: unknown, hash?: string): Tree | null {
    this.stats.count('rtdb', 'writes');
    const prepared = this.preparePut(access, path, raw);
    if (hash !== undefined && nodeHash(getAt(this.root, path)) !== hash) {
      throw new RtdbError('datastale', 'Transaction hash does not match');
    }
    this.commit(prepared);
    return getAt(this.root, path);
  }

  merge(access: Access, path: Path, raw: unknown): void {
    this.stats.count('rtdb', 'writes');
    this.commit(this.prepareMerge(access, path, raw));
  }

  /** Checks a write without applying it (onDisconnect operations are checked when queued). */
  checkWrite(access: Access, kind: 'put' | 'merge', path: Path, raw: unknown): void {
    if (kind === 'put') this.preparePut(access, path, raw);
    else this.prepareMerge(access, path, raw);
  }

  /** Replaces the whole tree (import, reset) and tells the listeners. */
  replaceAll(raw: unknown): void {
    this.commit(this.preparePut(OWNER, [], raw));
  }

  addListener(listener: Listener): void {
    this.index.add(listener.path, listener);
  }

  removeListener(listener: Listener): void {
    this.index.remove(listener.path, listener);
  }

  /** Runs `fn` after the in-process listeners already told, so that their writes keep order. */
  runLocal(fn: () => void): void {
    this.localQueue.push(fn);
    if (this.isDrainingLocal) return;
    this.isDrainingLocal = true;
    try {
      for (let next = this.localQueue.shift(); next; next = this.localQueue.shift()) next();
    } finally {
      this.isDrainingLocal = false;
    }
  }

  private preparePut(access: Access, path: Path, raw: unknown): Prepared {
    const now = this.clock.now();
    const context = this.inputContext(now, access);
    const value = fromInput(raw, path, context);
    checkSize(access, context.size);
    return this.prepare(access, [{ path, value }], false, now);
  }

  private prepareMerge(access: Access, path: Path, raw: unknown): Prepared {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      throw new RtdbError('invalid_data', 'An update must be an object of paths');
    }
    const now = this.clock.now();
    const context = this.inputContext(now, access);
    const entries: WriteEntry[] = [];
    for (const [key, value] of Object.entries(raw)) {
      const rel = parsePath(key);
      if (rel.length === 0) throw new RtdbError('invalid_data', 'An update path must not be empty');
      const full = [...path, ...rel];
      checkPath(full);
      entries.push({ path: full, value: fromInput(value, full, context) });
      if (context.size) context.size.bytes += Buffer.byteLength(key);
    }
    checkSize(access, context.size);
    return this.prepare(access, entries, true, now);
  }

  /** Only a client's writes are measured (the owner's, imports included, are not bounded). */
  private inputContext(now: number, access: Access) {
    const size = access.kind === 'user' ? { bytes: 0 } : undefined;
    return { now, existing: (at: Path) => getAt(this.root, at), size };
  }

  private prepare(access: Access, entries: WriteEntry[], isMerge: boolean, now: number): Prepared {
    const patch = new Patch(this.root, entries);
    if (access.kind === 'user') {
      const newTree = patch.view(this.root);
      for (const entry of entries) {
        if (!this.rules.canWrite(access.auth, this.root, newTree, entry.path, now)) {
          throw permissionDenied();
        }
      }
    }
    return { patch, isMerge };
  }

  private commit({ patch, isMerge }: Prepared): void {
    if (!patch.isChanged) return;
    this.root = patch.commit(this.root);
    this.notify(patch.entries, isMerge);
    this.onChange?.(patch.entries.map((entry) => entry.path));
  }

  /**
   * One message per affected socket listener: the new value at the listened path when the write
   * covers it, else the changed entries below it (one overwrite, or one merge for several), all
   * sent before the writer's reply. In-process listeners are told afterwards.
   */
  private notify(entries: PreparedEntry[], isMerge: boolean) {
    const affected = new Map<Listener, Change>();
    for (const entry of entries) {
      this.index.visit(
        entry.path,
        (listener) => {
          if (listener.path.length === entry.path.length) {
            affected.set(listener, { covering: entry });
            return;
          }
          const change = affected.get(listener);
          if (change && 'below' in change) change.below.push(entry);
          else affected.set(listener, { below: [entry] });
        },
        (listener) => affected.set(listener, { covering: entry }),
      );
    }
    const messages = new MessageCache(this.root);
    const local: Array<[LocalListener, unknown]> = [];
    for (const [listener, change] of affected) {
      let changed: PreparedEntry[] | null = null;
      if ('covering' in change) {
        const { covering } = change;
        const rel = listener.path.slice(covering.path.length);
        if (getAt(covering.before, rel) === getAt(covering.value, rel)) continue;
      } else {
        changed = change.below.filter((entry) => entry.isChanged);
        if (changed.length === 0) continue;
      }
      if (listener.kind === 'socket' && listener.window) {
        const message = this.windowMessage(listener, listener.window, changed, messages);
        if (message !== null) listener.send(message);
        continue;
      }
      if (listener.kind === 'local') {
        // Copied now: the stored objects above a later write are changed in place.
        local.push([listener, exportValue(getAt(this.root, listener.path))]);
        continue;
      }
      const [first] = changed ?? [];
      if (!changed || !first) {
        listener.send(messages.overwrite(listener.path, listener.tag));
      } else if (changed.length === 1 && !(isMerge && entries.length > 1)) {
        listener.send(messages.overwrite(first.path, listener.tag));
      } else {
        listener.send(messages.merge(listener.path, changed, listener.tag));
      }
    }
    if (local.length > 0) {
      this.runLocal(() => {
        for (const [listener, value] of local) {
          try {
            listener.callback(value);
          } catch (error) {
            console.error('rtdb: an in-process listener failed:', (error as Error)?.message);
          }
        }
      });
    }
  }

  /**
   * A query's window after a write: the whole window when the write covers the location, else
   * one merge with the children that left (null), entered (whole) or changed inside it (what
   * changed), which the SDK applies to that query alone.
   */
  private windowMessage(
    listener: SocketListener,
    window: QueryWindow,
    changed: PreparedEntry[] | null,
    messages: MessageCache,
  ): string | null {
    const node = getAt(this.root, listener.path);
    if (!changed) {
      window.reset(node);
      return dataPush('d', listener.path, window.json(node), listener.tag);
    }
    const depth = listener.path.length;
    const keys = new Set(changed.map((entry) => entry.path[depth] as string));
    const { left, entered, stayed } = window.update(node, keys);
    const parts: string[] = [];
    for (const key of left) parts.push(JSON.stringify(key) + ':null');
    for (const key of entered) {
      parts.push(JSON.stringify(key) + ':' + messages.valueJson([...listener.path, key]));
    }
    const isStaying = new Set(stayed);
    for (const entry of changed) {
      if (!isStaying.has(entry.path[depth] as string)) continue;
      const rel = relative(listener.path, entry.path).join('/');
      parts.push(JSON.stringify(rel) + ':' + messages.valueJson(entry.path));
    }
    if (parts.length === 0) return null;
    return dataPush('m', listener.path, '{' + parts.join(',') + '}', listener.tag);
  }
}

function checkSize(access: Access, size: { bytes: number } | undefined): void {
  if (access.kind === 'user' && size && size.bytes > MAX_WRITE_BYTES) {
    throw new RtdbError(
      'write_too_big',
      'Data to write exceeds the maximum size that can be modified with a single request.',
    );
  }
}

/** Serialises each pushed value once, however many listeners receive it. */
class MessageCache {
  private readonly values = new Map<string, string>();
  private readonly messages = new Map<string, string>();

  constructor(private readonly root: Tree | null) {}

  valueJson(path: Path): string {
    const key = path.join('/');
    let json = this.values.get(key);
    if (json === undefined) {
      json = JSON.stringify(getAt(this.root, path));
      this.values.set(key, json);
    }
    return json;
  }

  overwrite(path: Path, tag: number | undefined): string {
    const key = `d|${tag ?? ''}|${path.join('/')}`;
    let message = this.messages.get(key);
    if (message === undefined) {
      message = dataPush('d', path, this.valueJson(path), tag);
      this.messages.set(key, message);
    }
    return message;
  }

  merge(at: Path, entries: WriteEntry[], tag: number | undefined): string {
    const parts = entries.map(
      (entry) =>
        JSON.stringify(relative(at, entry.path).join('/')) + ':' + this.valueJson(entry.path),
    );
    return dataPush('m', at, '{' + parts.join(',') + '}', tag);
  }
}

export function dataPush(action: 'd' | 'm', path: Path, dataJson: string, tag?: number): string {
  const tagPart = tag === undefined ? '' : ',"t":' + JSON.stringify(tag);
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path.join('/'))},"d":${dataJson}${tagPart}}}}`;
}

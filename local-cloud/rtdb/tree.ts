import { RtdbError } from './errors';
import { isValidKey, MAX_DEPTH, MAX_PATH_BYTES, type Path } from './path';

/**
 * The stored tree. Objects have a null prototype (any valid key, `__proto__` included, is plain
 * data) and are never empty; an absent node is `null`. A write is first prepared as a `Patch` (the
 * rules see the new tree through its view while the stored one is untouched), then committed.
 */
type Leaf = string | number | boolean;
type TreeObject = { readonly [key: string]: Tree };
export type Tree = Leaf | TreeObject;

const MAX_LEAF_BYTES = 10 * 1024 * 1024;

export function isObject(node: Tree | null | undefined): node is TreeObject {
  return typeof node === 'object' && node !== null;
}

function emptyObject(): Record<string, Tree> {
  return Object.create(null) as Record<string, Tree>;
}

function childOf(node: Tree | null, key: string): Tree | null {
  return isObject(node) ? (node[key] ?? null) : null;
}

export function getAt(root: Tree | null, path: Path): Tree | null {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

type InputContext = {
  now: number;
  /** Counts the bytes of the data converted (UTF-8 strings and keys, 8 for other leaves). */
  size?: { bytes: number };
  /** The stored value at a location (for increments). */
  existing(path: Path): Tree | null;
};

/**
 * Turns a value as the SDK sends it (arrays, `.value`/`.priority` wrappers, server values, nulls
 * and empty objects) into a stored node, or throws `invalid_data` with nothing applied.
 */
export function fromInput(raw: unknown, at: Path, ctx: InputContext): Tree | null {
  const bytes = at.reduce((sum, key) => sum + Buffer.byteLength(key) + 1, 0);
  return convert(raw, [...at], bytes, ctx);
}

function convert(raw: unknown, path: string[], bytes: number, ctx: InputContext): Tree | null {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
      if (ctx.size) ctx.size.bytes += 8;
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw invalid('a number that is not finite', path);
      if (ctx.size) ctx.size.bytes += 8;
      return raw;
    case 'string': {
      // Only a long string can be over the bound: the others are not measured unless counted.
      const isLong = raw.length > MAX_LEAF_BYTES / 3;
      if (!isLong && !ctx.size) return raw;
      const stringBytes = Buffer.byteLength(raw);
      if (stringBytes > MAX_LEAF_BYTES) throw invalid('a string over 10 MB', path);
      if (ctx.size) ctx.size.bytes += stringBytes;
      return raw;
    }
    case 'object':
      break;
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      throw invalid(`a value of type ${typeof raw}`, path);
  }
  if (path.length > MAX_DEPTH) throw invalid(`nesting deeper than ${MAX_DEPTH} levels`, path);
  const source = raw as Record<string, unknown>;
  const keys = Object.keys(source);
  if (keys.includes('.sv')) {
    if (keys.some((key) => key !== '.sv' && key !== '.priority')) {
      throw invalid('a server value with other children', path);
    }
    return serverValue(source['.sv'], path, ctx);
  }
  if (keys.includes('.value')) {
    if (keys.some((key) => key !== '.value' && key !== '.priority')) {
      throw invalid('".value" beside other children', path);
    }
    const inner = source['.value'];
    if (typeof inner === 'object' && inner !== null) throw invalid('an object in ".value"', path);
    return convert(inner, path, bytes, ctx);
  }
  let result: Record<string, Tree> | null = null;
  for (const key of keys) {
    // Priorities are not stored: nothing in this project orders by them.
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw invalid(`an invalid key`, path);
    const keyBytes = Buffer.byteLength(key);
    const childBytes = bytes + keyBytes + 1;
    if (ctx.size) ctx.size.bytes += keyBytes;
    if (childBytes > MAX_PATH_BYTES) throw invalid(`a path over ${MAX_PATH_BYTES} bytes`, path);
    path.push(key);
    const child = convert(source[key], path, childBytes, ctx);
    path.pop();
    if (child === null) continue;
    result ??= emptyObject();
    result[key] = child;
  }
  return result;
}

function serverValue(placeholder: unknown, path: Path, ctx: InputContext): Tree {
  if (placeholder === 'timestamp') return ctx.now;
  if (typeof placeholder === 'object' && placeholder !== null) {
    const entries = Object.entries(placeholder);
    const [first] = entries;
    if (entries.length === 1 && first && first[0] === 'increment' && typeof first[1] === 'number') {
      if (!Number.isFinite(first[1])) throw invalid('an increment that is not finite', path);
      const current = ctx.existing(path);
      return typeof current === 'number' ? current + first[1] : first[1];
    }
  }
  throw invalid('an unknown server value', path);
}

function invalid(what: string, path: Path): RtdbError {
  return new RtdbError('invalid_data', `Data contains ${what} at /${path.join('/')}`);
}

/**
 * Returns `previous` itself when `next` holds the same data, otherwise `next` with every unchanged
 * branch replaced by the previous one, so that "changed" is a reference comparison afterwards.
 * `next` must be freshly built (not yet stored): its objects are updated in place.
 */
function reconcile(previous: Tree | null, next: Tree | null): Tree | null {
  if (previous === next || next === null) return next;
  if (!isObject(next)) return next;
  if (!isObject(previous)) return next;
  const target = next as Record<string, Tree>;
  let isSame = Object.keys(previous).length === Object.keys(next).length;
  for (const key of Object.keys(next)) {
    const before = previous[key] ?? null;
    const after = reconcile(before, target[key] ?? null);
    if (after === before && after !== null) target[key] = after;
    else isSame = false;
  }
  return isSame ? previous : next;
}

/** Disjoint writes: each sets the node at `path` (null removes). */
export type WriteEntry = { path: Path; value: Tree | null };

/** A write ready to commit: each entry's value reconciled with what it replaces. */
export type PreparedEntry = WriteEntry & { before: Tree | null; isChanged: boolean };

type PatchNode = { entry: PreparedEntry | null; children: Map<string, PatchNode> };

/** Throws `invalid_data` when one entry's path lies at or below another's. */
export class Patch {
  private readonly root: PatchNode = { entry: null, children: new Map() };
  readonly entries: PreparedEntry[] = [];

  constructor(base: Tree | null, writes: readonly WriteEntry[]) {
    for (const write of writes) {
      let node = this.root;
      for (const key of write.path) {
        if (node.entry) throw overlapping();
        let child = node.children.get(key);
        if (!child) {
          child = { entry: null, children: new Map() };
          node.children.set(key, child);
        }
        node = child;
      }
      if (node.entry || node.children.size > 0) throw overlapping();
      const before = getAt(base, write.path);
      const value = reconcile(before, write.value);
      node.entry = { path: write.path, value, before, isChanged: value !== before };
      this.entries.push(node.entry);
    }
  }

  get isChanged(): boolean {
    return this.entries.some((entry) => entry.isChanged);
  }

  /**
   * The tree as it will be after the patch, without touching `base`: nodes the patch does not
   * reach come from `base`, and only nodes above a written path are copied (once each, on demand).
   */
  view(base: Tree | null): TreeView {
    const built = new Map<string, Tree | null>();
    return {
      at: (path) => {
        let node = this.root;
        for (let depth = 0; depth < path.length; depth++) {
          if (node.entry) return getAt(node.entry.value, path.slice(depth));
          const child = node.children.get(path[depth] as string);
          if (!child) return getAt(base, path);
          node = child;
        }
        if (node.entry) return node.entry.value;
        const key = path.join('/');
        if (!built.has(key)) built.set(key, copyWithPatch(getAt(base, path), node));
        return built.get(key) ?? null;
      },
    };
  }

  /**
   * Applies the patch to `base` in place and returns the new root. Objects above a written path
   * are changed where they are (so a write costs its depth, not the width of its parents); what
   * was at a written path is replaced, never changed, so `entry.before` stays intact.
   */
  commit(base: Tree | null): Tree | null {
    return commitNode(base, this.root);
  }
}

export type TreeView = { at(path: Path): Tree | null };

export const viewOf = (root: Tree | null): TreeView => ({ at: (path) => getAt(root, path) });

function overlapping(): RtdbError {
  return new RtdbError('invalid_data', 'Update paths must not contain one another');
}

function copyWithPatch(previous: Tree | null, patch: PatchNode): Tree | null {
  if (patch.entry) return patch.entry.value;
  const base = isObject(previous) ? previous : null;
  let copy: Record<string, Tree> | null = null;
  for (const [key, childPatch] of patch.children) {
    const before = base ? (base[key] ?? null) : null;
    const after = copyWithPatch(before, childPatch);
    if (after === before) continue;
    copy ??= base ? Object.assign(emptyObject(), base) : emptyObject();
    if (after === null) delete copy[key];
    else copy[key] = after;
  }
  if (copy === null) return previous;
  for (const _key in copy) return copy;
  return null;
}

function commitNode(previous: Tree | null, patch: PatchNode): Tree | null {
  if (patch.entry) return patch.entry.value;
  let target = isObject(previous) ? (previous as Record<string, Tree>) : null;
  let added = 0;
  let removed = 0;
  for (const [key, childPatch] of patch.children) {
    const before = target ? (target[key] ?? null) : null;
    const after = commitNode(before, childPatch);
    if (after === before) continue;
    if (!target) {
      target = emptyObject();
      knownSizes.set(target, 0);
    } else cachedHashes.delete(target);
    if (after === null) {
      delete target[key];
      removed++;
    } else {
      target[key] = after;
      if (before === null) added++;
    }
  }
  if (target === null) return previous;
  // Only a removal can leave an object empty, and only its size says so without a walk over
  // every key: sizes are counted once and kept from then on.
  const known = knownSizes.get(target);
  if (removed === 0) {
    if (known !== undefined) knownSizes.set(target, known + added);
    return target;
  }
  const size = known === undefined ? Object.keys(target).length : known + added - removed;
  knownSizes.set(target, size);
  return size === 0 ? null : target;
}

/** Child counts of stored objects, kept by the commits that change them in place. */
const knownSizes = new WeakMap<TreeObject, number>();

/** Hashes of objects, dropped when an object is changed in place by a commit. */
export const cachedHashes = new WeakMap<TreeObject, string>();

const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/**
 * A plain JSON copy of a node as the SDK's `val()` shows it: objects whose keys are all small
 * integers become arrays.
 */
export function exportValue(node: Tree | null): unknown {
  if (!isObject(node)) return node;
  const keys = Object.keys(node);
  let maxKey = 0;
  let isArrayLike = true;
  for (const key of keys) {
    if (isArrayLike && ARRAY_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else isArrayLike = false;
  }
  if (isArrayLike && maxKey < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = exportValue(node[key] ?? null);
    return array;
  }
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    const value = exportValue(node[key] ?? null);
    if (key === '__proto__') {
      Object.defineProperty(result, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      result[key] = value;
    }
  }
  return result;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function tryParseInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The SDK's key order: 32-bit integer keys first, numerically, then the other keys as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const aInt = tryParseInt(a);
  const bInt = tryParseInt(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

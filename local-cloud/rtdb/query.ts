import { RtdbError } from './errors';
import type { Path } from './path';
import { compareKeys, getAt, isObject, type Tree } from './tree';

/**
 * A query as the SDK sends it with a listen or a get (`q`): the index (`i`: `.key`, `.value`, a
 * child path; absent for the priority index), the start and end (`sp`/`sn`/`sin`,
 * `ep`/`en`/`ein`) and the limit (`l`, `vf`: from the left or the right).
 */
export type QueryIndex =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

type Bound = { value: Tree | null; name: string; isInclusive: boolean };

export type QuerySpec = {
  index: QueryIndex;
  /** As `.indexOn` names it. */
  indexName: string;
  start: Bound | null;
  end: Bound | null;
  limit: { count: number; isFromRight: boolean } | null;
};

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function badQuery(what: string): RtdbError {
  return new RtdbError('invalid_request', `Bad query: ${what}`);
}

function boundValue(raw: unknown): Tree | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  throw badQuery('a bound must be null, a boolean, a number or a string');
}

function bound(value: unknown, name: unknown, inclusive: unknown, fallback: string): Bound {
  if (name !== undefined && typeof name !== 'string') throw badQuery('a bound name');
  if (inclusive !== undefined && typeof inclusive !== 'boolean') throw badQuery('inclusiveness');
  return { value: boundValue(value), name: name ?? fallback, isInclusive: inclusive !== false };
}

/**
 * Reads the `q` of a request; null when it selects everything (no bounds and no limit), which
 * the SDK never sends but another client may.
 */
export function parseQuery(raw: unknown): QuerySpec | null {
  if (raw === undefined || raw === null) return null;
  if (!isRecord(raw)) throw badQuery('not an object');
  const indexName = raw.i ?? '.priority';
  if (typeof indexName !== 'string' || indexName.length > 768) throw badQuery('the index');
  let index: QueryIndex;
  if (indexName === '.priority') index = { kind: 'priority' };
  else if (indexName === '.key') index = { kind: 'key' };
  else if (indexName === '.value') index = { kind: 'value' };
  else {
    const path = indexName.split('/').filter((part) => part !== '');
    if (path.length === 0) throw badQuery('the index');
    index = { kind: 'child', path };
  }
  const start =
    raw.sp === undefined && raw.sn === undefined ? null : bound(raw.sp, raw.sn, raw.sin, MIN_NAME);
  const end =
    raw.ep === undefined && raw.en === undefined ? null : bound(raw.ep, raw.en, raw.ein, MAX_NAME);
  let limit: QuerySpec['limit'] = null;
  if (raw.l !== undefined) {
    if (typeof raw.l !== 'number' || !Number.isInteger(raw.l) || raw.l < 1)
      throw badQuery('the limit');
    if (raw.vf !== undefined && raw.vf !== 'l' && raw.vf !== 'r') throw badQuery('the side');
    // Without a side the SDK reads from the left when a start is set, else from the right.
    const isFromRight = raw.vf === 'r' || (raw.vf === undefined && start === null);
    limit = { count: raw.l, isFromRight };
  }
  if (!start && !end && !limit) return null;
  return { index, indexName, start, end, limit };
}

/** The SDK's order of values: null, false, true, numbers, strings, then objects (all equal). */
function rank(value: Tree | null): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

export function compareValues(a: Tree | null, b: Tree | null): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (a === b || isObject(a) || a === null) return 0;
  return (a as string | number | boolean) < (b as string | number | boolean) ? -1 : 1;
}

function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

type Point = { key: string; value: Tree | null };

function pointOf(index: QueryIndex, key: string, child: Tree | null): Point {
  switch (index.kind) {
    case 'key':
      return { key, value: key };
    case 'value':
      return { key, value: child };
    case 'child':
      return { key, value: getAt(child, index.path) };
    case 'priority':
      // Priorities are not stored, so every child has none and the order is the keys'.
      return { key, value: null };
  }
}

function comparePoints(index: QueryIndex, a: Point, b: Point): number {
  if (index.kind === 'key') return compareNames(a.key, b.key);
  return compareValues(a.value, b.value) || compareNames(a.key, b.key);
}

function compareToBound(index: QueryIndex, point: Point, limit: Bound): number {
  if (index.kind === 'key') {
    return typeof limit.value === 'string' ? compareNames(point.key, limit.value) : 1;
  }
  return compareValues(point.value, limit.value) || compareNames(point.key, limit.name);
}

export function isInRange(spec: QuerySpec, point: Point): boolean {
  if (spec.start) {
    const order = compareToBound(spec.index, point, spec.start);
    if (order < 0 || (order === 0 && !spec.start.isInclusive)) return false;
  }
  if (spec.end) {
    const order = compareToBound(spec.index, point, spec.end);
    if (order > 0 || (order === 0 && !spec.end.isInclusive)) return false;
  }
  return true;
}

/** The children of `node` the query selects, in the index's order. */
export function selectChildren(spec: QuerySpec, node: Tree | null): Point[] {
  if (!isObject(node)) return [];
  const { index, limit } = spec;
  const compare = (a: Point, b: Point) => comparePoints(index, a, b);
  if (!limit) {
    const all: Point[] = [];
    for (const key of Object.keys(node)) {
      const point = pointOf(index, key, node[key] ?? null);
      if (isInRange(spec, point)) all.push(point);
    }
    return all.sort(compare);
  }
  // The best `count` from the limit's side, kept sorted as they are found.
  const kept: Point[] = [];
  const beats = limit.isFromRight
    ? (a: Point, b: Point) => compare(a, b) > 0
    : (a: Point, b: Point) => compare(a, b) < 0;
  for (const key of Object.keys(node)) {
    const point = pointOf(index, key, node[key] ?? null);
    if (!isInRange(spec, point)) continue;
    if (kept.length === limit.count) {
      const worst = limit.isFromRight ? kept[0] : kept[kept.length - 1];
      if (worst && !beats(point, worst)) continue;
    }
    insertSorted(kept, point, compare);
    if (kept.length > limit.count) {
      if (limit.isFromRight) kept.shift();
      else kept.pop();
    }
  }
  return kept;
}

function insertSorted(list: Point[], point: Point, compare: (a: Point, b: Point) => number) {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(list[middle] as Point, point) < 0) low = middle + 1;
    else high = middle;
  }
  list.splice(low, 0, point);
}

/** What a change did to a window: children that left, entered, or changed while staying in. */
export type WindowChange = { left: string[]; entered: string[]; stayed: string[] };

/**
 * The children a listened query shows, kept as writes come: a change to children outside the
 * window that cannot enter it costs nothing, and the rest of the location is scanned again only
 * when a limited window lost a child it cannot refill from what it knows.
 */
export class QueryWindow {
  private points: Point[] = [];
  private members = new Set<string>();

  constructor(
    readonly spec: QuerySpec,
    readonly path: Path,
  ) {}

  /** Computes the window afresh over the node at the query's location. */
  reset(node: Tree | null): void {
    this.points = selectChildren(this.spec, node);
    this.members = new Set(this.points.map((point) => point.key));
  }

  /** The window as a stored object's JSON (`null` when empty). */
  json(node: Tree | null): string {
    if (this.points.length === 0 || !isObject(node)) return 'null';
    const parts = this.points.map(
      (point) => JSON.stringify(point.key) + ':' + JSON.stringify(node[point.key] ?? null),
    );
    return '{' + parts.join(',') + '}';
  }

  /** Moves the window after the children `keys` of `node` (the location's new value) changed. */
  update(node: Tree | null, keys: ReadonlySet<string>): WindowChange {
    const { spec } = this;
    const before = this.members;
    const compare = (a: Point, b: Point) => comparePoints(spec.index, a, b);
    const kept = this.points.filter((point) => !keys.has(point.key));
    for (const key of keys) {
      const child = isObject(node) ? (node[key] ?? null) : null;
      if (child === null) continue;
      const point = pointOf(spec.index, key, child);
      if (isInRange(spec, point)) insertSorted(kept, point, compare);
    }
    const { limit } = spec;
    let next = kept;
    if (limit) {
      const wasFull = this.points.length === limit.count;
      const edge = limit.isFromRight ? this.points[0] : this.points[this.points.length - 1];
      if (kept.length > limit.count) {
        next = limit.isFromRight
          ? kept.slice(kept.length - limit.count)
          : kept.slice(0, limit.count);
      }
      if (wasFull && edge) {
        // Children outside a full window all lie beyond its edge: the new window is known
        // only if it is full again and reaches no further than the old edge.
        const far = limit.isFromRight ? next[0] : next[next.length - 1];
        const reachesFurther =
          !far || (limit.isFromRight ? compare(far, edge) < 0 : compare(far, edge) > 0);
        if (next.length < limit.count || reachesFurther) next = selectChildren(spec, node);
      }
    }
    this.points = next;
    this.members = new Set(next.map((point) => point.key));
    const change: WindowChange = { left: [], entered: [], stayed: [] };
    for (const key of before) if (!this.members.has(key)) change.left.push(key);
    for (const key of this.members) {
      if (!before.has(key)) change.entered.push(key);
      else if (keys.has(key)) change.stayed.push(key);
    }
    return change;
  }
}

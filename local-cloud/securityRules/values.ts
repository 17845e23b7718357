/*
 * Values of the rules language. Integers are bigints and floats are numbers, so that `is int` and
 * `is float` tell them apart; maps, sets, timestamps, durations, paths and bytes have classes of
 * their own. Anything the language cannot do with a value is an evaluation error.
 */

export class RulesError extends Error {}

export class RulesMap {
  /**
   * A partial map knows only some of its entries (what a query's filters fix of its results'
   * data): asking for any other entry, its keys or its size is an error, never a default.
   */
  constructor(
    readonly entries: Map<string, RulesValue>,
    readonly isPartial = false,
  ) {}

  static of(record: Record<string, RulesValue>): RulesMap {
    return new RulesMap(new Map(Object.entries(record)));
  }
}

export class RulesSet {
  constructor(readonly items: RulesValue[]) {}
}

export class RulesTimestamp {
  /** Microseconds since the epoch (the precision the rules compare at). */
  constructor(readonly micros: bigint) {}
}

export class RulesDuration {
  constructor(readonly micros: bigint) {}
}

export class RulesBytes {
  constructor(readonly bytes: Buffer) {}
}

export class RulesLatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export class RulesPath {
  constructor(readonly segments: string[]) {}

  toString(): string {
    return '/' + this.segments.join('/');
  }
}

/** The result of `map.diff(other)`. */
export class RulesMapDiff {
  constructor(
    readonly after: RulesMap,
    readonly before: RulesMap,
  ) {}
}

export type RulesValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | RulesValue[]
  | RulesMap
  | RulesSet
  | RulesTimestamp
  | RulesDuration
  | RulesBytes
  | RulesLatLng
  | RulesPath
  | RulesMapDiff;

export function fail(message: string): never {
  throw new RulesError(message);
}

export function typeName(value: RulesValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return 'float';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  if (value instanceof RulesMap) return 'map';
  if (value instanceof RulesSet) return 'set';
  if (value instanceof RulesTimestamp) return 'timestamp';
  if (value instanceof RulesDuration) return 'duration';
  if (value instanceof RulesBytes) return 'bytes';
  if (value instanceof RulesLatLng) return 'latlng';
  if (value instanceof RulesPath) return 'path';
  return 'mapdiff';
}

export function isType(value: RulesValue, name: string): boolean {
  const actual = typeName(value);
  switch (name) {
    case 'number':
      return actual === 'int' || actual === 'float';
    case 'bool':
    case 'int':
    case 'float':
    case 'string':
    case 'list':
    case 'map':
    case 'set':
    case 'timestamp':
    case 'duration':
    case 'bytes':
    case 'latlng':
    case 'path':
      return actual === name;
    default:
      return fail(`unknown type ${name}`);
  }
}

export function isNumeric(value: RulesValue): value is bigint | number {
  return typeof value === 'bigint' || typeof value === 'number';
}

export function equals(a: RulesValue, b: RulesValue): boolean {
  if (isNumeric(a) && isNumeric(b)) return Number(a) === Number(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => equals(item, b[i] as RulesValue))
    );
  }
  if (a instanceof RulesMap && b instanceof RulesMap) {
    if (a.isPartial || b.isPartial) return fail('a query does not fix the whole map');
    if (a.entries.size !== b.entries.size) return false;
    for (const [key, value] of a.entries) {
      if (!b.entries.has(key) || !equals(value, b.entries.get(key) as RulesValue)) return false;
    }
    return true;
  }
  if (a instanceof RulesSet && b instanceof RulesSet) {
    return a.items.length === b.items.length && a.items.every((item) => contains(b.items, item));
  }
  if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) return a.micros === b.micros;
  if (a instanceof RulesDuration && b instanceof RulesDuration) return a.micros === b.micros;
  if (a instanceof RulesBytes && b instanceof RulesBytes) return a.bytes.equals(b.bytes);
  if (a instanceof RulesLatLng && b instanceof RulesLatLng) {
    return a.latitude === b.latitude && a.longitude === b.longitude;
  }
  if (a instanceof RulesPath && b instanceof RulesPath) return a.toString() === b.toString();
  return false;
}

export function contains(items: RulesValue[], wanted: RulesValue): boolean {
  return items.some((item) => equals(item, wanted));
}

/** Orders numbers, strings, timestamps and durations; anything else cannot be compared. */
export function compare(a: RulesValue, b: RulesValue): number {
  if (isNumeric(a) && isNumeric(b)) return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (
    (a instanceof RulesTimestamp && b instanceof RulesTimestamp) ||
    (a instanceof RulesDuration && b instanceof RulesDuration)
  ) {
    return a.micros < b.micros ? -1 : a.micros > b.micros ? 1 : 0;
  }
  return fail(`cannot compare ${typeName(a)} with ${typeName(b)}`);
}

/** The distinct items of a list or set. */
export function itemsOf(value: RulesValue): RulesValue[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RulesSet) return value.items;
  return fail(`${typeName(value)} is not a list or set`);
}

export function toSet(items: RulesValue[]): RulesSet {
  const distinct: RulesValue[] = [];
  for (const item of items) if (!contains(distinct, item)) distinct.push(item);
  return new RulesSet(distinct);
}

import {
  RulesDuration,
  RulesMap,
  RulesMapDiff,
  RulesSet,
  RulesTimestamp,
  contains,
  equals,
  fail,
  isNumeric,
  itemsOf,
  toSet,
  typeName,
  type RulesValue,
} from './values';

/*
 * The library of the rules language: conversions, arithmetic, the functions of the language and
 * of its namespaces (`duration`, `timestamp`, `math`), and the methods of its values. The
 * evaluator (`evaluate.ts`) adds what needs the request: user functions and document reads.
 */

const regexCache = new Map<string, RegExp>();

function fullMatch(pattern: string): RegExp {
  let regex = regexCache.get(pattern);
  if (!regex) {
    try {
      regex = new RegExp(`^(?:${pattern})$`, 'u');
    } catch {
      return fail(`bad regular expression ${pattern}`);
    }
    regexCache.set(pattern, regex);
  }
  return regex;
}

export function asBool(value: RulesValue): boolean {
  if (typeof value !== 'boolean') return fail(`expected a bool, got ${typeName(value)}`);
  return value;
}

export function asString(value: RulesValue): string {
  if (typeof value !== 'string') return fail(`expected a string, got ${typeName(value)}`);
  return value;
}

/** `string(value)`: a float keeps its decimal point ("2.0"), as the rules engine writes it. */
function toText(value: RulesValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  if (value === null) return 'null';
  return fail(`string() of ${typeName(value)}`);
}

export function asInt(value: RulesValue): bigint {
  if (typeof value !== 'bigint') return fail(`expected an int, got ${typeName(value)}`);
  return value;
}

function asMap(value: RulesValue): RulesMap {
  if (!(value instanceof RulesMap)) return fail(`expected a map, got ${typeName(value)}`);
  return value;
}

export function arithmetic(op: string, a: RulesValue, b: RulesValue): RulesValue {
  if (typeof a === 'bigint' && typeof b === 'bigint') {
    if ((op === '/' || op === '%') && b === 0n) return fail('division by zero');
    if (op === '+') return a + b;
    if (op === '-') return a - b;
    if (op === '*') return a * b;
    if (op === '/') return a / b;
    return a % b;
  }
  if (isNumeric(a) && isNumeric(b)) {
    const x = Number(a);
    const y = Number(b);
    if (op === '+') return x + y;
    if (op === '-') return x - y;
    if (op === '*') return x * y;
    if (op === '/') return x / y;
    return x % y;
  }
  if (op === '+') {
    if (typeof a === 'string' && typeof b === 'string') return a + b;
    if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
    if (a instanceof RulesTimestamp && b instanceof RulesDuration) {
      return new RulesTimestamp(a.micros + b.micros);
    }
    if (a instanceof RulesDuration && b instanceof RulesDuration) {
      return new RulesDuration(a.micros + b.micros);
    }
  }
  if (op === '-') {
    if (a instanceof RulesTimestamp && b instanceof RulesDuration) {
      return new RulesTimestamp(a.micros - b.micros);
    }
    if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) {
      return new RulesDuration(a.micros - b.micros);
    }
  }
  return fail(`cannot apply ${op} to ${typeName(a)} and ${typeName(b)}`);
}

const DURATION_UNITS: Record<string, bigint> = {
  w: 7n * 24n * 3600n * 1_000_000n,
  d: 24n * 3600n * 1_000_000n,
  h: 3600n * 1_000_000n,
  m: 60n * 1_000_000n,
  s: 1_000_000n,
  ms: 1000n,
};

/** `int()`, `float()`, `string()` and `debug()`. */
export function callGlobal(name: string, args: RulesValue[]): RulesValue {
  const [first] = args;
  switch (name) {
    case 'int':
      if (typeof first === 'bigint') return first;
      if (typeof first === 'number' && Number.isFinite(first)) return BigInt(Math.trunc(first));
      if (typeof first === 'string' && /^[+-]?\d+$/.test(first)) return BigInt(first);
      return fail('int() of a value that is not a number');
    case 'float':
      if (isNumeric(first ?? null)) return Number(first);
      if (typeof first === 'string' && first.trim() !== '' && !Number.isNaN(Number(first))) {
        return Number(first);
      }
      return fail('float() of a value that is not a number');
    case 'string':
      return toText(first ?? null);
    case 'debug':
      return first ?? null;
    default:
      return fail(`unknown function ${name}`);
  }
}

/** `duration.value()`, `timestamp.value()` and `math.*()`. */
export function callNamespaced(namespace: string, name: string, args: RulesValue[]): RulesValue {
  if (namespace === 'duration' && name === 'value') {
    const [amount, unit] = args;
    const factor = DURATION_UNITS[asString(unit ?? null)];
    if (!factor) return fail('unknown duration unit');
    return new RulesDuration(asInt(amount ?? null) * factor);
  }
  if (namespace === 'timestamp' && name === 'value') {
    return new RulesTimestamp(asInt(args[0] ?? null) * 1000n);
  }
  if (namespace === 'math') {
    const [x] = args;
    if (!isNumeric(x ?? null)) return fail('math takes numbers');
    const n = x as bigint | number;
    if (name === 'abs') return typeof n === 'bigint' ? (n < 0n ? -n : n) : Math.abs(n);
    if (name === 'floor') return BigInt(Math.floor(Number(n)));
    if (name === 'ceil') return BigInt(Math.ceil(Number(n)));
    if (name === 'round') return BigInt(Math.round(Number(n)));
  }
  return fail(`unknown function ${namespace}.${name}`);
}

/** A method of a string, list, set, map, map diff, timestamp or duration. */
export function callMethod(object: RulesValue, name: string, args: RulesValue[]): RulesValue {
  const [first, second] = args;
  if (typeof object === 'string') {
    switch (name) {
      case 'size':
        return BigInt([...object].length);
      case 'matches':
        return fullMatch(asString(first ?? null)).test(object);
      case 'lower':
        return object.toLowerCase();
      case 'upper':
        return object.toUpperCase();
      case 'trim':
        return object.trim();
      case 'split':
        return object.split(new RegExp(asString(first ?? null), 'u'));
      case 'replace':
        return object.replace(new RegExp(asString(first ?? null), 'gu'), asString(second ?? null));
    }
  }
  if (Array.isArray(object) || object instanceof RulesSet) {
    const items = itemsOf(object);
    switch (name) {
      case 'size':
        return BigInt(items.length);
      case 'hasAll':
        return itemsOf(first ?? null).every((item) => contains(items, item));
      case 'hasAny':
        return itemsOf(first ?? null).some((item) => contains(items, item));
      case 'hasOnly':
        return items.every((item) => contains(itemsOf(first ?? null), item));
      case 'toSet':
        return toSet(items);
      case 'union':
        return toSet([...items, ...itemsOf(first ?? null)]);
      case 'difference':
        return toSet(items.filter((item) => !contains(itemsOf(first ?? null), item)));
      case 'intersection':
        return toSet(items.filter((item) => contains(itemsOf(first ?? null), item)));
    }
    if (Array.isArray(object)) {
      // As string() turns each item into text: a number or a bool joins, a map or a list fails.
      if (name === 'join') return object.map((item) => toText(item)).join(asString(first ?? ''));
      if (name === 'concat') return [...object, ...itemsOf(first ?? null)];
      if (name === 'removeAll') {
        return object.filter((item) => !contains(itemsOf(first ?? null), item));
      }
    }
  }
  if (object instanceof RulesMap) {
    if (object.isPartial && name !== 'get') return fail(`${name}() of data a query does not fix`);
    switch (name) {
      case 'keys':
        return [...object.entries.keys()];
      case 'values':
        return [...object.entries.values()];
      case 'size':
        return BigInt(object.entries.size);
      case 'get':
        return mapGet(object, first ?? null, second ?? null);
      case 'diff':
        return new RulesMapDiff(object, asMap(first ?? null));
    }
  }
  if (object instanceof RulesMapDiff) {
    const { after, before } = object;
    const keys = new Set([...after.entries.keys(), ...before.entries.keys()]);
    const where = (test: (key: string) => boolean) => new RulesSet([...keys].filter(test));
    const isChanged = (key: string) =>
      after.entries.has(key) &&
      before.entries.has(key) &&
      !equals(after.entries.get(key) as RulesValue, before.entries.get(key) as RulesValue);
    const isAdded = (key: string) => after.entries.has(key) && !before.entries.has(key);
    const isRemoved = (key: string) => !after.entries.has(key) && before.entries.has(key);
    switch (name) {
      case 'addedKeys':
        return where(isAdded);
      case 'removedKeys':
        return where(isRemoved);
      case 'changedKeys':
        return where(isChanged);
      case 'affectedKeys':
        return where((key) => isAdded(key) || isRemoved(key) || isChanged(key));
      case 'unchangedKeys':
        return where((key) => !isAdded(key) && !isRemoved(key) && !isChanged(key));
    }
  }
  if (object instanceof RulesTimestamp && name === 'toMillis') return object.micros / 1000n;
  if (object instanceof RulesDuration && name === 'seconds') return object.micros / 1_000_000n;
  return fail(`${typeName(object)} has no method ${name}`);
}

/** `map.get(key, default)`; a list of keys walks into nested maps. */
function mapGet(map: RulesMap, key: RulesValue, fallback: RulesValue): RulesValue {
  const keys = Array.isArray(key) ? key.map((item) => asString(item)) : [asString(key)];
  let current: RulesValue = map;
  for (const part of keys) {
    if (current instanceof RulesMap && current.isPartial && !current.entries.has(part)) {
      return fail(`${part} is not fixed by the query`);
    }
    if (!(current instanceof RulesMap) || !current.entries.has(part)) return fallback;
    current = current.entries.get(part) as RulesValue;
  }
  return current;
}

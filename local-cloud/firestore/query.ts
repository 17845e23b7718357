import { invalidArgument } from './errors';
import { formatFieldPath, parseFieldPath } from './fieldPath';
import type { DatabaseRoot } from './paths';
import { checkCollectionPath, collectionIdOf, collectionOf, documentName } from './paths';
import type { Fields, Value } from './values';
import {
  arrayContains,
  compareValues,
  getField,
  isNaNValue,
  normalizeValue,
  setField,
  valuesEqual,
} from './values';

export type QueryDocument = { path: string; fields: Fields };
type Predicate = (doc: QueryDocument) => boolean;
type Order = { path: string[]; isDescending: boolean };
type Cursor = { values: Value[]; isBefore: boolean };

export type ParsedQuery = {
  collectionId: string;
  isAllDescendants: boolean;
  where: unknown;
  filter: Predicate | null;
  orderBy: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
  select: string[][] | null;
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NAME_FIELD = '__name__';

function isNameField(path: string[]): boolean {
  return path.length === 1 && path[0] === NAME_FIELD;
}

function fieldRef(input: unknown): string[] {
  if (!isObject(input)) throw invalidArgument('Missing field reference');
  return parseFieldPath(input.fieldPath);
}

function valueAt(root: DatabaseRoot, doc: QueryDocument, path: string[]): Value | undefined {
  if (isNameField(path)) return { referenceValue: documentName(root, doc.path) };
  return getField(doc.fields, path);
}

const INEQUALITY_OPS = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
]);

function typeClass(value: Value): string {
  if ('integerValue' in value || 'doubleValue' in value) return 'number';
  return Object.keys(value)[0] as string;
}

function compileFieldFilter(root: DatabaseRoot, input: Json, inequalities: string[][]): Predicate {
  const path = fieldRef(input.field);
  const op = input.op;
  const value = normalizeValue(input.value);
  const get = (doc: QueryDocument) => valueAt(root, doc, path);
  if (typeof op !== 'string') throw invalidArgument('Missing filter operator');
  if (INEQUALITY_OPS.has(op)) inequalities.push(path);
  const listOf = () => {
    if (!('arrayValue' in value)) throw invalidArgument(`${op} needs an array value`);
    if (value.arrayValue.values.length > 30) throw invalidArgument(`${op} takes at most 30 values`);
    return value.arrayValue.values;
  };
  // A comparison only matches values of the same kind (numbers with numbers, and so on).
  const compare =
    (test: (order: number) => boolean): Predicate =>
    (doc) => {
      const found = get(doc);
      return (
        found !== undefined &&
        typeClass(found) === typeClass(value) &&
        test(compareValues(found, value))
      );
    };
  switch (op) {
    case 'EQUAL':
      return (doc) => {
        const found = get(doc);
        return found !== undefined && valuesEqual(found, value);
      };
    case 'NOT_EQUAL':
      return (doc) => {
        const found = get(doc);
        return found !== undefined && !('nullValue' in found) && !valuesEqual(found, value);
      };
    case 'LESS_THAN':
      return compare((order) => order < 0);
    case 'LESS_THAN_OR_EQUAL':
      return compare((order) => order <= 0);
    case 'GREATER_THAN':
      return compare((order) => order > 0);
    case 'GREATER_THAN_OR_EQUAL':
      return compare((order) => order >= 0);
    case 'ARRAY_CONTAINS':
      return (doc) => {
        const found = get(doc);
        return (
          found !== undefined &&
          'arrayValue' in found &&
          arrayContains(found.arrayValue.values, value)
        );
      };
    case 'IN': {
      const values = listOf();
      return (doc) => {
        const found = get(doc);
        return found !== undefined && arrayContains(values, found);
      };
    }
    case 'ARRAY_CONTAINS_ANY': {
      const values = listOf();
      return (doc) => {
        const found = get(doc);
        return (
          found !== undefined &&
          'arrayValue' in found &&
          found.arrayValue.values.some((item) => arrayContains(values, item))
        );
      };
    }
    case 'NOT_IN': {
      const values = listOf();
      if (values.some((item) => 'nullValue' in item)) return () => false;
      return (doc) => {
        const found = get(doc);
        return found !== undefined && !('nullValue' in found) && !arrayContains(values, found);
      };
    }
    default:
      throw invalidArgument(`Unknown filter operator: ${op}`);
  }
}

function compileUnaryFilter(root: DatabaseRoot, input: Json, inequalities: string[][]): Predicate {
  const path = fieldRef(input.field);
  const get = (doc: QueryDocument) => valueAt(root, doc, path);
  switch (input.op) {
    case 'IS_NAN':
      return (doc) => isNaNValue(get(doc));
    case 'IS_NULL':
      return (doc) => {
        const found = get(doc);
        return found !== undefined && 'nullValue' in found;
      };
    case 'IS_NOT_NAN':
      inequalities.push(path);
      return (doc) => {
        const found = get(doc);
        return found !== undefined && !('nullValue' in found) && !isNaNValue(found);
      };
    case 'IS_NOT_NULL':
      inequalities.push(path);
      return (doc) => {
        const found = get(doc);
        return found !== undefined && !('nullValue' in found);
      };
    default:
      throw invalidArgument(`Unknown unary operator: ${String(input.op)}`);
  }
}

function compileFilter(root: DatabaseRoot, input: unknown, inequalities: string[][]): Predicate {
  if (!isObject(input)) throw invalidArgument('Invalid filter');
  if (isObject(input.fieldFilter)) return compileFieldFilter(root, input.fieldFilter, inequalities);
  if (isObject(input.unaryFilter)) return compileUnaryFilter(root, input.unaryFilter, inequalities);
  if (isObject(input.compositeFilter)) {
    const { op, filters } = input.compositeFilter;
    if (!Array.isArray(filters)) throw invalidArgument('Composite filter needs filters');
    const parts = filters.map((filter) => compileFilter(root, filter, inequalities));
    if (op === 'AND') return (doc) => parts.every((part) => part(doc));
    if (op === 'OR') return (doc) => parts.some((part) => part(doc));
    throw invalidArgument(`Unknown composite operator: ${String(op)}`);
  }
  throw invalidArgument('Invalid filter');
}

function parseCursor(input: unknown): Cursor | null {
  if (input === undefined || input === null) return null;
  if (!isObject(input) || !Array.isArray(input.values)) throw invalidArgument('Invalid cursor');
  return {
    values: input.values.map((value) => normalizeValue(value)),
    isBefore: input.before === true,
  };
}

function parseCount(input: unknown, what: string): number | null {
  if (input === undefined || input === null) return null;
  const raw = isObject(input) ? input.value : input;
  const number = Number(raw);
  if (!Number.isInteger(number) || number < 0) throw invalidArgument(`Invalid ${what}`);
  return number;
}

export function parseStructuredQuery(root: DatabaseRoot, input: unknown): ParsedQuery {
  if (!isObject(input)) throw invalidArgument('Missing structuredQuery');
  const from = input.from;
  if (!Array.isArray(from) || from.length !== 1 || !isObject(from[0])) {
    throw invalidArgument('A query needs exactly one collection in "from"');
  }
  const { collectionId, allDescendants } = from[0];
  if (typeof collectionId !== 'string' || collectionId === '')
    throw invalidArgument('Invalid collectionId');
  checkCollectionPath(collectionId);

  const inequalities: string[][] = [];
  const filter = input.where === undefined ? null : compileFilter(root, input.where, inequalities);

  const orderInput = input.orderBy ?? [];
  if (!Array.isArray(orderInput)) throw invalidArgument('Invalid orderBy');
  const orderBy: Order[] = orderInput.map((item) => {
    if (!isObject(item)) throw invalidArgument('Invalid orderBy');
    const direction = item.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING')
      throw invalidArgument('Invalid direction');
    return { path: fieldRef(item.field), isDescending: direction === 'DESCENDING' };
  });
  // Inequality fields come first, then the document name, as the backend orders implicitly.
  const seen = new Set(orderBy.map((order) => formatFieldPath(order.path)));
  const lastDescending = orderBy[orderBy.length - 1]?.isDescending ?? false;
  for (const path of inequalities) {
    const key = formatFieldPath(path);
    if (!seen.has(key) && !isNameField(path)) {
      seen.add(key);
      orderBy.push({ path, isDescending: lastDescending });
    }
  }
  if (!seen.has(NAME_FIELD)) orderBy.push({ path: [NAME_FIELD], isDescending: lastDescending });

  let select: string[][] | null = null;
  if (isObject(input.select)) {
    const fields = input.select.fields ?? [];
    if (!Array.isArray(fields)) throw invalidArgument('Invalid select');
    select = fields.map(fieldRef);
  }

  return {
    collectionId,
    isAllDescendants: allDescendants === true,
    where: input.where,
    filter,
    orderBy,
    startAt: parseCursor(input.startAt),
    endAt: parseCursor(input.endAt),
    offset: parseCount(input.offset, 'offset') ?? 0,
    limit: parseCount(input.limit, 'limit'),
    select,
  };
}

function compareByOrder(root: DatabaseRoot, orderBy: Order[], a: QueryDocument, b: QueryDocument) {
  for (const order of orderBy) {
    const x = valueAt(root, a, order.path) as Value;
    const y = valueAt(root, b, order.path) as Value;
    const result = compareValues(x, y);
    if (result !== 0) return order.isDescending ? -result : result;
  }
  return 0;
}

function compareToCursor(root: DatabaseRoot, orderBy: Order[], doc: QueryDocument, cursor: Cursor) {
  for (let i = 0; i < cursor.values.length && i < orderBy.length; i++) {
    const order = orderBy[i] as Order;
    let wanted = cursor.values[i] as Value;
    // A cursor on the name may give a relative path; compare full names.
    if (isNameField(order.path) && 'stringValue' in wanted) {
      wanted = { referenceValue: documentName(root, wanted.stringValue) };
    }
    const result = compareValues(valueAt(root, doc, order.path) as Value, wanted);
    if (result !== 0) return order.isDescending ? -result : result;
  }
  return 0;
}

/** Runs a query over the documents of the store under `parentPath` ('' for the root). */
export function executeQuery(
  root: DatabaseRoot,
  query: ParsedQuery,
  parentPath: string,
  documents: Iterable<QueryDocument>,
): QueryDocument[] {
  const collectionPath = parentPath ? `${parentPath}/${query.collectionId}` : query.collectionId;
  const matches: QueryDocument[] = [];
  for (const doc of documents) {
    if (query.isAllDescendants) {
      if (collectionIdOf(doc.path) !== query.collectionId) continue;
      if (parentPath && !doc.path.startsWith(parentPath + '/')) continue;
    } else if (collectionOf(doc.path) !== collectionPath) {
      continue;
    }
    // A document without an ordered field is not in the results.
    if (query.orderBy.some((order) => valueAt(root, doc, order.path) === undefined)) continue;
    if (query.filter && !query.filter(doc)) continue;
    if (query.startAt) {
      const order = compareToCursor(root, query.orderBy, doc, query.startAt);
      if (order < 0 || (order === 0 && !query.startAt.isBefore)) continue;
    }
    if (query.endAt) {
      const order = compareToCursor(root, query.orderBy, doc, query.endAt);
      if (order > 0 || (order === 0 && query.endAt.isBefore)) continue;
    }
    matches.push(doc);
  }
  matches.sort((a, b) => compareByOrder(root, query.orderBy, a, b));
  const end = query.limit === null ? undefined : query.offset + query.limit;
  const page = matches.slice(query.offset, end);
  if (!query.select) return page;
  const select = query.select;
  return page.map((doc) => ({ path: doc.path, fields: project(doc.fields, select) }));
}

export function project(fields: Fields, paths: string[][]): Fields {
  const projected: Fields = {};
  for (const path of paths) {
    if (isNameField(path)) continue;
    const value = getField(fields, path);
    if (value !== undefined) setField(projected, path, structuredClone(value));
  }
  return projected;
}

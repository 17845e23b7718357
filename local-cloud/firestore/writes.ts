import { firestoreError, invalidArgument } from './errors';
import { formatFieldPath, parseFieldPath } from './fieldPath';
import { documentName, documentPathFromName, type DatabaseRoot } from './paths';
import {
  NULL_VALUE,
  arrayContains,
  cloneFields,
  compareTimestamps,
  compareValues,
  deleteField,
  fieldsFromPlain,
  getField,
  isNumber,
  normalizeFields,
  normalizeValue,
  numberOf,
  parseTimestamp,
  setField,
  valuesEqual,
  type Fields,
  type Timestamp,
  type Value,
} from './values';

export type StoredDocument = { fields: Fields; createTime: string; updateTime: string };

type TransformKind = 'serverTime' | 'increment' | 'maximum' | 'minimum' | 'append' | 'remove';
type FieldTransform = { path: string[]; kind: TransformKind; operand: Value | Value[] | null };

/** One write of a commit, parsed and checked, ready to be applied to the document it names. */
export type Write = {
  kind: 'update' | 'delete' | 'transform' | 'verify';
  path: string;
  fields: Fields;
  mask: string[][] | null;
  transforms: FieldTransform[];
  precondition: { exists?: boolean; updateTime?: Timestamp } | null;
};

const MAX_WRITES_PER_COMMIT = 500;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every leaf path of plain data, as a merge of that data names them. */
function leafPaths(data: Record<string, unknown>, prefix: string[] = []): string[][] {
  const paths: string[][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const path = [...prefix, key];
    const isMap = isObject(value) && !(value instanceof Date) && !(value instanceof Uint8Array);
    if (isMap && Object.keys(value).length > 0) paths.push(...leafPaths(value, path));
    else paths.push(path);
  }
  return paths;
}

export function parseWrites(root: DatabaseRoot, input: unknown): Write[] {
  if (!Array.isArray(input)) throw invalidArgument('"writes" must be an array');
  if (input.length > MAX_WRITES_PER_COMMIT) {
    throw invalidArgument(`A commit takes at most ${MAX_WRITES_PER_COMMIT} writes`);
  }
  return input.map((write) => parseWrite(root, write));
}

function parseWrite(root: DatabaseRoot, input: unknown): Write {
  if (!isObject(input)) throw invalidArgument('Invalid write');
  const kinds = ['update', 'delete', 'transform', 'verify'].filter((kind) => kind in input);
  if (kinds.length !== 1) throw invalidArgument('A write needs exactly one operation');
  const precondition = parsePrecondition(input.currentDocument);
  const transforms = parseTransforms(input.updateTransforms ?? []);

  if ('delete' in input) {
    return {
      kind: 'delete',
      path: documentPathFromName(root, input.delete),
      fields: {},
      mask: null,
      transforms: [],
      precondition,
    };
  }
  if ('verify' in input) {
    return {
      kind: 'verify',
      path: documentPathFromName(root, input.verify),
      fields: {},
      mask: null,
      transforms: [],
      precondition,
    };
  }
  if ('transform' in input) {
    const transform = input.transform;
    if (!isObject(transform)) throw invalidArgument('Invalid transform');
    return {
      kind: 'transform',
      path: documentPathFromName(root, transform.document),
      fields: {},
      mask: null,
      transforms: parseTransforms(transform.fieldTransforms ?? []),
      precondition,
    };
  }
  const update = input.update;
  if (!isObject(update)) throw invalidArgument('Invalid update');
  let mask: string[][] | null = null;
  if (input.updateMask !== undefined) {
    if (!isObject(input.updateMask)) throw invalidArgument('Invalid updateMask');
    const fieldPaths = input.updateMask.fieldPaths ?? [];
    if (!Array.isArray(fieldPaths)) throw invalidArgument('Invalid updateMask');
    mask = fieldPaths.map(parseFieldPath);
  }
  return {
    kind: 'update',
    path: documentPathFromName(root, update.name),
    fields: normalizeFields(update.fields ?? {}),
    mask,
    transforms,
    precondition,
  };
}

function parsePrecondition(input: unknown): Write['precondition'] {
  if (input === undefined) return null;
  if (!isObject(input)) throw invalidArgument('Invalid currentDocument');
  if (typeof input.exists === 'boolean') return { exists: input.exists };
  if (input.updateTime !== undefined) return { updateTime: parseTimestamp(input.updateTime) };
  throw invalidArgument('Invalid currentDocument');
}

function parseTransforms(input: unknown): FieldTransform[] {
  if (!Array.isArray(input)) throw invalidArgument('Invalid field transforms');
  const seen = new Set<string>();
  return input.map((item) => {
    if (!isObject(item)) throw invalidArgument('Invalid field transform');
    const path = parseFieldPath(item.fieldPath);
    const key = formatFieldPath(path);
    if (seen.has(key)) throw invalidArgument(`Field ${key} is transformed twice`);
    seen.add(key);
    const numeric = (value: unknown) => {
      const parsed = normalizeValue(value);
      if (!isNumber(parsed)) throw invalidArgument('A numeric transform needs a number');
      return parsed;
    };
    const list = (value: unknown) => {
      if (!isObject(value)) throw invalidArgument('An array transform needs values');
      const values = value.values ?? [];
      if (!Array.isArray(values)) throw invalidArgument('An array transform needs values');
      return values.map((entry) => normalizeValue(entry, true));
    };
    if ('setToServerValue' in item) {
      if (item.setToServerValue !== 'REQUEST_TIME') throw invalidArgument('Unknown server value');
      return { path, kind: 'serverTime', operand: null };
    }
    if ('increment' in item) return { path, kind: 'increment', operand: numeric(item.increment) };
    if ('maximum' in item) return { path, kind: 'maximum', operand: numeric(item.maximum) };
    if ('minimum' in item) return { path, kind: 'minimum', operand: numeric(item.minimum) };
    if ('appendMissingElements' in item) {
      return { path, kind: 'append', operand: list(item.appendMissingElements) };
    }
    if ('removeAllFromArray' in item) {
      return { path, kind: 'remove', operand: list(item.removeAllFromArray) };
    }
    throw invalidArgument('Unknown field transform');
  });
}

export function checkPrecondition(
  root: DatabaseRoot,
  write: Write,
  before: StoredDocument | null,
): void {
  const name = documentName(root, write.path);
  const precondition = write.precondition;
  if (!precondition) return;
  if (precondition.exists === true && !before) {
    throw firestoreError('NOT_FOUND', `No document to update: ${name}`);
  }
  if (precondition.exists === false && before) {
    throw firestoreError('ALREADY_EXISTS', `Document already exists: ${name}`);
  }
  if (precondition.updateTime) {
    const matches =
      before && compareTimestamps(parseTimestamp(before.updateTime), precondition.updateTime) === 0;
    if (!matches) throw firestoreError('FAILED_PRECONDITION', `The document ${name} has changed`);
  }
}

/** The document after the write (null: none), and the results of its transforms. */
export function applyWrite(
  write: Write,
  before: StoredDocument | null,
  commitTime: string,
): { after: Fields | null; transformResults: Value[] } {
  if (write.kind === 'delete') return { after: null, transformResults: [] };
  let after: Fields;
  if (write.kind === 'verify') {
    return { after: before ? before.fields : null, transformResults: [] };
  } else if (write.kind === 'update' && write.mask === null) {
    after = cloneFields(write.fields);
  } else {
    after = before ? cloneFields(before.fields) : {};
    for (const path of write.mask ?? []) {
      const value = getField(write.fields, path);
      if (value === undefined) deleteField(after, path);
      else setField(after, path, structuredClone(value));
    }
  }
  const transformResults = write.transforms.map((transform) =>
    applyTransform(after, transform, commitTime),
  );
  return { after, transformResults };
}

export function deleteWrite(path: string): Write {
  return { kind: 'delete', path, fields: {}, mask: null, transforms: [], precondition: null };
}

/** A set of plain data (the in-process API); with `isMerge` an update of the leaves it names. */
export function plainSetWrite(
  path: string,
  data: Record<string, unknown>,
  isMerge: boolean,
): Write {
  return {
    kind: 'update',
    path,
    fields: fieldsFromPlain(data),
    mask: isMerge ? leafPaths(data) : null,
    transforms: [],
    precondition: null,
  };
}

/** An update of the fields of plain data, named by dotted paths; the document must exist. */
export function plainUpdateWrite(path: string, data: Record<string, unknown>): Write {
  const fields: Fields = {};
  const mask: string[][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const fieldPath = key.split('.');
    mask.push(fieldPath);
    setField(fields, fieldPath, fieldsFromPlain({ value }).value as Value);
  }
  return { kind: 'update', path, fields, mask, transforms: [], precondition: { exists: true } };
}

/** A new document of plain data; it must not exist yet. */
export function plainCreateWrite(path: string, data: Record<string, unknown>): Write {
  return {
    kind: 'update',
    path,
    fields: fieldsFromPlain(data),
    mask: null,
    transforms: [],
    precondition: { exists: false },
  };
}

function addNumbers(a: Value, b: Value): Value {
  if ('integerValue' in a && 'integerValue' in b) {
    const sum = BigInt(a.integerValue) + BigInt(b.integerValue);
    const max = 2n ** 63n - 1n;
    const min = -(2n ** 63n);
    // Firestore saturates instead of overflowing.
    return { integerValue: (sum > max ? max : sum < min ? min : sum).toString() };
  }
  return { doubleValue: numberOf(a) + numberOf(b) };
}

function applyTransform(fields: Fields, transform: FieldTransform, commitTime: string): Value {
  const current = getField(fields, transform.path);
  let next: Value;
  let result: Value;
  switch (transform.kind) {
    case 'serverTime':
      next = { timestampValue: commitTime };
      result = next;
      break;
    case 'increment': {
      const operand = transform.operand as Value;
      next = current && isNumber(current) ? addNumbers(current, operand) : operand;
      result = next;
      break;
    }
    case 'maximum':
    case 'minimum': {
      const operand = transform.operand as Value;
      if (!current || !isNumber(current)) {
        next = operand;
      } else {
        const order = compareValues(current, operand);
        const keepCurrent = transform.kind === 'maximum' ? order >= 0 : order <= 0;
        next = keepCurrent ? current : operand;
      }
      result = next;
      break;
    }
    case 'append': {
      const values = current && 'arrayValue' in current ? [...current.arrayValue.values] : [];
      for (const value of transform.operand as Value[]) {
        if (!arrayContains(values, value)) values.push(value);
      }
      next = { arrayValue: { values } };
      result = NULL_VALUE;
      break;
    }
    case 'remove': {
      const removed = transform.operand as Value[];
      const values =
        current && 'arrayValue' in current
          ? current.arrayValue.values.filter(
              (value) => !removed.some((gone) => valuesEqual(gone, value)),
            )
          : [];
      next = { arrayValue: { values } };
      result = NULL_VALUE;
      break;
    }
  }
  setField(fields, transform.path, structuredClone(next));
  return result;
}

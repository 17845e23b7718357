import path from 'node:path';

import type { Caller } from '../http/authorization';
import type { Host } from '../securityRules/evaluate';
import {
  authOf,
  fieldsToRules,
  firestoreToRules,
  timestampFromMillis,
} from '../securityRules/requestValues';
import { SecurityRules, type RulesMethod } from '../securityRules/ruleset';
import { RulesMap, RulesPath, type RulesValue } from '../securityRules/values';
import { parseFieldPath } from './fieldPath';
import type { Fields } from './values';
import { normalizeValue } from './values';

/** The shipped rules at the root of the repository. */
const FIRESTORE_RULES_FILE = path.join(__dirname, '..', '..', 'firestore.rules');

/** The stored fields of a document (database-relative path), or null when it does not exist. */
export type FieldsReader = (documentPath: string) => Fields | null;

const DATABASE_PREFIX = ['databases', '(default)', 'documents'];

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resourceOf(documentPath: string, fields: Fields): RulesMap {
  const segments = documentPath.split('/');
  return RulesMap.of({
    data: fieldsToRules(fields),
    id: segments[segments.length - 1] as string,
    __name__: new RulesPath([...DATABASE_PREFIX, ...segments]),
  });
}

/** A rules path `/databases/(default)/documents/...` as a document path; null for another. */
function documentPathOf(rulesPath: RulesPath): string | null {
  const { segments } = rulesPath;
  const isDatabase =
    segments[0] === 'databases' &&
    (segments[1] === '(default)' || segments[1] === 'default') &&
    segments[2] === 'documents';
  const rest = segments.slice(3);
  if (!isDatabase || rest.length === 0 || rest.length % 2 !== 0) return null;
  return rest.join('/');
}

/** `get()`/`exists()` over a store of documents. */
export function documentReader(read: FieldsReader) {
  return (rulesPath: RulesPath): RulesValue => {
    const documentPath = documentPathOf(rulesPath);
    if (documentPath === null) return null;
    const fields = read(documentPath);
    return fields ? resourceOf(documentPath, fields) : null;
  };
}

/**
 * What a query's filters fix for every document it can return: the fields an equality filter
 * (alone or AND-ed) names, as a partial map. A rule on anything else about the results is refused,
 * as Firestore judges a query by its constraints and not by the documents it happens to find.
 */
function fixedByFilter(where: unknown): RulesMap {
  const data = new RulesMap(new Map(), true);
  const visit = (filter: unknown) => {
    if (!isObject(filter)) return;
    if (isObject(filter.compositeFilter)) {
      const { op, filters } = filter.compositeFilter;
      if (op === 'AND' && Array.isArray(filters)) filters.forEach(visit);
      return;
    }
    const fieldFilter = filter.fieldFilter;
    if (!isObject(fieldFilter) || fieldFilter.op !== 'EQUAL') return;
    let fieldPath: string[];
    try {
      fieldPath = parseFieldPath((fieldFilter.field as Json | undefined)?.fieldPath);
    } catch {
      return;
    }
    let map = data;
    fieldPath.forEach((name, i) => {
      if (i === fieldPath.length - 1) {
        if (!map.entries.has(name)) {
          map.entries.set(name, firestoreToRules(normalizeValue(fieldFilter.value)));
        }
        return;
      }
      let inner = map.entries.get(name);
      if (!(inner instanceof RulesMap) || !inner.isPartial) {
        inner = new RulesMap(new Map(), true);
        map.entries.set(name, inner);
      }
      map = inner;
    });
  };
  visit(where);
  return data;
}

/** The shipped Firestore rules, applied to the requests of the local cloud. */
export class FirestoreRules {
  constructor(
    private readonly rules: SecurityRules,
    private readonly now: () => number,
  ) {}

  static load(now: () => number, file = FIRESTORE_RULES_FILE): FirestoreRules {
    return new FirestoreRules(SecurityRules.fromFile(file, 'cloud.firestore'), now);
  }

  private request(
    caller: Caller,
    method: RulesMethod,
    pathSegments: Array<string | null>,
    extra: Record<string, RulesValue>,
  ): Record<string, RulesValue> {
    return {
      request: RulesMap.of({
        auth: authOf(caller),
        time: timestampFromMillis(this.now()),
        method,
        path: new RulesPath([...DATABASE_PREFIX, ...pathSegments.map((s) => s ?? '')]),
        ...extra,
      }),
    };
  }

  private host(read: FieldsReader, readAfter: FieldsReader | null): Host {
    return {
      readDocument: documentReader(read),
      readDocumentAfter: readAfter ? documentReader(readAfter) : null,
      documentNamespace: null,
    };
  }

  canRead(caller: Caller, documentPath: string, fields: Fields | null, read: FieldsReader) {
    if (caller.kind === 'owner') return true;
    const segments = documentPath.split('/');
    return this.rules.allows({
      path: [...DATABASE_PREFIX, ...segments],
      method: 'get',
      variables: {
        ...this.request(caller, 'get', segments, {}),
        resource: fields ? resourceOf(documentPath, fields) : null,
      },
      host: this.host(read, null),
    });
  }

  /** `before` is the stored document, `after` the one the write would leave (null: deleted). */
  canWrite(
    caller: Caller,
    documentPath: string,
    before: Fields | null,
    after: Fields | null,
    read: FieldsReader,
    readAfter: FieldsReader,
    /** The write requires the document to exist (an update): judged as one even when missing. */
    mustExist = false,
  ): boolean {
    if (caller.kind === 'owner') return true;
    // Deleting a missing document is judged as a delete too, or it would tell that it is missing;
    // an update of one as an update, against no resource, before its precondition fails.
    const method: RulesMethod =
      after === null ? 'delete' : before === null && !mustExist ? 'create' : 'update';
    const segments = documentPath.split('/');
    return this.rules.allows({
      path: [...DATABASE_PREFIX, ...segments],
      method,
      variables: {
        ...this.request(caller, method, segments, {
          resource: after ? resourceOf(documentPath, after) : null,
        }),
        resource: before ? resourceOf(documentPath, before) : null,
      },
      host: this.host(read, readAfter),
    });
  }

  /** A query (or a listing: no filters) of the collection `parentPath/collectionId`. */
  canRunQuery(
    caller: Caller,
    parentPath: string,
    collectionId: string,
    isAllDescendants: boolean,
    where: unknown,
    limit: number | null,
    read: FieldsReader,
  ): boolean {
    if (caller.kind === 'owner') return true;
    // Collection group queries match rules under any parent: no rule here grants one.
    if (isAllDescendants) return false;
    const segments = [...(parentPath ? parentPath.split('/') : []), collectionId, null];
    const data = fixedByFilter(where);
    return this.rules.allows({
      path: [...DATABASE_PREFIX, ...segments],
      method: 'list',
      variables: {
        ...this.request(caller, 'list', segments, {
          query: RulesMap.of({ limit: limit === null ? null : BigInt(limit) }),
        }),
        resource: new RulesMap(new Map([['data', data]]), true),
      },
      host: this.host(read, null),
    });
  }
}

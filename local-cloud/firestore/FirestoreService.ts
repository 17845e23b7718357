import { randomInt } from 'node:crypto';

import type { Caller } from '../http/authorization';
import type { Clock, FirestoreApi, FirestoreData, Stats } from '../types';
import { aggregate } from './aggregation';
import { stageCommit } from './commit';
import { invalidArgument, permissionDenied } from './errors';
import { parseFieldPath } from './fieldPath';
import type { DatabaseRoot } from './paths';
import {
  checkCollectionPath,
  checkDocumentPath,
  collectionOf,
  databaseRoot,
  documentName,
  documentPathFromName,
} from './paths';
import type { ParsedQuery, QueryDocument } from './query';
import { FirestoreRules } from './rules';
import { executeQuery, parseStructuredQuery, project } from './query';
import type { Fields, Timestamp } from './values';
import { fieldsToPlain, formatTimestamp, normalizeFields, timestampFromMicros } from './values';
import {
  deleteWrite,
  parseWrites,
  plainCreateWrite,
  plainSetWrite,
  plainUpdateWrite,
  type StoredDocument,
  type Write,
} from './writes';

type WriteListener = (change: {
  path: string;
  before: FirestoreData | null;
  after: FirestoreData | null;
  /** The signed-in user whose request wrote it; null for the owner and in-process writes. */
  writer: string | null;
}) => void;

type FirestoreServiceOptions = {
  projectId: string;
  clock: Clock;
  stats: Stats;
  /** The documents a commit changed (null: deleted), right after they are stored. */
  onChange?: (changes: Array<[path: string, document: StoredDocument | null]>) => void;
  log?: (message: string) => void;
  /** The security rules of clients' requests; by default the shipped `firestore.rules`. */
  rules?: FirestoreRules;
};

const OWNER: Caller = { kind: 'owner' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function autoId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 20; i++) id += alphabet[randomInt(alphabet.length)];
  return id;
}

export class FirestoreService implements FirestoreApi {
  readonly root: DatabaseRoot;
  private docs = new Map<string, StoredDocument>();
  private readonly listeners = new Set<WriteListener>();
  private lastMicros = 0;
  private readonly rules: FirestoreRules;
  private readonly readStored = (path: string) => this.docs.get(path)?.fields ?? null;

  constructor(private readonly options: FirestoreServiceOptions) {
    this.root = databaseRoot(options.projectId);
    this.rules = options.rules ?? FirestoreRules.load(() => options.clock.now());
  }

  /** The stored fields of a document, for the rules of other services (`firestore.get`). */
  fieldsOf(docPath: string): Fields | null {
    return this.readStored(docPath);
  }

  private canRead(caller: Caller, path: string): boolean {
    return this.rules.canRead(caller, path, this.readStored(path), this.readStored);
  }

  /** Commit and read times: strictly increasing, in microseconds. */
  private nextTimestamp(): Timestamp {
    const micros = this.options.clock.now() * 1000;
    // Unique within a millisecond; a clock set back (tests) is followed.
    const isSameMillisecond = micros <= this.lastMicros && micros > this.lastMicros - 1000;
    this.lastMicros = isSameMillisecond ? this.lastMicros + 1 : micros;
    return timestampFromMicros(this.lastMicros);
  }

  readTime(): string {
    return formatTimestamp(timestampFromMicros(this.options.clock.now() * 1000));
  }

  // ---- REST level -----------------------------------------------------------------------

  parseWrites(input: unknown): Write[] {
    return parseWrites(this.root, input);
  }

  /** Validates and applies a batch of writes as one: all of them or, on any refusal, none. */
  commit(
    writes: Write[],
    caller: Caller,
  ): { writeResults: Array<Record<string, unknown>>; commitTime: string } {
    const commitTime = formatTimestamp(this.nextTimestamp());
    const { staged, writeResults } = stageCommit({
      root: this.root,
      writes,
      caller,
      commitTime,
      rules: this.rules,
      stored: (path) => this.docs.get(path) ?? null,
    });

    const changes: Array<{ path: string; before: Fields | null; after: Fields | null }> = [];
    const stored: Array<[string, StoredDocument | null]> = [];
    for (const [path, doc] of staged) {
      const before = this.docs.get(path) ?? null;
      if (doc) this.docs.set(path, doc);
      else this.docs.delete(path);
      if (before || doc) {
        changes.push({ path, before: before?.fields ?? null, after: doc?.fields ?? null });
        stored.push([path, doc]);
      }
    }
    this.options.stats.count('firestore', 'writes', writes.length);
    if (changes.length) {
      this.options.onChange?.(stored);
      this.notify(changes, caller.kind === 'user' ? caller.uid : null);
    }
    return { writeResults, commitTime };
  }

  batchGet(names: unknown, caller: Caller, maskInput?: unknown): Array<Record<string, unknown>> {
    if (!Array.isArray(names)) throw invalidArgument('"documents" must be an array');
    const paths = names.map((name) => documentPathFromName(this.root, name));
    let mask: string[][] | null = null;
    if (isObject(maskInput) && Array.isArray(maskInput.fieldPaths)) {
      mask = maskInput.fieldPaths.map(parseFieldPath);
    }
    const readTime = this.readTime();
    for (const path of paths) {
      if (!this.canRead(caller, path)) throw permissionDenied();
    }
    this.options.stats.count('firestore', 'reads', paths.length);
    return paths.map((path) => {
      const doc = this.docs.get(path);
      if (!doc) return { missing: documentName(this.root, path), readTime };
      return { found: this.toJson(path, doc, mask), readTime };
    });
  }

  getDocument(path: string, caller: Caller): Record<string, unknown> | null {
    checkDocumentPath(path);
    const doc = this.docs.get(path) ?? null;
    if (!this.canRead(caller, path)) throw permissionDenied();
    this.options.stats.count('firestore', 'reads');
    return doc ? this.toJson(path, doc, null) : null;
  }

  listDocuments(collectionPath: string, caller: Caller): Array<Record<string, unknown>> {
    checkCollectionPath(collectionPath);
    const cut = collectionPath.lastIndexOf('/');
    const parentPath = cut < 0 ? '' : collectionPath.slice(0, cut);
    const collectionId = collectionPath.slice(cut + 1);
    if (
      !this.rules.canRunQuery(
        caller,
        parentPath,
        collectionId,
        false,
        undefined,
        null,
        this.readStored,
      )
    ) {
      throw permissionDenied();
    }
    const found = this.list(collectionPath);
    this.options.stats.count('firestore', 'reads', found.length);
    return found.map(({ path }) => this.toJson(path, this.docs.get(path) as StoredDocument, null));
  }

  private parseQueryFor(parentPath: string, structuredQuery: unknown, caller: Caller): ParsedQuery {
    const query = parseStructuredQuery(this.root, structuredQuery);
    const isAllowed = this.rules.canRunQuery(
      caller,
      parentPath,
      query.collectionId,
      query.isAllDescendants,
      query.where,
      query.limit,
      this.readStored,
    );
    if (!isAllowed) throw permissionDenied();
    return query;
  }

  /** The rules judged the query's constraints (`parseQueryFor`); the results follow from them. */
  private matching(parentPath: string, query: ParsedQuery): QueryDocument[] {
    const documents = [...this.docs].map(([path, doc]) => ({ path, fields: doc.fields }));
    return executeQuery(this.root, query, parentPath, documents);
  }

  runQuery(
    parentPath: string,
    structuredQuery: unknown,
    caller: Caller,
  ): Array<Record<string, unknown>> {
    const query = this.parseQueryFor(parentPath, structuredQuery, caller);
    const readTime = this.readTime();
    const results = this.matching(parentPath, query);
    this.options.stats.count('firestore', 'reads', Math.max(1, results.length));
    if (!results.length) return [{ readTime }];
    return results.map((result) => ({
      document: this.toJson(
        result.path,
        this.docs.get(result.path) as StoredDocument,
        query.select,
      ),
      readTime,
    }));
  }

  runAggregationQuery(
    parentPath: string,
    input: unknown,
    caller: Caller,
  ): Array<Record<string, unknown>> {
    if (!isObject(input)) throw invalidArgument('Missing structuredAggregationQuery');
    const query = this.parseQueryFor(parentPath, input.structuredQuery, caller);
    const aggregations = input.aggregations;
    if (!Array.isArray(aggregations) || aggregations.length === 0) {
      throw invalidArgument('An aggregation query needs aggregations');
    }
    const results = this.matching(parentPath, { ...query, select: null });
    const aggregateFields = aggregate(aggregations, results);
    this.options.stats.count('firestore', 'reads', Math.max(1, Math.ceil(results.length / 1000)));
    return [{ result: { aggregateFields }, readTime: this.readTime() }];
  }

  /** The standard document REST `PATCH`: set, or with a mask update those fields (upsert). */
  patchDocument(
    path: string,
    body: unknown,
    maskPaths: string[] | null,
    exists: boolean | null,
    caller: Caller,
  ): Record<string, unknown> {
    checkDocumentPath(path);
    if (!isObject(body)) throw invalidArgument('Expected a document');
    const write: Write = {
      kind: 'update',
      path,
      fields: normalizeFields(body.fields ?? {}),
      mask: maskPaths ? maskPaths.map(parseFieldPath) : null,
      transforms: [],
      precondition: exists === null ? null : { exists },
    };
    this.commit([write], caller);
    return this.toJson(path, this.docs.get(path) as StoredDocument, null);
  }

  deleteDocument(path: string, caller: Caller): void {
    checkDocumentPath(path);
    this.commit([deleteWrite(path)], caller);
  }

  private toJson(
    path: string,
    doc: StoredDocument,
    mask: string[][] | null,
  ): Record<string, unknown> {
    return {
      name: documentName(this.root, path),
      fields: mask ? project(doc.fields, mask) : doc.fields,
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    };
  }

  private notify(
    changes: Array<{ path: string; before: Fields | null; after: Fields | null }>,
    writer: string | null,
  ): void {
    for (const change of changes) {
      const event = {
        path: change.path,
        before: change.before ? fieldsToPlain(change.before) : null,
        after: change.after ? fieldsToPlain(change.after) : null,
        writer,
      };
      for (const listener of [...this.listeners]) {
        try {
          const result = listener(event) as unknown;
          if (result instanceof Promise) {
            result.catch((error: Error) =>
              this.options.log?.(`A write listener failed: ${error.message}`),
            );
          }
        } catch (error) {
          this.options.log?.(`A write listener failed: ${(error as Error).message}`);
        }
      }
    }
  }

  // ---- in-process API (owner rights) ----------------------------------------------------

  get(docPath: string): FirestoreData | null {
    checkDocumentPath(docPath);
    const doc = this.docs.get(docPath);
    return doc ? fieldsToPlain(doc.fields) : null;
  }

  set(docPath: string, data: FirestoreData, options?: { merge?: boolean }): void {
    checkDocumentPath(docPath);
    this.commit([plainSetWrite(docPath, data, Boolean(options?.merge))], OWNER);
  }

  update(docPath: string, data: FirestoreData): void {
    checkDocumentPath(docPath);
    this.commit([plainUpdateWrite(docPath, data)], OWNER);
  }

  delete(docPath: string): void {
    checkDocumentPath(docPath);
    this.commit([deleteWrite(docPath)], OWNER);
  }

  add(collectionPath: string, data: FirestoreData): string {
    checkCollectionPath(collectionPath);
    const id = autoId();
    this.commit([plainCreateWrite(`${collectionPath}/${id}`, data)], OWNER);
    return id;
  }

  list(collectionPath: string): Array<{ id: string; path: string; data: FirestoreData }> {
    checkCollectionPath(collectionPath);
    return [...this.docs]
      .filter(([path]) => collectionOf(path) === collectionPath)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([path, doc]) => ({
        id: path.slice(collectionPath.length + 1),
        path,
        data: fieldsToPlain(doc.fields),
      }));
  }

  onWrite(listener: WriteListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    const paths = [...this.docs.keys()];
    if (!paths.length) return;
    this.commit(
      paths.map((path) => deleteWrite(path)),
      OWNER,
    );
  }

  exportData(): { documents: Record<string, StoredDocument> } {
    return { documents: Object.fromEntries(this.docs) };
  }

  importData(data: unknown): void {
    const documents = isObject(data) && isObject(data.documents) ? data.documents : {};
    const docs = new Map<string, StoredDocument>();
    for (const [path, doc] of Object.entries(documents)) {
      if (!isObject(doc)) continue;
      docs.set(path, {
        fields: normalizeFields(doc.fields ?? {}),
        createTime: String(doc.createTime),
        updateTime: String(doc.updateTime),
      });
    }
    this.docs = docs;
  }
}

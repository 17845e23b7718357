import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { contentIdsIn, storageEntry, type StoredObjectLike } from './content';
import { decodeStore } from './fileStore';
import {
  applyRecord,
  emptyState,
  stateFromWholeStore,
  type StoreRecord,
  type StoreState,
} from './records';
import { splitAuth } from './authEntries';
import { syncDirectory } from './syncedFiles';

const FORMAT = 'pomkar-local-cloud-store';
const VERSION = 2;
export const STORE_FILE = 'store.json';
export const BACKUP_FILE = 'store.previous.json';
/** Below this depth the database tree is written as one record per node. */
const RTDB_RECORD_DEPTH = 3;
/** A snapshot gives the event loop back this often. */
const SLICE_MS = 8;
const WRITE_CHUNK_CHARS = 1 << 20;

type Header = { format: string; version: number; savedAt: number; journal: number };

/** A snapshot as read: the data, and the first journal to replay over it. */
type LoadedSnapshot = { state: StoreState; journal: number; isWholeStore: boolean };

/** What a store file starts from and names, for removing what neither file needs any more. */
type StoreFileRefs = { journal: number; contents: Set<string> };
export type StoreFiles = Record<'current' | 'previous', StoreFileRefs | null>;

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A snapshot: a header line, one record a line, and an end line with the number of records and
 * the checksum of everything before it. A file of the first version (one JSON object) is read too.
 */
export function decodeSnapshot(content: Buffer): LoadedSnapshot {
  const newline = content.indexOf(0x0a);
  if (newline < 0) throw new Error('no header line');
  const header = JSON.parse(content.subarray(0, newline).toString('utf8')) as Partial<Header>;
  if (header.format !== FORMAT) throw new Error('not a store file');
  if (header.version === 1) {
    return { state: stateFromWholeStore(decodeStore(content)), journal: 0, isWholeStore: true };
  }
  if (header.version !== VERSION) throw new Error(`unsupported store version ${header.version}`);
  const lastNewline = content.lastIndexOf(0x0a, content.length - 2);
  if (content[content.length - 1] !== 0x0a || lastNewline < newline) {
    throw new Error('truncated store file');
  }
  const body = content.subarray(0, lastNewline + 1);
  const end = (
    JSON.parse(content.subarray(lastNewline + 1).toString('utf8')) as {
      end?: { records: number; sha256: string };
    }
  ).end;
  if (!end) throw new Error('truncated store file');
  if (createHash('sha256').update(body).digest('hex') !== end.sha256) {
    throw new Error('checksum mismatch');
  }
  const state = emptyState();
  let records = 0;
  let start = newline + 1;
  while (start < body.length) {
    const stop = body.indexOf(0x0a, start);
    applyRecord(state, JSON.parse(body.subarray(start, stop).toString('utf8')) as StoreRecord);
    records += 1;
    start = stop + 1;
  }
  if (records !== end.records) throw new Error('record count mismatch');
  return { state, journal: Number(header.journal) || 0, isWholeStore: false };
}

/**
 * The last good snapshot of the folder: `store.json`, else `store.previous.json`. A damaged
 * current file is set aside as `store.damaged-<time>.json`, never loaded. Also what each of the
 * two files names.
 */
export function loadSnapshot(
  dir: string,
  log: (message: string) => void,
  now: () => number,
): { loaded: LoadedSnapshot | null; files: StoreFiles } {
  const files: StoreFiles = { current: null, previous: null };
  const reasons: string[] = [];
  for (const which of ['current', 'previous'] as const) {
    const file = path.join(dir, which === 'current' ? STORE_FILE : BACKUP_FILE);
    let content: Buffer;
    try {
      content = fs.readFileSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        reasons.push(`${path.basename(file)}: ${(error as Error).message}`);
      }
      continue;
    }
    try {
      const loaded = decodeSnapshot(content);
      const contents = loaded.isWholeStore ? new Set<string>() : contentIdsIn(content);
      files[which] = { journal: loaded.journal, contents };
      if (which === 'current') files.previous = previousFileRefs(dir);
      return { loaded, files };
    } catch (error) {
      reasons.push(`${path.basename(file)}: ${(error as Error).message}`);
      if (which === 'current') setAside(dir, file, log, now);
    }
  }
  if (reasons.length) log(`No usable store file (${reasons.join('; ')}); starting empty`);
  return { loaded: null, files };
}

function previousFileRefs(dir: string): StoreFileRefs | null {
  try {
    // Only what it names matters here: it is read in full only when the current one fails.
    const content = fs.readFileSync(path.join(dir, BACKUP_FILE));
    const newline = content.indexOf(0x0a);
    const header = JSON.parse(content.subarray(0, newline).toString('utf8')) as Partial<Header>;
    const isWholeStore = header.version === 1;
    return {
      journal: Number(header.journal) || 0,
      contents: isWholeStore ? new Set() : contentIdsIn(content),
    };
  } catch {
    return null;
  }
}

function setAside(dir: string, file: string, log: (message: string) => void, now: () => number) {
  const aside = path.join(dir, `store.damaged-${now()}.json`);
  try {
    fs.renameSync(file, aside);
    log(`The store file was damaged and has been kept as ${path.basename(aside)}`);
  } catch {
    // Left in place it is replaced by the next snapshot.
  }
}

/** Where the store reads the live data: for snapshots and for the values of changes. */
export type StoreSource = {
  auth(): unknown;
  /** The database tree (plain JSON, changed in place by later writes). */
  rtdb(): unknown;
  documents(): Iterable<[string, unknown]>;
  objects(): Iterable<StoredObjectLike>;
  replies(): Iterable<{ key: string }>;
};

/**
 * Every part of the data, read as the snapshot goes (see `records.ts` for why that is exact);
 * the content ids of the Storage objects are added to `contents`.
 */
export function* snapshotRecords(
  source: StoreSource,
  contentIdOf: (bytes: Buffer) => string,
  contents: Set<string>,
): Generator<StoreRecord> {
  const auth = source.auth();
  const parts = splitAuth(auth);
  if (parts) {
    yield { s: 'auth', v: parts.rest };
    for (const [list, byKey] of parts.entries) {
      for (const [key, entry] of byKey) yield { s: 'auth-entry', k: [list, key], v: entry };
    }
  } else {
    yield { s: 'auth', v: auth };
  }
  for (const entry of [...source.replies()]) yield { s: 'functions', k: entry.key, v: entry };
  for (const [at, doc] of [...source.documents()]) yield { s: 'firestore', k: at, v: doc };
  for (const stored of [...source.objects()]) {
    const content = contentIdOf(stored.bytes);
    contents.add(content);
    yield { s: 'storage', k: [stored.bucket, stored.name], v: storageEntry(stored, content) };
  }
  yield* rtdbRecords(source.rtdb(), []);
}

function* rtdbRecords(node: unknown, at: string[]): Generator<StoreRecord> {
  if (node === null || node === undefined) return;
  if (at.length >= RTDB_RECORD_DEPTH || typeof node !== 'object') {
    yield { s: 'rtdb', k: at, v: node };
    return;
  }
  for (const key of Object.keys(node)) {
    yield* rtdbRecords((node as Record<string, unknown>)[key], [...at, key]);
  }
}

/**
 * Writes `store.json.<pid>.tmp` record by record, giving the event loop back every few
 * milliseconds, and syncs it once `beforeSync` (the contents it names) is done.
 */
export async function writeSnapshotFile(
  dir: string,
  snapshot: {
    journal: number;
    savedAt: number;
    records: Iterable<StoreRecord>;
    beforeSync: () => Promise<void>;
  },
): Promise<void> {
  const handle = await fs.promises.open(temporaryFile(dir), 'w', 0o600);
  const hash = createHash('sha256');
  let chunk = '';
  let records = 0;
  const put = async (text: string) => {
    chunk += text;
    if (chunk.length >= WRITE_CHUNK_CHARS) {
      const bytes = Buffer.from(chunk, 'utf8');
      chunk = '';
      hash.update(bytes);
      await handle.write(bytes);
    }
  };
  try {
    const header: Header = {
      format: FORMAT,
      version: VERSION,
      savedAt: snapshot.savedAt,
      journal: snapshot.journal,
    };
    await put(JSON.stringify(header) + '\n');
    let sliceStart = performance.now();
    for (const record of snapshot.records) {
      await put(JSON.stringify(record) + '\n');
      records += 1;
      if ((records & 63) === 0 && performance.now() - sliceStart > SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
    }
    const rest = Buffer.from(chunk, 'utf8');
    hash.update(rest);
    await handle.write(rest);
    await handle.write(JSON.stringify({ end: { records, sha256: hash.digest('hex') } }) + '\n');
    await snapshot.beforeSync();
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Renames the written snapshot into place, the current one kept as `store.previous.json`.
 * False when there was no current one.
 */
export async function replaceStoreFile(dir: string): Promise<boolean> {
  const file = path.join(dir, STORE_FILE);
  let hadCurrent = true;
  try {
    await fs.promises.rename(file, path.join(dir, BACKUP_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    hadCurrent = false;
  }
  await fs.promises.rename(temporaryFile(dir), file);
  await syncDirectory(dir);
  return hadCurrent;
}

const temporaryFile = (dir: string) => path.join(dir, `${STORE_FILE}.${process.pid}.tmp`);

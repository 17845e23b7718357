import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { decodeStore } from './fileStore';
import {
  applyRecord,
  emptyState,
  stateFromWholeStore,
  type StorageEntry,
  type StoreRecord,
  type StoreState,
} from './records';

const FORMAT = 'pomkar-local-cloud-store';
const VERSION = 2;
export const STORE_FILE = 'store.json';
export const BACKUP_FILE = 'store.previous.json';
export const CONTENTS_DIR = 'contents';
const JOURNAL_PATTERN = /^journal-(\d+)\.log$/;
const TEMPORARY_PATTERN = /\.(\d+)\.tmp$/;
const CONTENT_ID_PATTERN = /"content":"([0-9a-f-]{36})"/g;
/** Below this depth the database tree is written as one record per node. */
const RTDB_RECORD_DEPTH = 3;
/** A snapshot gives the event loop back this often. */
const SLICE_MS = 8;
const WRITE_CHUNK_CHARS = 1 << 20;

const journalFile = (number: number) => `journal-${String(number).padStart(8, '0')}.log`;

/** A Storage object as the service keeps it. */
export type StoredObjectLike = { bucket: string; name: string; bytes: Buffer };

/** Where the store reads the live data: for snapshots and for the values of changes. */
export type StoreSource = {
  auth(): unknown;
  /** The database tree (plain JSON, changed in place by later writes). */
  rtdb(): unknown;
  documents(): Iterable<[string, unknown]>;
  objects(): Iterable<StoredObjectLike>;
  replies(): Iterable<{ key: string }>;
};

type DurableStoreOptions = {
  dir: string;
  source: StoreSource;
  log?: (message: string) => void;
  now?: () => number;
  /** The journal is folded into a new snapshot once it is this long… */
  snapshotAfterBytes?: number;
  /** …or this long after its first change. */
  snapshotAfterMs?: number;
  /** The first wait before a failed save is tried again (doubled up to 30 s). */
  retryMs?: number;
  /** Called as each snapshot starts; throwing fails it (for tests of a failed save). */
  beforeSnapshot?: () => void;
};

/** The data found on disk, in the shape the services import. */
type LoadedData = {
  auth: unknown;
  rtdb: unknown;
  firestore: { documents: Record<string, unknown> };
  storage: { objects: Array<Record<string, unknown>> };
  functions: { idempotency: unknown[] };
};

type Header = { format: string; version: number; savedAt: number; journal: number };
type Pending = { line: string; content?: string };
type Waiter = { upTo: number; run: () => void };
type Content = { bytes: Buffer; written: Promise<void> | null; isDurable: boolean };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref?.());
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The data folder: a snapshot (`store.json`, the one before it kept as `store.previous.json`),
 * the journal of every change since (`journal-*.log`) and the contents of Storage objects
 * (`contents/`, one file each). A change is appended to the journal and synced before it is
 * acknowledged; changes that come while a sync runs share the next one. From time to time the
 * journal is folded into a new snapshot, written record by record so that the server keeps
 * answering meanwhile.
 */
export class DurableStore {
  private readonly dir: string;
  private readonly contentsDir: string;
  private isRecording = false;
  private isClosed = false;
  private isClosing = false;
  private pending: Pending[] = [];
  private isAuthChanged = false;
  private appendedSeq = 0;
  private durableSeq = 0;
  private waiters: Waiter[] = [];
  private flushing: Promise<void> | null = null;
  private journalNumber = 1;
  private journal: { number: number; handle: fs.promises.FileHandle } | null = null;
  private journalBytes = 0;
  private firstChangeAt: number | null = null;
  private snapshotTimer: NodeJS.Timeout | null = null;
  private snapshotting: Promise<void> | null = null;
  private retryMs: number;
  /** The journal each store file starts from, and the contents it names. */
  private files: Record<'current' | 'previous', { journal: number; contents: Set<string> } | null> =
    { current: null, previous: null };
  private readonly journalContents = new Map<number, Set<string>>();
  private readonly contentIds = new WeakMap<Buffer, string>();
  private readonly contents = new Map<string, Content>();

  constructor(private readonly options: DurableStoreOptions) {
    this.dir = path.resolve(options.dir);
    this.contentsDir = path.join(this.dir, CONTENTS_DIR);
    this.retryMs = options.retryMs ?? 1000;
  }

  private log(message: string): void {
    this.options.log?.(message);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  // ---- opening ---------------------------------------------------------------------------

  /**
   * Prepares the folder (private to this user, stale temporary files removed) and reads the last
   * good snapshot with the journal after it. With `reset`, nothing is read and the first record
   * written empties everything.
   */
  open(options: { reset?: boolean } = {}): { status: 'loaded' | 'empty'; data: LoadedData } {
    fs.mkdirSync(this.contentsDir, { recursive: true, mode: 0o700 });
    for (const dir of [this.dir, this.contentsDir]) {
      try {
        fs.chmodSync(dir, 0o700);
      } catch {
        // A folder of another owner keeps its mode; writing into it still works or fails clearly.
      }
    }
    this.removeStaleTemporaryFiles();
    const journals = this.journalNumbers();
    this.journalNumber = Math.max(0, ...journals) + 1;
    if (options.reset) {
      this.pending.push({ line: JSON.stringify({ s: 'clear' } satisfies StoreRecord) + '\n' });
      this.appendedSeq += 1;
      this.noteChange();
      return { status: 'empty', data: this.importable(emptyState()) };
    }
    const loaded = this.loadSnapshot();
    const state = loaded?.state ?? emptyState();
    const from = loaded?.journal ?? 0;
    let replayed = 0;
    for (const number of journals.filter((n) => n >= from)) {
      replayed += this.replayJournal(number, state);
    }
    const isEmpty = !loaded && replayed === 0;
    const data = this.importable(state);
    // A first start writes its (seeded) store even when the seed wrote nothing.
    if (loaded?.isWholeStore || isEmpty) this.noteChange();
    return { status: isEmpty ? 'empty' : 'loaded', data };
  }

  /** From now on every change is recorded. */
  startRecording(): void {
    this.isRecording = true;
    if (this.pending.length) this.kick();
    if (this.firstChangeAt !== null) this.armSnapshotTimer();
  }

  private removeStaleTemporaryFiles(): void {
    for (const dir of [this.dir, this.contentsDir]) {
      for (const name of fs.readdirSync(dir)) {
        const pid = TEMPORARY_PATTERN.exec(name)?.[1];
        if (pid === undefined || isRunning(Number(pid))) continue;
        try {
          fs.rmSync(path.join(dir, name), { force: true });
        } catch {
          // Tried again at the next start.
        }
      }
    }
  }

  private journalNumbers(): number[] {
    return fs
      .readdirSync(this.dir)
      .map((name) => JOURNAL_PATTERN.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  }

  private loadSnapshot(): { state: StoreState; journal: number; isWholeStore: boolean } | null {
    const reasons: string[] = [];
    for (const which of ['current', 'previous'] as const) {
      const file = path.join(this.dir, which === 'current' ? STORE_FILE : BACKUP_FILE);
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
        this.files[which] = { journal: loaded.journal, contents };
        if (which === 'current') this.readPreviousFileRefs();
        return loaded;
      } catch (error) {
        reasons.push(`${path.basename(file)}: ${(error as Error).message}`);
        if (which === 'current') this.setAside(file);
      }
    }
    if (reasons.length) this.log(`No usable store file (${reasons.join('; ')}); starting empty`);
    return null;
  }

  private readPreviousFileRefs(): void {
    try {
      // Only what it names matters here: it is read in full only when the current one fails.
      const content = fs.readFileSync(path.join(this.dir, BACKUP_FILE));
      const newline = content.indexOf(0x0a);
      const header = JSON.parse(content.subarray(0, newline).toString('utf8')) as Partial<Header>;
      const isWholeStore = header.version === 1;
      this.files.previous = {
        journal: Number(header.journal) || 0,
        contents: isWholeStore ? new Set() : contentIdsIn(content),
      };
    } catch {
      this.files.previous = null;
    }
  }

  private setAside(file: string): void {
    const aside = path.join(this.dir, `store.damaged-${this.now()}.json`);
    try {
      fs.renameSync(file, aside);
      this.log(`The store file was damaged and has been kept as ${path.basename(aside)}`);
    } catch {
      // Left in place it is replaced by the next snapshot.
    }
  }

  /** Applies a journal's complete records; a record cut short by a crash ends it. */
  private replayJournal(number: number, state: StoreState): number {
    const content = fs.readFileSync(path.join(this.dir, journalFile(number)));
    const ids = new Set<string>();
    this.journalContents.set(number, ids);
    let count = 0;
    let start = 0;
    for (let end = content.indexOf(0x0a); end >= 0; end = content.indexOf(0x0a, start)) {
      let record: StoreRecord;
      try {
        record = JSON.parse(content.subarray(start, end).toString('utf8')) as StoreRecord;
        applyRecord(state, record);
      } catch {
        this.log(
          `${journalFile(number)} ends in a damaged record; the records after it are ignored`,
        );
        break;
      }
      if (record.s === 'storage' && record.v?.content) ids.add(record.v.content);
      count += 1;
      start = end + 1;
    }
    return count;
  }

  private importable(state: StoreState): LoadedData {
    const objects: Array<Record<string, unknown>> = [];
    for (const entry of state.objects.values()) {
      const { content, bytes: base64, ...metadata } = entry;
      if (typeof content === 'string') {
        let bytes: Buffer;
        try {
          bytes = fs.readFileSync(path.join(this.contentsDir, content));
        } catch {
          this.log(`The contents of ${entry.name} are missing; the object is left out`);
          continue;
        }
        this.contentIds.set(bytes, content);
        this.contents.set(content, { bytes, written: null, isDurable: true });
        objects.push({ ...metadata, bytes });
      } else if (typeof base64 === 'string') {
        objects.push({ ...metadata, bytes: Buffer.from(base64, 'base64') });
      }
    }
    return {
      auth: state.auth,
      rtdb: state.rtdb,
      firestore: { documents: Object.fromEntries(state.documents) },
      storage: { objects },
      functions: { idempotency: [...state.replies.values()] },
    };
  }

  // ---- recording changes -----------------------------------------------------------------

  private append(record: StoreRecord, content?: string): void {
    if (!this.isRecording || this.isClosed) return;
    this.pending.push({ line: JSON.stringify(record) + '\n', content });
    this.appendedSeq += 1;
    this.noteChange();
    this.kick();
  }

  private noteChange(): void {
    if (this.firstChangeAt !== null) return;
    this.firstChangeAt = this.now();
    if (this.isRecording) this.armSnapshotTimer();
  }

  private armSnapshotTimer(): void {
    if (this.snapshotTimer || this.isClosed) return;
    const due = Math.max(
      0,
      (this.firstChangeAt ?? this.now()) + (this.options.snapshotAfterMs ?? 60_000) - this.now(),
    );
    this.snapshotTimer = setTimeout(() => {
      this.snapshotTimer = null;
      void this.snapshot();
    }, due);
    this.snapshotTimer.unref?.();
  }

  recordClear(): void {
    this.append({ s: 'clear' });
  }

  /** The database values at the written paths, taken now (the tree changes in place). */
  recordRtdb(paths: ReadonlyArray<readonly string[]>): void {
    if (!this.isRecording) return;
    const root = this.options.source.rtdb();
    for (const at of paths) this.append({ s: 'rtdb', k: [...at], v: valueAt(root, at) });
  }

  recordDocuments(changes: ReadonlyArray<readonly [string, unknown]>): void {
    for (const [at, doc] of changes) this.append({ s: 'firestore', k: at, v: doc ?? null });
  }

  /** Without a change: every object was removed. */
  recordObject(change?: { bucket: string; name: string; stored: StoredObjectLike | null }): void {
    if (!change) {
      this.append({ s: 'clear-storage' });
      return;
    }
    const { bucket, name, stored } = change;
    if (!stored) {
      this.append({ s: 'storage', k: [bucket, name], v: null });
      return;
    }
    const content = this.contentOf(stored.bytes);
    this.append({ s: 'storage', k: [bucket, name], v: this.entryOf(stored, content) }, content);
  }

  /** Authentication is written as a whole, once per sync however often it changed. */
  recordAuth(): void {
    if (!this.isRecording || this.isClosed) return;
    this.isAuthChanged = true;
    this.appendedSeq += 1;
    this.noteChange();
    this.kick();
  }

  recordReply(entry: { key: string }): void {
    this.append({ s: 'functions', k: entry.key, v: entry });
  }

  private entryOf(stored: StoredObjectLike, content: string): StorageEntry {
    const { bytes: _bytes, ...metadata } = stored;
    return { ...metadata, content };
  }

  /** The file of these contents, written (not yet synced) from now on when new. */
  private contentOf(bytes: Buffer): string {
    let id = this.contentIds.get(bytes);
    if (id === undefined) {
      id = randomUUID();
      this.contentIds.set(bytes, id);
    }
    if (!this.contents.has(id)) {
      const content: Content = { bytes, written: null, isDurable: false };
      this.contents.set(id, content);
      this.writeContent(id, content).catch(() => undefined);
    }
    return id;
  }

  private writeContent(id: string, content: Content): Promise<void> {
    if (content.isDurable) return Promise.resolve();
    content.written ??= (async () => {
      const temporary = path.join(this.contentsDir, `${id}.${process.pid}.tmp`);
      await writeSynced(temporary, content.bytes);
      await fs.promises.rename(temporary, path.join(this.contentsDir, id));
      content.isDurable = true;
    })().catch((error: Error) => {
      content.written = null;
      throw error;
    });
    return content.written;
  }

  private async contentsDurable(ids: Iterable<string>): Promise<void> {
    const writes: Array<Promise<void>> = [];
    for (const id of ids) {
      const content = this.contents.get(id);
      if (content && !content.isDurable) writes.push(this.writeContent(id, content));
    }
    if (!writes.length) return;
    await Promise.all(writes);
    await syncDirectory(this.contentsDir);
  }

  // ---- acknowledgements ------------------------------------------------------------------

  /** Runs `reply` once every change made so far is in a synced journal (at once if it is). */
  whenDurable(reply: () => void): void {
    if (this.durableSeq >= this.appendedSeq) reply();
    else this.waiters.push({ upTo: this.appendedSeq, run: reply });
  }

  /** Whether changes wait for their sync (for the replies of requests). */
  get hasPendingChanges(): boolean {
    return this.durableSeq < this.appendedSeq;
  }

  private releaseWaiters(): void {
    if (!this.waiters.length) return;
    const ready = this.waiters.filter((waiter) => waiter.upTo <= this.durableSeq);
    this.waiters = this.waiters.filter((waiter) => waiter.upTo > this.durableSeq);
    for (const waiter of ready) {
      try {
        waiter.run();
      } catch (error) {
        this.log(`A reply after a save failed: ${(error as Error).message}`);
      }
    }
  }

  // ---- the journal -----------------------------------------------------------------------

  private kick(): void {
    if (this.flushing || !this.isRecording) return;
    this.flushing = (async () => {
      await yieldToEventLoop();
      while (this.pending.length || this.isAuthChanged) await this.flushOnce();
    })().finally(() => {
      this.flushing = null;
      if (this.pending.length || this.isAuthChanged) this.kick();
    });
  }

  /** One sync of everything pending; a failure keeps it pending and waits before the next try. */
  private async flushOnce(): Promise<void> {
    const upTo = this.appendedSeq;
    if (this.isAuthChanged) {
      this.isAuthChanged = false;
      this.pending.push({
        line: JSON.stringify({ s: 'auth', v: this.options.source.auth() }) + '\n',
      });
    }
    const batch = this.pending;
    this.pending = [];
    try {
      const ids = batch.flatMap((entry) => (entry.content ? [entry.content] : []));
      await this.contentsDurable(ids);
      const journal = await this.openJournal();
      const text = batch.map((entry) => entry.line).join('');
      await journal.handle.write(text);
      await journal.handle.datasync();
      let known = this.journalContents.get(journal.number);
      if (!known) this.journalContents.set(journal.number, (known = new Set()));
      for (const id of ids) known.add(id);
      this.journalBytes += Buffer.byteLength(text);
      this.durableSeq = upTo;
      this.retryMs = this.options.retryMs ?? 1000;
    } catch (error) {
      this.pending = batch.concat(this.pending);
      const wait = this.retryMs;
      this.retryMs = Math.min(wait * 2, 30_000);
      this.log(
        `Writing the journal failed (${(error as Error).message}); the changes stay pending and are written again in ${wait / 1000} s`,
      );
      // What was half written ends that journal; the next try starts a new one.
      await this.closeJournal();
      this.journalNumber += 1;
      await delay(wait);
      return;
    }
    this.releaseWaiters();
    if (this.journalBytes >= (this.options.snapshotAfterBytes ?? 8 * 1024 * 1024)) {
      void this.snapshot();
    }
  }

  private async openJournal(): Promise<{ number: number; handle: fs.promises.FileHandle }> {
    if (this.journal?.number === this.journalNumber) return this.journal;
    await this.closeJournal();
    const number = this.journalNumber;
    const handle = await fs.promises.open(path.join(this.dir, journalFile(number)), 'a', 0o600);
    await syncDirectory(this.dir);
    this.journal = { number, handle };
    return this.journal;
  }

  private async closeJournal(): Promise<void> {
    const journal = this.journal;
    this.journal = null;
    await journal?.handle.close().catch(() => undefined);
  }

  // ---- snapshots -------------------------------------------------------------------------

  /** Folds the journal into a new snapshot; a failure is logged and tried again later. */
  snapshot(): Promise<void> {
    this.snapshotting ??= this.writeSnapshot()
      .then(
        () => {
          this.retryMs = this.options.retryMs ?? 1000;
        },
        (error: Error) => {
          const wait = this.retryMs;
          this.retryMs = Math.min(wait * 2, 30_000);
          this.log(
            `Saving the store failed (${error.message}); the save stays pending and is tried again in ${wait / 1000} s`,
          );
          if (this.isClosing) return;
          setTimeout(() => void this.snapshot(), wait).unref?.();
        },
      )
      .finally(() => {
        this.snapshotting = null;
      });
    return this.snapshotting;
  }

  private async writeSnapshot(): Promise<void> {
    if (this.snapshotTimer) {
      clearTimeout(this.snapshotTimer);
      this.snapshotTimer = null;
    }
    const firstChangeAt = this.firstChangeAt;
    const journalBytes = this.journalBytes;
    // Changes from here on go to a new journal, which is replayed over this snapshot.
    this.journalNumber += 1;
    const from = this.journalNumber;
    this.firstChangeAt = null;
    this.journalBytes = 0;
    try {
      this.options.beforeSnapshot?.();
      const contents = await this.writeSnapshotFile(from);
      await this.replaceStoreFile(from, contents);
    } catch (error) {
      // The journals stay; the next snapshot covers these changes too.
      this.firstChangeAt ??= firstChangeAt ?? this.now();
      this.journalBytes += journalBytes;
      throw error;
    }
    await this.removeUnused();
    if (this.firstChangeAt !== null) this.armSnapshotTimer();
  }

  private async writeSnapshotFile(journal: number): Promise<Set<string>> {
    const temporary = path.join(this.dir, `${STORE_FILE}.${process.pid}.tmp`);
    const handle = await fs.promises.open(temporary, 'w', 0o600);
    const hash = createHash('sha256');
    const contents = new Set<string>();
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
      const header: Header = { format: FORMAT, version: VERSION, savedAt: this.now(), journal };
      await put(JSON.stringify(header) + '\n');
      let sliceStart = performance.now();
      for (const record of this.snapshotRecords(contents)) {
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
      await this.contentsDurable(contents);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return contents;
  }

  /** Every part of the data, read as the snapshot goes (see `records.ts` for why that is exact). */
  private *snapshotRecords(contents: Set<string>): Generator<StoreRecord> {
    const { source } = this.options;
    yield { s: 'auth', v: source.auth() };
    for (const entry of [...source.replies()]) yield { s: 'functions', k: entry.key, v: entry };
    for (const [at, doc] of [...source.documents()]) yield { s: 'firestore', k: at, v: doc };
    for (const stored of [...source.objects()]) {
      const content = this.contentOf(stored.bytes);
      contents.add(content);
      yield { s: 'storage', k: [stored.bucket, stored.name], v: this.entryOf(stored, content) };
    }
    yield* rtdbRecords(source.rtdb(), []);
  }

  private async replaceStoreFile(journal: number, contents: Set<string>): Promise<void> {
    const file = path.join(this.dir, STORE_FILE);
    let hadCurrent = true;
    try {
      await fs.promises.rename(file, path.join(this.dir, BACKUP_FILE));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      hadCurrent = false;
    }
    await fs.promises.rename(path.join(this.dir, `${STORE_FILE}.${process.pid}.tmp`), file);
    await syncDirectory(this.dir);
    if (hadCurrent) this.files.previous = this.files.current;
    this.files.current = { journal, contents };
  }

  /** Journals older than both store files, and contents nothing names any more. */
  private async removeUnused(): Promise<void> {
    const keepFrom = Math.min(
      this.files.current?.journal ?? 0,
      this.files.previous?.journal ?? this.files.current?.journal ?? 0,
    );
    for (const number of this.journalNumbers()) {
      if (number >= keepFrom || number === this.journal?.number) continue;
      await fs.promises.rm(path.join(this.dir, journalFile(number)), { force: true });
      this.journalContents.delete(number);
    }
    const used = new Set<string>([
      ...(this.files.current?.contents ?? []),
      ...(this.files.previous?.contents ?? []),
    ]);
    for (const ids of this.journalContents.values()) for (const id of ids) used.add(id);
    for (const entry of this.pending) if (entry.content) used.add(entry.content);
    const names = await fs.promises.readdir(this.contentsDir);
    for (const stored of this.options.source.objects()) {
      const id = this.contentIds.get(stored.bytes);
      if (id) used.add(id);
    }
    for (const [id, content] of this.contents) if (!content.isDurable) used.add(id);
    for (const name of names) {
      if (used.has(name) || name.endsWith('.tmp')) continue;
      await fs.promises.rm(path.join(this.contentsDir, name), { force: true });
      this.contents.delete(name);
    }
  }

  // ---- closing ---------------------------------------------------------------------------

  /** Writes what is pending, folds it into a snapshot and stops recording. */
  async close(): Promise<void> {
    this.isClosing = true;
    while (this.flushing) await this.flushing;
    if (this.firstChangeAt !== null) {
      while (this.snapshotting) await this.snapshotting;
      await this.snapshot();
    }
    this.isClosed = true;
    if (this.snapshotTimer) clearTimeout(this.snapshotTimer);
    while (this.snapshotting) await this.snapshotting;
    while (this.flushing) await this.flushing;
    await this.closeJournal();
    // Answers still waiting have no connection left to go to.
    this.waiters = [];
  }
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

function valueAt(root: unknown, at: readonly string[]): unknown {
  let node = root;
  for (const key of at) {
    if (typeof node !== 'object' || node === null) return null;
    node = (node as Record<string, unknown>)[key];
  }
  return node ?? null;
}

/**
 * A snapshot: a header line, one record a line, and an end line with the number of records and
 * the checksum of everything before it. A file of the first version (one JSON object) is read too.
 */
export function decodeSnapshot(content: Buffer): {
  state: StoreState;
  journal: number;
  isWholeStore: boolean;
} {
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

function contentIdsIn(content: Buffer): Set<string> {
  const ids = new Set<string>();
  for (const match of content.toString('latin1').matchAll(CONTENT_ID_PATTERN)) {
    ids.add(match[1] as string);
  }
  return ids;
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function writeSynced(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, 'w', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse to sync a directory; the rename is still atomic there.
  } finally {
    await handle?.close();
  }
}

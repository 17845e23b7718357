import fs from 'node:fs';
import path from 'node:path';

import { AuthRecorder } from './authEntries';
import { CONTENTS_DIR, ContentFiles, storageEntry, type StoredObjectLike } from './content';
import { Journal } from './journal';
import { authOf, emptyState, type StoreRecord, type StoreState } from './records';
import {
  loadSnapshot,
  replaceStoreFile,
  snapshotRecords,
  writeSnapshotFile,
  type StoreFiles,
  type StoreSource,
} from './snapshot';
import { removeStaleTemporaryFiles } from './syncedFiles';

export type { StoreSource } from './snapshot';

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

type Pending = { line: string; content?: string };
type Waiter = { upTo: number; run: () => void };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref?.());
const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The data folder: a snapshot (`store.json`, the one before it kept as `store.previous.json`,
 * `snapshot.ts`), the journal of every change since (`journal-*.log`, `journal.ts`) and the
 * contents of Storage objects (`contents/`, one file each, `content.ts`). A change is appended to
 * the journal and synced before it is acknowledged; changes that come while a sync runs share the
 * next one. From time to time the journal is folded into a new snapshot, written record by record
 * so that the server keeps answering meanwhile.
 */
export class DurableStore {
  private readonly dir: string;
  private readonly journal: Journal;
  private readonly contents: ContentFiles;
  private isRecording = false;
  private isClosed = false;
  private isClosing = false;
  private pending: Pending[] = [];
  private isAuthChanged = false;
  private readonly authRecorder = new AuthRecorder();
  private appendedSeq = 0;
  private durableSeq = 0;
  private waiters: Waiter[] = [];
  private flushing: Promise<void> | null = null;
  private journalBytes = 0;
  private firstChangeAt: number | null = null;
  private snapshotTimer: NodeJS.Timeout | null = null;
  private snapshotting: Promise<void> | null = null;
  private retryMs: number;
  /** The journal each store file starts from, and the contents it names. */
  private files: StoreFiles = { current: null, previous: null };

  constructor(private readonly options: DurableStoreOptions) {
    this.dir = path.resolve(options.dir);
    this.journal = new Journal(this.dir);
    this.contents = new ContentFiles(path.join(this.dir, CONTENTS_DIR));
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
    fs.mkdirSync(this.contents.dir, { recursive: true, mode: 0o700 });
    for (const dir of [this.dir, this.contents.dir]) {
      try {
        fs.chmodSync(dir, 0o700);
      } catch {
        // A folder of another owner keeps its mode; writing into it still works or fails clearly.
      }
    }
    removeStaleTemporaryFiles([this.dir, this.contents.dir]);
    const journals = this.journal.numbers();
    this.journal.number = Math.max(0, ...journals) + 1;
    if (options.reset) {
      this.pending.push({ line: JSON.stringify({ s: 'clear' } satisfies StoreRecord) + '\n' });
      this.appendedSeq += 1;
      this.noteChange();
      return { status: 'empty', data: this.importable(emptyState()) };
    }
    const { loaded, files } = loadSnapshot(
      this.dir,
      (message) => this.log(message),
      () => this.now(),
    );
    this.files = files;
    const state = loaded?.state ?? emptyState();
    const from = loaded?.journal ?? 0;
    let replayed = 0;
    for (const number of journals.filter((n) => n >= from)) {
      replayed += this.journal.replay(number, state, (message) => this.log(message));
    }
    const isEmpty = !loaded && replayed === 0;
    const data = this.importable(state);
    this.authRecorder.reset(data.auth);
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

  private importable(state: StoreState): LoadedData {
    const objects: Array<Record<string, unknown>> = [];
    for (const entry of state.objects.values()) {
      const { content, bytes: base64, ...metadata } = entry;
      if (typeof content === 'string') {
        const bytes = this.contents.load(content);
        if (!bytes) {
          this.log(`The contents of ${entry.name} are missing; the object is left out`);
          continue;
        }
        objects.push({ ...metadata, bytes });
      } else if (typeof base64 === 'string') {
        objects.push({ ...metadata, bytes: Buffer.from(base64, 'base64') });
      }
    }
    return {
      auth: authOf(state),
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
    this.authRecorder.reset(null);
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
    const content = this.contents.idOf(stored.bytes);
    this.append({ s: 'storage', k: [bucket, name], v: storageEntry(stored, content) }, content);
  }

  /**
   * Authentication is written as the entries that changed (an account, a session, a code), once
   * per sync however often they changed.
   */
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
      const auth = this.options.source.auth();
      const changes = this.authRecorder.changes(auth);
      if (changes === null) {
        this.pending.push({ line: JSON.stringify({ s: 'auth', v: auth }) + '\n' });
      } else {
        for (const { list, key, entry } of changes) {
          const record: StoreRecord = { s: 'auth-entry', k: [list, key], v: entry };
          this.pending.push({ line: JSON.stringify(record) + '\n' });
        }
      }
    }
    const batch = this.pending;
    this.pending = [];
    try {
      const ids = batch.flatMap((entry) => (entry.content ? [entry.content] : []));
      await this.contents.makeDurable(ids);
      const text = batch.map((entry) => entry.line).join('');
      await this.journal.append(text, ids);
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
      await this.journal.close();
      this.journal.number += 1;
      await delay(wait);
      return;
    }
    this.releaseWaiters();
    if (this.journalBytes >= (this.options.snapshotAfterBytes ?? 8 * 1024 * 1024)) {
      void this.snapshot();
    }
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
    this.journal.number += 1;
    const from = this.journal.number;
    this.firstChangeAt = null;
    this.journalBytes = 0;
    try {
      this.options.beforeSnapshot?.();
      const contents = new Set<string>();
      await writeSnapshotFile(this.dir, {
        journal: from,
        savedAt: this.now(),
        records: snapshotRecords(
          this.options.source,
          (bytes) => this.contents.idOf(bytes),
          contents,
        ),
        beforeSync: () => this.contents.makeDurable(contents),
      });
      const hadCurrent = await replaceStoreFile(this.dir);
      if (hadCurrent) this.files.previous = this.files.current;
      this.files.current = { journal: from, contents };
    } catch (error) {
      // The journals stay; the next snapshot covers these changes too.
      this.firstChangeAt ??= firstChangeAt ?? this.now();
      this.journalBytes += journalBytes;
      throw error;
    }
    await this.removeUnused();
    if (this.firstChangeAt !== null) this.armSnapshotTimer();
  }

  /** Journals older than both store files, and contents nothing names any more. */
  private async removeUnused(): Promise<void> {
    await this.journal.removeBefore(
      Math.min(
        this.files.current?.journal ?? 0,
        this.files.previous?.journal ?? this.files.current?.journal ?? 0,
      ),
    );
    const named = new Set<string>([
      ...(this.files.current?.contents ?? []),
      ...(this.files.previous?.contents ?? []),
    ]);
    for (const id of this.journal.namedContents()) named.add(id);
    for (const entry of this.pending) if (entry.content) named.add(entry.content);
    await this.contents.removeUnused(named, this.options.source.objects());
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
    await this.journal.close();
    // Answers still waiting have no connection left to go to.
    this.waiters = [];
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

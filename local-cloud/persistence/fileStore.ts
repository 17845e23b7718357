import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FORMAT = 'pomkar-local-cloud-store';
const VERSION = 1;
export const STORE_FILE = 'store.json';
export const BACKUP_FILE = 'store.previous.json';

type Header = { format: string; version: number; sha256: string; bytes: number; savedAt: number };

export type LoadResult =
  | { status: 'loaded'; data: Record<string, unknown>; file: string }
  | { status: 'empty' }
  | { status: 'unreadable'; reason: string };

/**
 * The file is a header line (format, checksum and length of the rest) followed by the data as
 * JSON. A file whose checksum or length does not match is never loaded.
 */
export function encodeStore(data: unknown, savedAt: number): Buffer {
  const body = Buffer.from(JSON.stringify(data), 'utf8');
  const header: Header = {
    format: FORMAT,
    version: VERSION,
    sha256: createHash('sha256').update(body).digest('hex'),
    bytes: body.length,
    savedAt,
  };
  return Buffer.concat([Buffer.from(JSON.stringify(header) + '\n', 'utf8'), body]);
}

export function decodeStore(content: Buffer): Record<string, unknown> {
  const newline = content.indexOf(0x0a);
  if (newline < 0) throw new Error('no header line');
  const header = JSON.parse(content.subarray(0, newline).toString('utf8')) as Partial<Header>;
  if (header.format !== FORMAT) throw new Error('not a store file');
  if (header.version !== VERSION) throw new Error(`unsupported store version ${header.version}`);
  const body = content.subarray(newline + 1);
  if (body.length !== header.bytes) throw new Error('truncated store file');
  const sha256 = createHash('sha256').update(body).digest('hex');
  if (sha256 !== header.sha256) throw new Error('checksum mismatch');
  const data = JSON.parse(body.toString('utf8')) as unknown;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('store data is not an object');
  }
  return data as Record<string, unknown>;
}

export type FileStoreOptions = {
  dir: string;
  /** The current state of every service, taken when a write starts. */
  snapshot: () => unknown;
  now?: () => number;
  debounceMs?: number;
  /** A stream of changes is still written at least this often. */
  maxDelayMs?: number;
  log?: (message: string) => void;
};

/**
 * One store file in the data folder, rewritten as a whole: a temporary file is written and
 * synced, the current file becomes the previous one, and the temporary file is renamed into
 * place. A crash at any point leaves a complete current or previous file.
 */
export class FileStore {
  private timer: NodeJS.Timeout | null = null;
  private firstPendingAt: number | null = null;
  private writing: Promise<void> | null = null;
  private isDirty = false;
  private isClosed = false;

  constructor(private readonly options: FileStoreOptions) {}

  get file(): string {
    return path.join(this.options.dir, STORE_FILE);
  }

  private get backup(): string {
    return path.join(this.options.dir, BACKUP_FILE);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** The current file, or else the previous one; a damaged current file is set aside, not lost. */
  load(): LoadResult {
    fs.mkdirSync(this.options.dir, { recursive: true });
    const reasons: string[] = [];
    for (const file of [this.file, this.backup]) {
      let content: Buffer;
      try {
        content = fs.readFileSync(file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        reasons.push(`${path.basename(file)}: ${(error as Error).message}`);
        continue;
      }
      try {
        return { status: 'loaded', data: decodeStore(content), file };
      } catch (error) {
        reasons.push(`${path.basename(file)}: ${(error as Error).message}`);
        if (file === this.file) this.setAside(file);
      }
    }
    return reasons.length
      ? { status: 'unreadable', reason: reasons.join('; ') }
      : { status: 'empty' };
  }

  private setAside(file: string): void {
    const aside = path.join(this.options.dir, `store.damaged-${this.now()}.json`);
    try {
      fs.renameSync(file, aside);
      this.options.log?.(`The store file was damaged and has been kept as ${path.basename(aside)}`);
    } catch {
      // Leaving it in place is harmless: it is overwritten by the next good write.
    }
  }

  /** Asks for a write soon; many changes in a row make one write. */
  schedule(): void {
    if (this.isClosed) return;
    this.isDirty = true;
    const now = this.now();
    this.firstPendingAt ??= now;
    const debounce = this.options.debounceMs ?? 100;
    const maxDelay = this.options.maxDelayMs ?? 1000;
    const due = Math.min(debounce, Math.max(0, this.firstPendingAt + maxDelay - now));
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush().catch((error: Error) => {
        this.options.log?.(`Saving the store failed: ${error.message}`);
      });
    }, due);
    this.timer.unref?.();
  }

  /** Writes now if anything changed, after any write already running. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    while (this.writing) await this.writing.catch(() => undefined);
    if (!this.isDirty) return;
    this.isDirty = false;
    this.firstPendingAt = null;
    const content = encodeStore(this.options.snapshot(), this.now());
    this.writing = this.write(content).finally(() => {
      this.writing = null;
    });
    try {
      await this.writing;
    } catch (error) {
      this.isDirty = true;
      throw error;
    }
  }

  private async write(content: Buffer): Promise<void> {
    const dir = this.options.dir;
    await fs.promises.mkdir(dir, { recursive: true });
    const temporary = path.join(dir, `${STORE_FILE}.${process.pid}.tmp`);
    const handle = await fs.promises.open(temporary, 'w');
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.promises.rename(this.file, this.backup);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    await fs.promises.rename(temporary, this.file);
    await syncDirectory(dir);
  }

  /** Writes what is pending and stops scheduling. */
  async close(): Promise<void> {
    await this.flush();
    this.isClosed = true;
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

import fs from 'node:fs';
import path from 'node:path';

import { applyRecord, type StoreRecord, type StoreState } from './records';
import { syncDirectory } from './syncedFiles';

const JOURNAL_PATTERN = /^journal-(\d+)\.log$/;

const journalFile = (number: number) => `journal-${String(number).padStart(8, '0')}.log`;

/**
 * The journals of the data folder (`journal-<n>.log`): every change since a snapshot, one record
 * a line, appended and synced. New changes go to journal `number`; a snapshot, or a write that
 * failed half way, moves on to the next one, so that a journal is never written after a gap.
 */
export class Journal {
  number = 1;
  private open: { number: number; handle: fs.promises.FileHandle } | null = null;
  /** The Storage contents that each journal names. */
  private readonly contents = new Map<number, Set<string>>();

  constructor(private readonly dir: string) {}

  /** The journals in the folder, oldest first. */
  numbers(): number[] {
    return fs
      .readdirSync(this.dir)
      .map((name) => JOURNAL_PATTERN.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  }

  /** Applies a journal's complete records; a record cut short by a crash ends it. */
  replay(number: number, state: StoreState, log: (message: string) => void): number {
    const content = fs.readFileSync(path.join(this.dir, journalFile(number)));
    const ids = new Set<string>();
    this.contents.set(number, ids);
    let count = 0;
    let start = 0;
    for (let end = content.indexOf(0x0a); end >= 0; end = content.indexOf(0x0a, start)) {
      let record: StoreRecord;
      try {
        record = JSON.parse(content.subarray(start, end).toString('utf8')) as StoreRecord;
        applyRecord(state, record);
      } catch {
        log(`${journalFile(number)} ends in a damaged record; the records after it are ignored`);
        break;
      }
      if (record.s === 'storage' && record.v?.content) ids.add(record.v.content);
      count += 1;
      start = end + 1;
    }
    return count;
  }

  /** Appends records (whole lines) to the current journal and syncs them. */
  async append(text: string, contentIds: readonly string[]): Promise<void> {
    const journal = await this.openCurrent();
    await journal.handle.write(text);
    await journal.handle.datasync();
    let known = this.contents.get(journal.number);
    if (!known) this.contents.set(journal.number, (known = new Set()));
    for (const id of contentIds) known.add(id);
  }

  /** Every content id that a journal still in the folder names. */
  namedContents(): Set<string> {
    const ids = new Set<string>();
    for (const named of this.contents.values()) for (const id of named) ids.add(id);
    return ids;
  }

  /** Removes the journals before `keepFrom`, except the one open. */
  async removeBefore(keepFrom: number): Promise<void> {
    for (const number of this.numbers()) {
      if (number >= keepFrom || number === this.open?.number) continue;
      await fs.promises.rm(path.join(this.dir, journalFile(number)), { force: true });
      this.contents.delete(number);
    }
  }

  async close(): Promise<void> {
    const journal = this.open;
    this.open = null;
    await journal?.handle.close().catch(() => undefined);
  }

  private async openCurrent(): Promise<{ number: number; handle: fs.promises.FileHandle }> {
    if (this.open?.number === this.number) return this.open;
    await this.close();
    const number = this.number;
    const handle = await fs.promises.open(path.join(this.dir, journalFile(number)), 'a', 0o600);
    await syncDirectory(this.dir);
    this.open = { number, handle };
    return this.open;
  }
}

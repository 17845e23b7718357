import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { StorageEntry } from './records';
import { syncDirectory, writeSynced } from './syncedFiles';

export const CONTENTS_DIR = 'contents';
const CONTENT_ID_PATTERN = /"content":"([0-9a-f-]{36})"/g;

/** A Storage object as the service keeps it. */
export type StoredObjectLike = { bucket: string; name: string; bytes: Buffer };

type Content = { bytes: Buffer; written: Promise<void> | null; isDurable: boolean };

/** The ids of the contents a store file names. */
export function contentIdsIn(content: Buffer): Set<string> {
  const ids = new Set<string>();
  for (const match of content.toString('latin1').matchAll(CONTENT_ID_PATTERN)) {
    ids.add(match[1] as string);
  }
  return ids;
}

/** The record of a Storage object: its metadata, and the id of the file of its contents. */
export function storageEntry(stored: StoredObjectLike, content: string): StorageEntry {
  const { bytes: _bytes, ...metadata } = stored;
  return { ...metadata, content };
}

/**
 * The contents of Storage objects, one file each in `contents/`, named by an id that stays with
 * the buffer, so that the snapshot and every record of an unchanged object name the same file. A
 * new file is written as soon as its bytes are seen, and synced before any record naming it is.
 */
export class ContentFiles {
  private readonly ids = new WeakMap<Buffer, string>();
  private readonly contents = new Map<string, Content>();

  constructor(readonly dir: string) {}

  /** The bytes of a file found at start, known from now on as durable; null when it is missing. */
  load(id: string): Buffer | null {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(path.join(this.dir, id));
    } catch {
      return null;
    }
    this.ids.set(bytes, id);
    this.contents.set(id, { bytes, written: null, isDurable: true });
    return bytes;
  }

  /** The file of these contents, written (not yet synced) from now on when new. */
  idOf(bytes: Buffer): string {
    let id = this.ids.get(bytes);
    if (id === undefined) {
      id = randomUUID();
      this.ids.set(bytes, id);
    }
    if (!this.contents.has(id)) {
      const content: Content = { bytes, written: null, isDurable: false };
      this.contents.set(id, content);
      this.write(id, content).catch(() => undefined);
    }
    return id;
  }

  /** Resolves once the files of these ids are written and their folder synced. */
  async makeDurable(ids: Iterable<string>): Promise<void> {
    const writes: Array<Promise<void>> = [];
    for (const id of ids) {
      const content = this.contents.get(id);
      if (content && !content.isDurable) writes.push(this.write(id, content));
    }
    if (!writes.length) return;
    await Promise.all(writes);
    await syncDirectory(this.dir);
  }

  /**
   * Removes the files that neither `named` (by the store files, the journals and what waits to
   * be written) nor the live `objects` use; files still being written stay.
   */
  async removeUnused(named: Set<string>, objects: Iterable<StoredObjectLike>): Promise<void> {
    const used = new Set(named);
    const names = await fs.promises.readdir(this.dir);
    for (const stored of objects) {
      const id = this.ids.get(stored.bytes);
      if (id) used.add(id);
    }
    for (const [id, content] of this.contents) if (!content.isDurable) used.add(id);
    for (const name of names) {
      if (used.has(name) || name.endsWith('.tmp')) continue;
      await fs.promises.rm(path.join(this.dir, name), { force: true });
      this.contents.delete(name);
    }
  }

  private write(id: string, content: Content): Promise<void> {
    if (content.isDurable) return Promise.resolve();
    content.written ??= (async () => {
      const temporary = path.join(this.dir, `${id}.${process.pid}.tmp`);
      await writeSynced(temporary, content.bytes);
      await fs.promises.rename(temporary, path.join(this.dir, id));
      content.isDurable = true;
    })().catch((error: Error) => {
      content.written = null;
      throw error;
    });
    return content.written;
  }
}

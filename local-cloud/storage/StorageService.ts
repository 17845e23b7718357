import { createHash, randomUUID } from 'node:crypto';

import type { Clock, StorageApi, Stats } from '../types';
import { HttpError } from '../types';

export type ObjectMetadata = {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
};

export type StoredObject = ObjectMetadata & {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  generation: string;
  metageneration: number;
  timeCreated: string;
  updated: string;
  downloadTokens: string;
  bytes: Buffer;
};

type StorageServiceOptions = {
  defaultBucket: string;
  clock: Clock;
  stats: Stats;
  /**
   * The object stored under a name (null: deleted), right after the change; without arguments,
   * every object changed (cleared).
   */
  onChange?: (change?: { bucket: string; name: string; stored: StoredObject | null }) => void;
};

type ListResult = {
  prefixes: string[];
  items: Array<{ name: string; bucket: string }>;
  nextPageToken?: string;
};

const TOKEN_METADATA_KEY = 'firebaseStorageDownloadTokens';

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new HttpError(400, 'Object name is required');
  if (Buffer.byteLength(name) > 1024) throw new HttpError(400, 'Object name is too long');
  if (/[\r\n\0]/.test(name) || name === '.' || name === '..') {
    throw new HttpError(400, 'Invalid object name');
  }
  return name;
}

export class StorageService implements StorageApi {
  private buckets = new Map<string, Map<string, StoredObject>>();
  private lastGeneration = 0;

  constructor(private readonly options: StorageServiceOptions) {}

  get defaultBucket(): string {
    return this.options.defaultBucket;
  }

  private bucket(name: string): Map<string, StoredObject> {
    let bucket = this.buckets.get(name);
    if (!bucket) {
      bucket = new Map();
      this.buckets.set(name, bucket);
    }
    return bucket;
  }

  // ---- in-process API (default bucket) ------------------------------------------------

  get(path: string): { contentType: string; bytes: Buffer } | null {
    const found = this.getObject(this.defaultBucket, path);
    return found ? { contentType: found.contentType, bytes: Buffer.from(found.bytes) } : null;
  }

  put(path: string, bytes: Buffer, contentType: string): void {
    this.putObject(this.defaultBucket, checkObjectName(path), bytes, { contentType });
  }

  delete(path: string): void {
    this.deleteObject(this.defaultBucket, path);
  }

  list(prefix: string): string[] {
    return [...this.bucket(this.defaultBucket).keys()]
      .filter((name) => name.startsWith(prefix))
      .sort();
  }

  // ---- objects ---------------------------------------------------------------------------

  countRead(): void {
    this.options.stats.count('storage', 'reads');
  }

  getObject(bucket: string, name: string): StoredObject | null {
    return this.buckets.get(bucket)?.get(name) ?? null;
  }

  putObject(bucket: string, name: string, bytes: Buffer, metadata: ObjectMetadata): StoredObject {
    const now = new Date(this.options.clock.now()).toISOString();
    const previous = this.getObject(bucket, name);
    const custom = { ...(metadata.customMetadata ?? {}) };
    const givenTokens = custom[TOKEN_METADATA_KEY];
    delete custom[TOKEN_METADATA_KEY];
    this.lastGeneration = Math.max(this.options.clock.now() * 1000, this.lastGeneration + 1);
    const stored: StoredObject = {
      bucket,
      name,
      contentType: metadata.contentType || 'application/octet-stream',
      cacheControl: metadata.cacheControl,
      contentDisposition: metadata.contentDisposition,
      contentEncoding: metadata.contentEncoding,
      contentLanguage: metadata.contentLanguage,
      customMetadata: Object.keys(custom).length ? custom : undefined,
      size: bytes.length,
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      generation: String(this.lastGeneration),
      metageneration: 1,
      timeCreated: now,
      updated: now,
      downloadTokens: givenTokens || previous?.downloadTokens || randomUUID(),
      bytes: Buffer.from(bytes),
    };
    this.bucket(bucket).set(name, stored);
    this.options.stats.count('storage', 'writes');
    this.options.onChange?.({ bucket, name, stored });
    return stored;
  }

  updateMetadata(bucket: string, name: string, metadata: ObjectMetadata): StoredObject | null {
    const found = this.getObject(bucket, name);
    if (!found) return null;
    const keys = [
      'cacheControl',
      'contentDisposition',
      'contentEncoding',
      'contentLanguage',
    ] as const;
    for (const key of keys) {
      if (metadata[key] !== undefined) found[key] = metadata[key] || undefined;
    }
    if (metadata.contentType) found.contentType = metadata.contentType;
    if (metadata.customMetadata !== undefined) {
      const custom = { ...metadata.customMetadata };
      if (custom[TOKEN_METADATA_KEY]) found.downloadTokens = custom[TOKEN_METADATA_KEY];
      delete custom[TOKEN_METADATA_KEY];
      found.customMetadata = Object.keys(custom).length ? custom : undefined;
    }
    found.metageneration += 1;
    found.updated = new Date(this.options.clock.now()).toISOString();
    this.options.stats.count('storage', 'writes');
    this.options.onChange?.({ bucket, name, stored: found });
    return found;
  }

  deleteObject(bucket: string, name: string): boolean {
    const isDeleted = this.buckets.get(bucket)?.delete(name) ?? false;
    if (isDeleted) {
      this.options.stats.count('storage', 'writes');
      this.options.onChange?.({ bucket, name, stored: null });
    }
    return isDeleted;
  }

  /** Every object of a bucket, for what is counted over all of them (the users' quotas). */
  objectsIn(bucket: string): Iterable<StoredObject> {
    return this.buckets.get(bucket)?.values() ?? [];
  }

  /** Objects under `prefix`; with a delimiter, deeper names fold into prefixes. Paged by name. */
  listObjects(
    bucket: string,
    prefix: string,
    delimiter: string,
    pageToken: string | null,
    maxResults: number,
  ): ListResult {
    const entries = new Map<string, 'item' | 'prefix'>();
    for (const name of this.buckets.get(bucket)?.keys() ?? []) {
      if (!name.startsWith(prefix)) continue;
      const rest = name.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) entries.set(prefix + rest.slice(0, cut + delimiter.length), 'prefix');
      else entries.set(name, 'item');
    }
    let after: string | null = null;
    if (pageToken) {
      after = Buffer.from(pageToken, 'base64url').toString('utf8');
    }
    const sorted = [...entries.keys()].sort().filter((name) => after === null || name > after);
    const page = sorted.slice(0, maxResults);
    const result: ListResult = { prefixes: [], items: [] };
    for (const name of page) {
      if (entries.get(name) === 'prefix') result.prefixes.push(name);
      else result.items.push({ name, bucket });
    }
    const last = page[page.length - 1];
    if (sorted.length > page.length && last !== undefined) {
      result.nextPageToken = Buffer.from(last, 'utf8').toString('base64url');
    }
    this.options.stats.count('storage', 'reads');
    return result;
  }

  /** The object resource of the JSON API, as the SDK reads it. */
  resource(stored: StoredObject): Record<string, unknown> {
    const fileName = stored.name.split('/').pop() ?? stored.name;
    return {
      kind: 'storage#object',
      name: stored.name,
      bucket: stored.bucket,
      generation: stored.generation,
      metageneration: String(stored.metageneration),
      contentType: stored.contentType,
      timeCreated: stored.timeCreated,
      updated: stored.updated,
      storageClass: 'STANDARD',
      size: String(stored.size),
      md5Hash: stored.md5Hash,
      contentEncoding: stored.contentEncoding ?? 'identity',
      contentDisposition:
        stored.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
      cacheControl: stored.cacheControl,
      contentLanguage: stored.contentLanguage,
      metadata: stored.customMetadata,
      downloadTokens: stored.downloadTokens,
    };
  }

  /** Counts the clears (resets), so that what was begun before one can be told apart. */
  private clears = 0;

  get generation(): number {
    return this.clears;
  }

  clear(): void {
    this.buckets.clear();
    this.clears += 1;
    this.options.onChange?.();
  }

  /** Every object as stored (contents included); treat them as read-only. */
  exportData(): { objects: StoredObject[] } {
    const objects: StoredObject[] = [];
    for (const bucket of this.buckets.values()) objects.push(...bucket.values());
    return { objects };
  }

  importData(data: unknown): void {
    this.buckets.clear();
    const objects = (data as { objects?: unknown } | null)?.objects;
    if (!Array.isArray(objects)) return;
    // Contents come as a Buffer, or as base64 text from store files of earlier versions.
    for (const raw of objects as Array<Omit<StoredObject, 'bytes'> & { bytes: unknown }>) {
      if (!raw || typeof raw.name !== 'string' || typeof raw.bucket !== 'string') continue;
      const bytes = Buffer.isBuffer(raw.bytes)
        ? raw.bytes
        : Buffer.from(String(raw.bytes), 'base64');
      this.bucket(raw.bucket).set(raw.name, { ...raw, bytes });
    }
  }
}

import { randomBytes } from 'node:crypto';

import type { Caller } from '../http/authorization';
import { identifyCaller } from '../http/authorization';
import { isPlainObject, sendEmpty, sendJson } from '../http/json';
import type { LocalCloudLimits } from '../http/limits';
import type { HttpRouter } from '../http/router';
import type { AuthApi, Clock, RouteContext } from '../types';
import { HttpError } from '../types';
import { MultipartError, parseMultipart } from './multipart';
import type { FieldsReader } from '../firestore/rules';
import { MAX_UPLOAD_BYTES, bytesOwnedBy, checkChatImageName } from './quota';
import { StorageRules } from './rules';
import type { ObjectMetadata, StorageService, StoredObject } from './StorageService';
import { checkObjectName } from './StorageService';

/** An object's name as the routes take it: valid for Storage, and for the database where it names an order. */
function checkedName(raw: unknown): string {
  const name = checkObjectName(raw);
  checkChatImageName(name);
  return name;
}

type PendingUpload = {
  bucket: string;
  name: string;
  metadata: ObjectMetadata;
  declaredSize: number | null;
  chunks: Buffer[];
  received: number;
  caller: Caller;
  /** Whose limits it counts against: a uid, or null for the owner. */
  user: string | null;
  lastActiveAt: number;
  /** The storage's generation when it began: a reset in between ends it. */
  generation: number;
};

type StorageLimits = Pick<
  LocalCloudLimits,
  | 'maxPendingUploadsPerUser'
  | 'maxPendingUploadBytesPerUser'
  | 'maxPendingUploadBytes'
  | 'pendingUploadIdleMs'
  | 'storageQuotaBytes'
>;

function storageError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

/** The SDK backs off and retries on 429: right for unfinished uploads, which finish or expire. */
function tooManyUploads(): HttpError {
  return storageError(429, 'Too many unfinished uploads; finish or cancel some first.');
}

/** The SDK maps 402 to storage/quota-exceeded. */
function quotaExceeded(bucket: string): HttpError {
  return storageError(402, `Quota for bucket '${bucket}' exceeded.`);
}

function denied(kind: 'READ' | 'WRITE' | 'LIST' | 'DELETE'): HttpError {
  return storageError(403, `Permission denied. No ${kind} permission.`);
}

/** The types a download may show as itself; the app uploads only these pictures. */
const RASTER_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

/** Printable ASCII: what a header value can carry unchanged. */
const HEADER_TEXT = /^[\x20-\x7e]*$/;

/** Metadata served as a download's headers must be a header value, or every download would fail. */
function checkHeaderFields(metadata: ObjectMetadata): ObjectMetadata {
  for (const key of [
    'contentType',
    'cacheControl',
    'contentDisposition',
    'contentEncoding',
    'contentLanguage',
  ] as const) {
    const value = metadata[key];
    if (value !== undefined && !HEADER_TEXT.test(value)) {
      throw storageError(400, `Metadata field ${key} is not a valid header value`);
    }
  }
  return metadata;
}

function metadataFrom(input: unknown): { name?: string; metadata: ObjectMetadata } {
  if (input === undefined || input === null) return { metadata: {} };
  if (!isPlainObject(input)) throw storageError(400, 'Object metadata must be a JSON object');
  const text = (key: string) => {
    const value = input[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw storageError(400, `Metadata field ${key} must be text`);
    return value;
  };
  let customMetadata: Record<string, string> | undefined;
  if (input.metadata !== undefined && input.metadata !== null) {
    if (!isPlainObject(input.metadata))
      throw storageError(400, 'Custom metadata must be an object');
    customMetadata = Object.fromEntries(
      Object.entries(input.metadata).map(([key, value]) => [key, String(value)]),
    );
  }
  return {
    name: text('name'),
    metadata: checkHeaderFields({
      contentType: text('contentType'),
      cacheControl: text('cacheControl'),
      contentDisposition: text('contentDisposition'),
      contentEncoding: text('contentEncoding'),
      contentLanguage: text('contentLanguage'),
      customMetadata,
    }),
  };
}

/** The metadata a change leaves: given fields replace the stored ones, '' clears one. */
function mergedMetadata(stored: StoredObject, change: ObjectMetadata): ObjectMetadata {
  const pick = (
    key: 'cacheControl' | 'contentDisposition' | 'contentEncoding' | 'contentLanguage',
  ) => (change[key] === undefined ? stored[key] : change[key] || undefined);
  return {
    contentType: change.contentType || stored.contentType,
    cacheControl: pick('cacheControl'),
    contentDisposition: pick('contentDisposition'),
    contentEncoding: pick('contentEncoding'),
    contentLanguage: pick('contentLanguage'),
    customMetadata: change.customMetadata ?? stored.customMetadata,
  };
}

function parseJsonPart(body: Buffer): unknown {
  const text = body.toString('utf8').trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw storageError(400, 'Malformed JSON metadata');
  }
}

async function answer(ctx: RouteContext, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof HttpError) {
      sendJson(ctx.res, error.status, { error: { code: error.status, message: error.message } });
      return;
    }
    throw error;
  }
}

export function installStorageRoutes(
  router: HttpRouter,
  storage: StorageService,
  auth: AuthApi,
  documents: FieldsReader,
  clock: Clock,
  baseUrl: () => string,
  limits: StorageLimits,
): { close(): void } {
  const uploads = new Map<string, PendingUpload>();
  const rules = StorageRules.load(() => clock.now(), documents);

  /** An upload's bytes for the limits: what it declared, or what has come so far. */
  const heldBytes = (upload: PendingUpload) => Math.max(upload.declaredSize ?? 0, upload.received);
  const pendingOf = (user: string) => {
    let count = 0;
    let bytes = 0;
    for (const upload of uploads.values()) {
      if (upload.user !== user) continue;
      count += 1;
      bytes += heldBytes(upload);
    }
    return { count, bytes };
  };
  const pendingBytes = () => {
    let bytes = 0;
    for (const upload of uploads.values()) bytes += heldBytes(upload);
    return bytes;
  };

  const dropStaleUploads = () => {
    const now = Date.now();
    for (const [id, upload] of uploads) {
      if (now - upload.lastActiveAt > limits.pendingUploadIdleMs) uploads.delete(id);
    }
  };
  /** Uploads begun before a reset are gone with everything else (and free their limits). */
  const dropUploadsBeforeReset = () => {
    for (const [id, upload] of uploads) {
      if (upload.generation !== storage.generation) uploads.delete(id);
    }
  };
  // Checked often enough that an abandoned upload's memory comes back within minutes.
  const sweep = setInterval(
    () => {
      dropStaleUploads();
      dropUploadsBeforeReset();
    },
    Math.max(10, Math.min(60_000, limits.pendingUploadIdleMs / 4)),
  );
  sweep.unref();

  /** Refuses an object that would take `uid` over the quota (`extra`: other bytes on the way). */
  const checkQuota = (caller: Caller, bucket: string, name: string, size: number, extra = 0) => {
    if (caller.kind !== 'user') return;
    const replaced = storage.getObject(bucket, name);
    const replacedBytes = replaced && bytesOwnedBy(caller.uid, [replaced]) > 0 ? replaced.size : 0;
    const used = bytesOwnedBy(caller.uid, storage.objectsIn(bucket)) - replacedBytes;
    if (used + extra + size > limits.storageQuotaBytes) throw quotaExceeded(bucket);
  };

  const store = (
    caller: Caller,
    bucket: string,
    name: string,
    bytes: Buffer,
    metadata: ObjectMetadata,
  ) => {
    checkHeaderFields(metadata);
    const stored = storage.getObject(bucket, name);
    if (!rules.canWrite(caller, bucket, name, stored, { size: bytes.length, metadata })) {
      throw denied('WRITE');
    }
    checkQuota(caller, bucket, name, bytes.length);
    return storage.resource(storage.putObject(bucket, name, bytes, metadata));
  };

  const upload = (ctx: RouteContext) =>
    answer(ctx, async () => {
      const { req, url, res } = ctx;
      const bucket = ctx.params.bucket as string;
      const caller = identifyCaller(req, auth);
      const protocol = String(
        req.headers['x-goog-upload-protocol'] ?? url.searchParams.get('uploadType') ?? '',
      );
      const uploadId = url.searchParams.get('upload_id');

      if (uploadId) {
        await continueUpload(ctx, uploadId, caller);
        return;
      }

      if (protocol === 'resumable') {
        const command = String(req.headers['x-goog-upload-command'] ?? '');
        if (command !== 'start') throw storageError(400, 'A resumable upload starts with "start"');
        const parsed = metadataFrom(parseJsonPart(await ctx.body()));
        const name = checkedName(url.searchParams.get('name') ?? parsed.name);
        const declared = Number(req.headers['x-goog-upload-header-content-length']);
        const declaredSize = Number.isFinite(declared) && declared >= 0 ? declared : null;
        parsed.metadata.contentType ??=
          String(req.headers['x-goog-upload-header-content-type'] ?? '') || undefined;
        checkHeaderFields(parsed.metadata);
        // Judged again with the real size once the upload is finished.
        const stored = storage.getObject(bucket, name);
        const after = { size: declaredSize ?? 0, metadata: parsed.metadata };
        if (!rules.canWrite(caller, bucket, name, stored, after)) throw denied('WRITE');
        dropStaleUploads();
        const user = caller.kind === 'user' ? caller.uid : null;
        if (user !== null) {
          dropUploadsBeforeReset();
          const pending = pendingOf(user);
          if (
            pending.count + 1 > limits.maxPendingUploadsPerUser ||
            pending.bytes + (declaredSize ?? 0) > limits.maxPendingUploadBytesPerUser ||
            pendingBytes() + (declaredSize ?? 0) > limits.maxPendingUploadBytes
          ) {
            throw tooManyUploads();
          }
          checkQuota(caller, bucket, name, declaredSize ?? 0, pending.bytes);
        }
        const id = randomBytes(16).toString('hex');
        uploads.set(id, {
          bucket,
          name,
          metadata: parsed.metadata,
          declaredSize,
          chunks: [],
          received: 0,
          caller,
          user,
          lastActiveAt: Date.now(),
          generation: storage.generation,
        });
        const uploadUrl =
          `${baseUrl()}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}` +
          `&upload_id=${id}&upload_protocol=resumable`;
        res.writeHead(200, {
          'X-Goog-Upload-Status': 'active',
          'X-Goog-Upload-URL': uploadUrl,
          'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
          'Content-Length': '0',
        });
        res.end();
        return;
      }

      const body = await ctx.body();
      if (
        protocol === 'multipart' ||
        (req.headers['content-type'] ?? '').startsWith('multipart/')
      ) {
        let parts;
        try {
          parts = parseMultipart(req.headers['content-type'], body);
        } catch (error) {
          if (error instanceof MultipartError)
            throw storageError(400, `Malformed multipart body: ${error.message}`);
          throw error;
        }
        if (parts.length !== 2)
          throw storageError(400, 'A multipart upload has a metadata part and a data part');
        const [metadataPart, dataPart] = parts as [(typeof parts)[0], (typeof parts)[0]];
        const parsed = metadataFrom(parseJsonPart(metadataPart.body));
        const name = checkedName(url.searchParams.get('name') ?? parsed.name);
        parsed.metadata.contentType ??= dataPart.headers['content-type'];
        sendJson(res, 200, store(caller, bucket, name, dataPart.body, parsed.metadata));
        return;
      }

      // A plain media upload: the body is the object, the name in the query.
      const name = checkedName(url.searchParams.get('name'));
      sendJson(
        res,
        200,
        store(caller, bucket, name, body, { contentType: req.headers['content-type'] }),
      );
    });

  const continueUpload = async (ctx: RouteContext, id: string, caller: Caller) => {
    const { req, res } = ctx;
    dropUploadsBeforeReset();
    const pending = uploads.get(id);
    if (!pending) throw storageError(404, 'Unknown or expired upload');
    const isSameCaller =
      caller.kind === pending.caller.kind &&
      (caller.kind !== 'user' ||
        (pending.caller.kind === 'user' && pending.caller.uid === caller.uid));
    if (!isSameCaller) throw denied('WRITE');
    pending.lastActiveAt = Date.now();
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((command) => command.trim());
    const sizeHeaders = (status: string) => ({
      'X-Goog-Upload-Status': status,
      'X-Goog-Upload-Size-Received': String(pending.received),
    });
    if (commands.includes('query')) {
      res.writeHead(200, { ...sizeHeaders('active'), 'Content-Length': '0' });
      res.end();
      return;
    }
    if (commands.includes('cancel')) {
      uploads.delete(id);
      res.writeHead(200, { ...sizeHeaders('cancelled'), 'Content-Length': '0' });
      res.end();
      return;
    }
    if (commands.includes('upload')) {
      const offset = Number(req.headers['x-goog-upload-offset'] ?? pending.received);
      if (offset !== pending.received) throw storageError(400, 'Upload offset does not match');
      const chunk = await ctx.body();
      if (!uploads.has(id)) throw storageError(404, 'Unknown or expired upload');
      if (pending.received + chunk.length > MAX_UPLOAD_BYTES) {
        uploads.delete(id);
        throw denied('WRITE');
      }
      if (pending.declaredSize !== null && pending.received + chunk.length > pending.declaredSize) {
        uploads.delete(id);
        throw storageError(400, 'Upload size does not match the declared size');
      }
      if (pending.user !== null) {
        const growth = Math.max(0, pending.received + chunk.length - heldBytes(pending));
        if (
          pendingOf(pending.user).bytes + growth > limits.maxPendingUploadBytesPerUser ||
          pendingBytes() + growth > limits.maxPendingUploadBytes
        ) {
          uploads.delete(id);
          throw tooManyUploads();
        }
      }
      pending.chunks.push(chunk);
      pending.received += chunk.length;
      pending.lastActiveAt = Date.now();
    }
    if (!commands.includes('finalize')) {
      res.writeHead(200, { ...sizeHeaders('active'), 'Content-Length': '0' });
      res.end();
      return;
    }
    uploads.delete(id);
    const bytes = Buffer.concat(pending.chunks);
    if (pending.declaredSize !== null && pending.declaredSize !== bytes.length) {
      throw storageError(400, 'Upload size does not match the declared size');
    }
    const resource = store(caller, pending.bucket, pending.name, bytes, pending.metadata);
    sendJson(res, 200, resource, sizeHeaders('final'));
  };

  const objectOf = (ctx: RouteContext): { bucket: string; name: string } => ({
    bucket: ctx.params.bucket as string,
    name: checkedName(ctx.params.object),
  });

  const sendMedia = (ctx: RouteContext, stored: StoredObject) => {
    const { req, res } = ctx;
    // Downloads share the web app's origin: nothing served may run as the app. Only the app's
    // picture types show inline; anything else is a file to save.
    const isPicture = RASTER_TYPES.has(stored.contentType);
    const headers: Record<string, string> = {
      'Content-Type': stored.contentType,
      'Cache-Control': stored.cacheControl ?? 'private, max-age=0',
      'Content-Disposition': isPicture
        ? (storage.resource(stored).contentDisposition as string)
        : 'attachment',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Accept-Ranges': 'bytes',
      ETag: `"${stored.md5Hash}"`,
    };
    let bytes = stored.bytes;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      const size = stored.bytes.length;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      bytes = stored.bytes.subarray(start, end + 1);
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };

  router.add('POST', '/v0/b/:bucket/o', upload);
  router.add('PUT', '/v0/b/:bucket/o', upload);

  router.add('GET', '/v0/b/:bucket/o', (ctx) =>
    answer(ctx, () => {
      const { url } = ctx;
      const caller = identifyCaller(ctx.req, auth);
      const prefix = url.searchParams.get('prefix') ?? '';
      checkChatImageName(prefix);
      if (!rules.canList(caller, ctx.params.bucket as string, prefix)) throw denied('LIST');
      const maxResults = Math.min(
        1000,
        Math.max(1, Number(url.searchParams.get('maxResults')) || 1000),
      );
      sendJson(
        ctx.res,
        200,
        storage.listObjects(
          ctx.params.bucket as string,
          prefix,
          url.searchParams.get('delimiter') ?? '',
          url.searchParams.get('pageToken'),
          maxResults,
        ),
      );
    }),
  );

  router.add('GET', '/v0/b/:bucket/o/:object', (ctx) =>
    answer(ctx, () => {
      const { bucket, name } = objectOf(ctx);
      const isMedia = ctx.url.searchParams.get('alt') === 'media';
      const token = ctx.url.searchParams.get('token');
      const stored = storage.getObject(bucket, name);
      const hasValidToken =
        isMedia &&
        token !== null &&
        stored !== null &&
        stored.downloadTokens.split(',').includes(token);
      if (!hasValidToken) {
        const caller = identifyCaller(ctx.req, auth);
        if (!rules.canRead(caller, bucket, name, stored)) throw denied('READ');
      }
      if (!stored) throw storageError(404, 'Not Found.');
      // Download or metadata: both count as one read.
      storage.countRead();
      if (isMedia) sendMedia(ctx, stored);
      else sendJson(ctx.res, 200, storage.resource(stored));
    }),
  );

  router.add('PATCH', '/v0/b/:bucket/o/:object', (ctx) =>
    answer(ctx, async () => {
      const { bucket, name } = objectOf(ctx);
      const caller = identifyCaller(ctx.req, auth);
      const body = parseJsonPart(await ctx.body());
      const { metadata } = metadataFrom(body);
      const stored = storage.getObject(bucket, name);
      if (stored) {
        const after = { size: stored.size, metadata: mergedMetadata(stored, metadata) };
        if (!rules.canWrite(caller, bucket, name, stored, after)) throw denied('WRITE');
      } else if (!rules.canRead(caller, bucket, name, null)) {
        throw denied('WRITE');
      }
      const updated = storage.updateMetadata(bucket, name, metadata);
      if (!updated) throw storageError(404, 'Not Found.');
      sendJson(ctx.res, 200, storage.resource(updated));
    }),
  );

  router.add('DELETE', '/v0/b/:bucket/o/:object', (ctx) =>
    answer(ctx, () => {
      const { bucket, name } = objectOf(ctx);
      const caller = identifyCaller(ctx.req, auth);
      if (!rules.canWrite(caller, bucket, name, storage.getObject(bucket, name), null)) {
        throw denied('DELETE');
      }
      if (!storage.deleteObject(bucket, name)) throw storageError(404, 'Not Found.');
      sendEmpty(ctx.res, 204);
    }),
  );

  return {
    close: () => {
      clearInterval(sweep);
      uploads.clear();
    },
  };
}

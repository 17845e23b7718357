import { randomBytes } from 'node:crypto';

import type { Caller } from '../http/authorization';
import { identifyCaller } from '../http/authorization';
import { isPlainObject, sendEmpty, sendJson } from '../http/json';
import type { HttpRouter } from '../http/router';
import type { AuthApi, Clock, RouteContext } from '../types';
import { HttpError } from '../types';
import { MultipartError, parseMultipart } from './multipart';
import type { FieldsReader } from '../firestore/rules';
import { StorageRules } from './rules';
import type { ObjectMetadata, StorageService, StoredObject } from './StorageService';
import { checkObjectName } from './StorageService';

type PendingUpload = {
  bucket: string;
  name: string;
  metadata: ObjectMetadata;
  declaredSize: number | null;
  chunks: Buffer[];
  received: number;
  caller: Caller;
  createdAt: number;
};

const UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** What a resumable upload may gather in memory; the rules set the size an object may have. */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

function storageError(status: number, message: string): HttpError {
  return new HttpError(status, message);
}

function denied(kind: 'READ' | 'WRITE' | 'LIST' | 'DELETE'): HttpError {
  return storageError(403, `Permission denied. No ${kind} permission.`);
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
    metadata: {
      contentType: text('contentType'),
      cacheControl: text('cacheControl'),
      contentDisposition: text('contentDisposition'),
      contentEncoding: text('contentEncoding'),
      contentLanguage: text('contentLanguage'),
      customMetadata,
    },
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
): void {
  const uploads = new Map<string, PendingUpload>();
  const rules = StorageRules.load(() => clock.now(), documents);

  const dropStaleUploads = () => {
    for (const [id, upload] of uploads) {
      if (clock.now() - upload.createdAt > UPLOAD_LIFETIME_MS) uploads.delete(id);
    }
  };

  const store = (
    caller: Caller,
    bucket: string,
    name: string,
    bytes: Buffer,
    metadata: ObjectMetadata,
  ) => {
    const stored = storage.getObject(bucket, name);
    if (!rules.canWrite(caller, bucket, name, stored, { size: bytes.length, metadata })) {
      throw denied('WRITE');
    }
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
        const name = checkObjectName(url.searchParams.get('name') ?? parsed.name);
        const declared = Number(req.headers['x-goog-upload-header-content-length']);
        const declaredSize = Number.isFinite(declared) && declared >= 0 ? declared : null;
        parsed.metadata.contentType ??=
          String(req.headers['x-goog-upload-header-content-type'] ?? '') || undefined;
        // Judged again with the real size once the upload is finished.
        const stored = storage.getObject(bucket, name);
        const after = { size: declaredSize ?? 0, metadata: parsed.metadata };
        if (!rules.canWrite(caller, bucket, name, stored, after)) throw denied('WRITE');
        dropStaleUploads();
        const id = randomBytes(16).toString('hex');
        uploads.set(id, {
          bucket,
          name,
          metadata: parsed.metadata,
          declaredSize,
          chunks: [],
          received: 0,
          caller,
          createdAt: clock.now(),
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
        const name = checkObjectName(url.searchParams.get('name') ?? parsed.name);
        parsed.metadata.contentType ??= dataPart.headers['content-type'];
        sendJson(res, 200, store(caller, bucket, name, dataPart.body, parsed.metadata));
        return;
      }

      // A plain media upload: the body is the object, the name in the query.
      const name = checkObjectName(url.searchParams.get('name'));
      sendJson(
        res,
        200,
        store(caller, bucket, name, body, { contentType: req.headers['content-type'] }),
      );
    });

  const continueUpload = async (ctx: RouteContext, id: string, caller: Caller) => {
    const { req, res } = ctx;
    const pending = uploads.get(id);
    if (!pending) throw storageError(404, 'Unknown or expired upload');
    const isSameCaller =
      caller.kind === pending.caller.kind &&
      (caller.kind !== 'user' ||
        (pending.caller.kind === 'user' && pending.caller.uid === caller.uid));
    if (!isSameCaller) throw denied('WRITE');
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
      if (pending.received + chunk.length > MAX_UPLOAD_BYTES) {
        uploads.delete(id);
        throw denied('WRITE');
      }
      pending.chunks.push(chunk);
      pending.received += chunk.length;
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
    name: checkObjectName(ctx.params.object),
  });

  const sendMedia = (ctx: RouteContext, stored: StoredObject) => {
    const { req, res } = ctx;
    const headers: Record<string, string> = {
      'Content-Type': stored.contentType,
      'Cache-Control': stored.cacheControl ?? 'private, max-age=0',
      'Content-Disposition': storage.resource(stored).contentDisposition as string,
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
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { RouteContext } from '../types';
import { chooseEncoding, type Encoding } from './encoding';

export { chooseEncoding };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/** The file under `webRoot` named by the URL path, or null (never a path outside the root). */
export function findStaticFile(webRoot: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = path.resolve(webRoot);
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) {
      const index = path.join(full, 'index.html');
      return fs.statSync(index, { throwIfNoEntry: false })?.isFile() ? index : null;
    }
  } catch {
    return null;
  }
  return null;
}

// Text is sent compressed; pictures, films and fonts are compressed already.
const COMPRESSIBLE = /^(text\/|application\/(json|wasm)|image\/svg)/;
// A content hash in the name (Metro's bundles, Expo's assets): that name never changes content.
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

type CachedFile = {
  mtimeMs: number;
  size: number;
  hash: string;
  bodies: Partial<Record<Encoding, Buffer>>;
};

// Each file is read and compressed once per encoding; a changed file (mtime or size) is read anew.
const cache = new Map<string, CachedFile>();

function cachedFile(file: string, stat: fs.Stats): CachedFile {
  const known = cache.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
  const identity = fs.readFileSync(file);
  const hash = crypto.createHash('sha1').update(identity).digest('base64url').slice(0, 27);
  const entry: CachedFile = { mtimeMs: stat.mtimeMs, size: stat.size, hash, bodies: { identity } };
  cache.set(file, entry);
  return entry;
}

function body(entry: CachedFile, encoding: Encoding): Buffer {
  let compressed = entry.bodies[encoding];
  if (!compressed) {
    const identity = entry.bodies.identity!;
    compressed =
      encoding === 'br'
        ? zlib.brotliCompressSync(identity, {
            params: { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
          })
        : zlib.gzipSync(identity, { level: 9 });
    entry.bodies[encoding] = compressed;
  }
  return compressed;
}

function isFresh(req: RouteContext['req'], etag: string, lastModified: Date): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const ifModifiedSince = Date.parse(req.headers['if-modified-since'] ?? '');
  return (
    Number.isFinite(ifModifiedSince) &&
    Math.floor(lastModified.getTime() / 1000) * 1000 <= ifModifiedSince
  );
}

export function sendFile(ctx: RouteContext, file: string): void {
  const { req, res } = ctx;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const stat = fs.statSync(file);
  const isCompressible = COMPRESSIBLE.test(type);
  const encoding = isCompressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const entry = cachedFile(file, stat);
  const etag = `"${entry.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    // Hashed names are never reused for other content; anything else is revalidated every time.
    'Cache-Control': CONTENT_HASHED.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (isCompressible) headers.Vary = 'Accept-Encoding';
  if (isFresh(req, etag, stat.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const content = body(entry, encoding);
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = content.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : content);
}

/** Paths that belong to a service; they never fall back to the web app. */
function isApiPath(pathname: string, projectId: string): boolean {
  const prefixes = [
    '/v0/',
    '/v1/',
    '/v1beta1/',
    '/identitytoolkit.googleapis.com/',
    '/securetoken.googleapis.com/',
    '/emulator/',
    '/__local/',
    '/.ws',
    '/.lp',
    `/${projectId}/`,
  ];
  return prefixes.some(
    (prefix) => pathname === prefix.replace(/\/$/, '') || pathname.startsWith(prefix),
  );
}

/**
 * Static files of the web build, and the single-page fallback: an unknown path that looks like a
 * page (no file extension, or a browser asking for HTML) gets index.html.
 */
export function serveWebApp(ctx: RouteContext, webRoot: string, projectId: string): boolean {
  const { req, url } = ctx;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const file = findStaticFile(webRoot, url.pathname);
  if (file) {
    sendFile(ctx, file);
    return true;
  }
  if (isApiPath(url.pathname, projectId)) return false;
  const lastSegment = url.pathname.split('/').pop() ?? '';
  const wantsPage = !lastSegment.includes('.') || (req.headers.accept ?? '').includes('text/html');
  if (!wantsPage) return false;
  const index = findStaticFile(webRoot, '/index.html');
  if (!index) return false;
  sendFile(ctx, index);
  return true;
}

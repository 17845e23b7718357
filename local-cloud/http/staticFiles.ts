import fs from 'node:fs';
import path from 'node:path';

import type { RouteContext } from '../types';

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

export function sendFile(ctx: RouteContext, file: string): void {
  const { req, res } = ctx;
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const stat = fs.statSync(file);
  const isHtml = type.startsWith('text/html');
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stat.size,
    // The app shell must never be cached stale; hashed bundles may be.
    'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Paths that belong to a service; they never fall back to the web app. */
export function isApiPath(pathname: string, projectId: string): boolean {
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

import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = 'GET,POST,PATCH,PUT,DELETE,OPTIONS';
// Headers a browser script may read: the resumable upload of Storage needs these.
const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Length',
  'Content-Type',
].join(', ');

const LOOPBACK_HOST = /^(?:localhost|[a-z0-9-]+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a page of `origin` may call this cloud: a page it serves itself (the web build, the
 * console), a development server on this machine, or an origin the operator allowed. Any other
 * web site a developer happens to open must not drive the cloud.
 */
function isAllowedOrigin(
  origin: string,
  host: string | undefined,
  extraOrigins: readonly string[] = [],
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (host !== undefined && parsed.host.toLowerCase() === host.toLowerCase()) return true;
  if (LOOPBACK_HOST.test(parsed.hostname)) return true;
  return extraOrigins.some((allowed) => allowed.replace(/\/+$/, '') === parsed.origin);
}

const IP_HOST = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Whether a request may name this `Host`: an address, a loopback name, or the host of an allowed
 * origin. A page of another site that points its own name at this machine (DNS rebinding) is
 * same-origin to the browser, so only the name it asks for gives it away.
 */
function isAllowedHost(host: string | undefined, extraOrigins: readonly string[] = []): boolean {
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (IP_HOST.test(hostname) || LOOPBACK_HOST.test(hostname)) return true;
  return extraOrigins.some((allowed) => {
    try {
      return new URL(allowed).hostname === hostname;
    } catch {
      return false;
    }
  });
}

/** Whether a request (or a WebSocket upgrade) may reach the cloud: by its `Host` and its `Origin`. */
export function isAllowedCaller(req: IncomingMessage, extraOrigins: readonly string[]): boolean {
  return (
    isAllowedHost(req.headers.host, extraOrigins) &&
    (req.headers.origin === undefined ||
      isAllowedOrigin(req.headers.origin, req.headers.host, extraOrigins))
  );
}

/** Every allowed response carries these, errors included: without them the browser hides the reply. */
export function applyCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  // Only allowed origins reach here; a request without one is not a browser's cross-site call.
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': requested ?? 'authorization, content-type',
    'Access-Control-Max-Age': '3600',
    'Content-Length': '0',
  });
  res.end();
}

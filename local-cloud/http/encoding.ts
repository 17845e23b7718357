import type { ServerResponse } from 'node:http';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding the client prefers among br, gzip and none (`Accept-Encoding`, q-values honoured). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? 'identity';
}

/** Answers shorter than this go as they are: compressing them saves nothing worth the time. */
const MIN_COMPRESSED_BYTES = 1024;
/** Longer answers are compressed off the event loop. */
const MAX_SYNC_BYTES = 64 * 1024;

const BROTLI_OPTIONS = (size: number): zlib.BrotliOptions => ({
  params: {
    // Fast enough for every answer, still well ahead of gzip for JSON.
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/**
 * Sends a text answer, compressed with br or gzip when the request accepts it (and it is long
 * enough to gain), with `Vary: Accept-Encoding` either way.
 */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string | number>,
): void {
  if (res.headersSent || res.writableEnded) return;
  const vary = res.getHeader('Vary');
  const allHeaders: Record<string, string | number> = {
    ...headers,
    Vary: vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding',
  };
  const input = Buffer.from(text, 'utf8');
  const isHead = res.req?.method === 'HEAD';
  const encoding =
    input.length >= MIN_COMPRESSED_BYTES && !isHead
      ? chooseEncoding(res.req?.headers['accept-encoding'])
      : 'identity';
  const finish = (body: Buffer, used: Encoding) => {
    if (res.headersSent || res.writableEnded) return;
    if (used !== 'identity') allHeaders['Content-Encoding'] = used;
    allHeaders['Content-Length'] = body.length;
    res.writeHead(status, allHeaders);
    res.end(isHead ? undefined : body);
  };
  if (encoding === 'identity') {
    finish(input, 'identity');
    return;
  }
  if (input.length <= MAX_SYNC_BYTES) {
    finish(
      encoding === 'br'
        ? zlib.brotliCompressSync(input, BROTLI_OPTIONS(input.length))
        : zlib.gzipSync(input),
      encoding,
    );
    return;
  }
  // The head goes now (its length unknown yet, so chunked): the answer counts as given.
  allHeaders['Content-Encoding'] = encoding;
  res.writeHead(status, allHeaders);
  const done = (error: Error | null, compressed: Buffer) => {
    if (error) res.destroy(error);
    else if (!res.writableEnded) res.end(compressed);
  };
  if (encoding === 'br') zlib.brotliCompress(input, BROTLI_OPTIONS(input.length), done);
  else zlib.gzip(input, done);
}

type MultipartPart = { headers: Record<string, string>; body: Buffer };

export class MultipartError extends Error {}

function boundaryOf(contentType: string | undefined): string {
  const found = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = found?.[1] ?? found?.[2];
  if (!boundary) throw new MultipartError('Missing multipart boundary');
  return boundary;
}

/** Splits a `multipart/related` (or `form-data`) body into its parts; malformed bodies throw. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const crlf = Buffer.from('\r\n');
  const parts: MultipartPart[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw new MultipartError('No multipart delimiter in the body');
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    if (!body.subarray(position, position + 2).equals(crlf)) {
      throw new MultipartError('Malformed multipart delimiter line');
    }
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) throw new MultipartError('Multipart part without headers');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(position, headerEnd).toString('utf8').split('\r\n')) {
      if (line === '') continue;
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError('Malformed multipart header');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const contentStart = headerEnd + 4;
    const next = body.indexOf(Buffer.concat([crlf, delimiter]), contentStart);
    if (next < 0) throw new MultipartError('Unterminated multipart part');
    parts.push({ headers, body: body.subarray(contentStart, next) });
    position = next + 2;
  }
}

import { invalidArgument } from './errors';

const SIMPLE_SEGMENT = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/** `a.b`, `` `odd key`.c `` (backticks quote a segment; `\` escapes inside them). */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') throw invalidArgument('Invalid field path: empty');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      let isClosed = false;
      while (i < text.length) {
        const char = text[i] as string;
        if (char === '\\') {
          const next = text[i + 1];
          if (next === undefined) break;
          segment += next;
          i += 2;
          continue;
        }
        if (char === '`') {
          isClosed = true;
          i++;
          break;
        }
        segment += char;
        i++;
      }
      if (!isClosed || segment === '') throw invalidArgument(`Invalid field path: ${text}`);
    } else {
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      i = end === -1 ? text.length : end;
      if (!SIMPLE_SEGMENT.test(segment)) throw invalidArgument(`Invalid field path: ${text}`);
    }
    segments.push(segment);
    if (i >= text.length) break;
    if (text[i] !== '.') throw invalidArgument(`Invalid field path: ${text}`);
    i++;
    if (i >= text.length) throw invalidArgument(`Invalid field path: ${text}`);
  }
  return segments;
}

export function formatFieldPath(segments: string[]): string {
  return segments
    .map((segment) =>
      SIMPLE_SEGMENT.test(segment) ? segment : '`' + segment.replace(/[\\`]/g, '\\$&') + '`',
    )
    .join('.');
}

import { RtdbError } from './errors';

/** A parsed database location: its keys from the root. The root is `[]`. */
export type Path = readonly string[];

export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !INVALID_KEY.test(key) && Buffer.byteLength(key) <= MAX_PATH_BYTES;
}

/** Parses "/a/b", "a/b/" or "" (the root); empty segments are dropped as the SDK does. */
export function parsePath(raw: unknown): Path {
  if (typeof raw !== 'string') throw new RtdbError('invalid_path', 'Path must be a string');
  const keys = raw.split('/').filter((key) => key !== '');
  checkPath(keys);
  return keys;
}

export function checkPath(keys: Path): void {
  if (keys.length > MAX_DEPTH) {
    throw new RtdbError('invalid_path', `Path is deeper than ${MAX_DEPTH} levels`);
  }
  let bytes = 0;
  for (const key of keys) {
    if (!isValidKey(key)) throw new RtdbError('invalid_path', 'Path contains an invalid key');
    bytes += Buffer.byteLength(key) + 1;
  }
  if (bytes > MAX_PATH_BYTES) {
    throw new RtdbError('invalid_path', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  }
}

/** True when `ancestor` is `path` or one of its ancestors. */
export function contains(ancestor: Path, path: Path): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i++) if (ancestor[i] !== path[i]) return false;
  return true;
}

export function relative(from: Path, to: Path): Path {
  return to.slice(from.length);
}

import { createHash } from 'node:crypto';

const FORMAT = 'pomkar-local-cloud-store';
const VERSION = 1;

type Header = { format: string; version: number; sha256: string; bytes: number; savedAt: number };

/**
 * The store file of the first version, still read at start: a header line (format, checksum and
 * length of the rest) followed by the data of every service as one JSON object. A file whose
 * checksum or length does not match is never loaded.
 */
export function decodeStore(content: Buffer): Record<string, unknown> {
  const newline = content.indexOf(0x0a);
  if (newline < 0) throw new Error('no header line');
  const header = JSON.parse(content.subarray(0, newline).toString('utf8')) as Partial<Header>;
  if (header.format !== FORMAT) throw new Error('not a store file');
  if (header.version !== VERSION) throw new Error(`unsupported store version ${header.version}`);
  const body = content.subarray(newline + 1);
  if (body.length !== header.bytes) throw new Error('truncated store file');
  const sha256 = createHash('sha256').update(body).digest('hex');
  if (sha256 !== header.sha256) throw new Error('checksum mismatch');
  const data = JSON.parse(body.toString('utf8')) as unknown;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('store data is not an object');
  }
  return data as Record<string, unknown>;
}

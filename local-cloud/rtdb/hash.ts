import { createHash } from 'node:crypto';

import { cachedHashes, compareKeys, isObject, type Tree } from './tree';

/**
 * The SDK's own encoding of a double for hashing. It is not a true IEEE-754 encoder (it derives the
 * exponent from a logarithm and rounds the fraction), and transactions compare hashes, so it is
 * ported step by step rather than replaced by a DataView.
 */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** The hash the SDK computes for a node without priority; `""` for an absent node. */
export function nodeHash(node: Tree | null): string {
  if (node === null) return '';
  if (!isObject(node)) {
    const type = typeof node;
    return sha1(
      type + ':' + (type === 'number' ? doubleToIEEE754String(node as number) : String(node)),
    );
  }
  const cached = cachedHashes.get(node);
  if (cached !== undefined) return cached;
  let text = '';
  for (const key of Object.keys(node).sort(compareKeys)) {
    const childHash = nodeHash(node[key] ?? null);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  const hash = text === '' ? '' : sha1(text);
  cachedHashes.set(node, hash);
  return hash;
}

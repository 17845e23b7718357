import { setLogLevel } from 'firebase/app';
import { get, ref, type DataSnapshot } from 'firebase/database';

import {
  startTestServer,
  sdkClient,
  type SdkClient,
  type TestServer,
} from '../../test/localCloud/rtdbTestServer';
import { doubleToIEEE754String, nodeHash } from './hash';
import { fromInput, getAt, Patch } from './tree';

setLogLevel('error');

function ieee754(value: number): string {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value);
  return bytes.toString('hex');
}

/** The SDK's own hash of the node it received (`DataSnapshot` keeps it as `_node`). */
function sdkHash(snapshot: DataSnapshot): string {
  return (snapshot as unknown as { _node: { hash(): string } })._node.hash();
}

describe('doubleToIEEE754String', () => {
  it.each([0, 1, -1, 0.1, 1 / 3, 2 ** 53 + 2, Number.MAX_VALUE, 5e-324, 1e-310])(
    'matches the IEEE-754 bits of %p',
    (value) => {
      expect(doubleToIEEE754String(value)).toBe(ieee754(value));
    },
  );

  it.each([
    [-1.0158408830130673e-295, '82b0000000000000'],
    [4.450147717014403e-308, '0010000000000000'],
    [3.239169124952738e-302, '0150000000000000'],
  ])('keeps the encoding quirk of the SDK for %p', (value, encoded) => {
    expect(doubleToIEEE754String(value)).toBe(encoded);
    expect(encoded).not.toBe(ieee754(value));
  });

  it('encodes negative zero with the sign bit', () => {
    expect(doubleToIEEE754String(-0)).toBe('8000000000000000');
  });
});

describe('nodeHash against the SDK', () => {
  let server: TestServer;
  let client: SdkClient;

  beforeAll(async () => {
    server = await startTestServer();
    client = sdkClient(server);
  });
  afterAll(async () => {
    await client.close();
    await server.close();
  });

  const cases: Array<[string, unknown]> = [
    ['an integer', 42],
    ['a fraction', 0.1],
    ['a quirky tiny double', -1.0158408830130673e-295],
    ['another quirky double', 4.450147717014403e-308],
    ['a denormal', 5e-324],
    ['the largest double', Number.MAX_VALUE],
    ['a string with non-ASCII text', 'Úklid žehlení 🧹'],
    ['a boolean', false],
    [
      'an object with integer, padded and string keys',
      {
        '10': 'a',
        '2': 'b',
        '-1': 'c',
        '01': 'd',
        '2147483648': 'e',
        a: { z: 1, y: 0.5 },
        B: true,
      },
    ],
    ['an array', [3, 'x', { n: 1 }]],
  ];

  it.each(cases)('gives the hash the SDK computes for %s', async (_name, value) => {
    server.service.set('hash/case', value);
    const snapshot = await get(ref(client.db, 'hash/case'));
    const stored = getAt(server.service.exportData() as never, ['hash', 'case']);
    expect(nodeHash(stored)).toBe(sdkHash(snapshot));
    expect(nodeHash(stored)).not.toBe('');
  });

  it('hashes an absent node as the empty string', () => {
    expect(nodeHash(null)).toBe('');
  });

  it('forgets the cached hash of an object changed in place', () => {
    const context = { now: 0, existing: () => null };
    const root = fromInput({ a: { x: 1, y: 'b' } }, [], context);
    const before = nodeHash(getAt(root, ['a']));
    const next = new Patch(root, [{ path: ['a', 'x'], value: 2 }]).commit(root);
    expect(getAt(next, ['a'])).toBe(getAt(root, ['a']));
    expect(nodeHash(getAt(next, ['a']))).not.toBe(before);
    expect(nodeHash(getAt(next, ['a']))).toBe(nodeHash(fromInput({ x: 2, y: 'b' }, [], context)));
  });
});

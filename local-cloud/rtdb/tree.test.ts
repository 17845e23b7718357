import { RtdbError } from './errors';
import { parsePath } from './path';
import { compareKeys, exportValue, fromInput, getAt, Patch, type Tree } from './tree';

const context = (existing: Tree | null = null) => ({
  now: 1_700_000_000_000,
  existing: (path: readonly string[]) => getAt(existing, path),
});

const plain = (node: Tree | null) => JSON.parse(JSON.stringify(node));

describe('fromInput', () => {
  it.each<[string, unknown, unknown]>([
    ['drops nulls and empty objects', { a: null, b: {}, c: { d: {} }, e: 1 }, { e: 1 }],
    ['turns arrays into integer keys without the holes', [1, null, 'x'], { '0': 1, '2': 'x' }],
    ['resolves the server timestamp', { at: { '.sv': 'timestamp' } }, { at: 1_700_000_000_000 }],
    [
      'unwraps .value and drops priorities',
      { a: { '.value': 5, '.priority': 1 }, '.priority': 2 },
      { a: 5 },
    ],
    ['makes an all-empty value absent', { a: { b: null } }, null],
  ])('%s', (_name, input, expected) => {
    expect(plain(fromInput(input, [], context()))).toEqual(expected);
  });

  it('adds an increment to the stored number at its own location', () => {
    const stored = fromInput({ counter: { n: 4 } }, [], context());
    const input = { n: { '.sv': { increment: 3 } }, m: { '.sv': { increment: 2 } } };
    expect(plain(fromInput(input, ['counter'], context(stored)))).toEqual({ n: 7, m: 2 });
  });

  it.each<[string, unknown]>([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['an empty key', { '': 1 }],
    ['an unknown server value', { '.sv': 'now' }],
    ['a server value beside children', { '.sv': 'timestamp', a: 1 }],
    ['.value beside children', { '.value': 1, a: 2 }],
    ['a function', { a: () => 1 }],
    ['an infinite number', { a: Infinity }],
    ['nesting past 32 levels', JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40))],
  ])('refuses %s', (_name, input) => {
    expect(() => fromInput(input, [], context())).toThrow(RtdbError);
  });

  it('stores __proto__ as an ordinary key', () => {
    const node = fromInput(JSON.parse('{"__proto__": {"x": 1}}'), [], context());
    expect(getAt(node, ['__proto__', 'x'])).toBe(1);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(Object.keys(exportValue(node) as object)).toEqual(['__proto__']);
  });
});

describe('Patch', () => {
  const makeRoot = () => fromInput({ a: { x: 1, y: { z: 2 } }, b: 'leaf' }, [], context());

  it('is no change for a write of the same data', () => {
    const root = makeRoot();
    const patch = new Patch(root, [
      { path: ['a'], value: fromInput({ y: { z: 2 }, x: 1 }, ['a'], context()) },
    ]);
    expect(patch.isChanged).toBe(false);
    expect(patch.entries[0]?.value).toBe(getAt(root, ['a']));
  });

  it('shows the new tree through its view and changes the stored one only on commit', () => {
    const root = makeRoot();
    const patch = new Patch(root, [
      { path: ['a', 'x'], value: 5 },
      { path: ['c'], value: fromInput({ d: true }, ['c'], context()) },
    ]);
    const view = patch.view(root);
    expect(plain(view.at([]))).toEqual({ a: { x: 5, y: { z: 2 } }, b: 'leaf', c: { d: true } });
    expect(view.at(['a', 'y'])).toBe(getAt(root, ['a', 'y']));
    expect(plain(root)).toEqual({ a: { x: 1, y: { z: 2 } }, b: 'leaf' });

    const next = patch.commit(root);
    expect(plain(next)).toEqual({ a: { x: 5, y: { z: 2 } }, b: 'leaf', c: { d: true } });
  });

  it('keeps what a write replaced intact after the commit', () => {
    const root = makeRoot();
    const patch = new Patch(root, [
      { path: ['a'], value: fromInput({ x: 1, y: { z: 3 } }, ['a'], context()) },
    ]);
    patch.commit(root);
    expect(plain(patch.entries[0]?.before ?? null)).toEqual({ x: 1, y: { z: 2 } });
  });

  it('removes parents left empty', () => {
    const patch = new Patch(makeRoot(), [
      { path: ['a', 'x'], value: null },
      { path: ['a', 'y'], value: null },
    ]);
    expect(plain(patch.view(makeRoot()).at([]))).toEqual({ b: 'leaf' });
    expect(plain(patch.commit(makeRoot()))).toEqual({ b: 'leaf' });
  });

  it('removes a parent once its last child goes, after children came and went one by one', () => {
    let root = fromInput({ list: { a: 1, b: 2 } }, [], context());
    const write = (key: string, value: Tree | null) => {
      root = new Patch(root, [{ path: ['list', key], value }]).commit(root);
    };
    write('a', null);
    write('c', 3);
    write('d', 4);
    write('c', 5);
    for (const key of ['b', 'c']) write(key, null);
    expect(plain(root)).toEqual({ list: { d: 4 } });
    write('d', null);
    expect(root).toBeNull();
  });

  it('replaces a leaf by an object when writing under it', () => {
    const root = makeRoot();
    expect(getAt(new Patch(root, [{ path: ['b', 'c'], value: 1 }]).commit(root), ['b'])).toEqual({
      c: 1,
    });
  });

  it('refuses paths inside one another', () => {
    expect(
      () =>
        new Patch(makeRoot(), [
          { path: ['a'], value: 1 },
          { path: ['a', 'x'], value: 2 },
        ]),
    ).toThrow(RtdbError);
  });
});

describe('exportValue', () => {
  it.each<[unknown, unknown]>([
    [{ '0': 'a', '1': 'b' }, ['a', 'b']],
    [{ '0': 'a', '2': 'c' }, ['a', undefined, 'c']],
    [
      { '0': 'a', '9': 'j' },
      { '0': 'a', '9': 'j' },
    ],
    [
      { '1': 'a', x: 'b' },
      { '1': 'a', x: 'b' },
    ],
  ])('shows %j as the SDK would: %j', (stored, shown) => {
    expect(exportValue(fromInput(stored, [], context()))).toEqual(shown);
  });
});

describe('compareKeys', () => {
  it('orders 32-bit integer keys numerically before the others', () => {
    const keys = ['b', '10', 'A', '2', '-5', '2147483648', '002'];
    expect(keys.sort(compareKeys)).toEqual(['-5', '2', '002', '10', '2147483648', 'A', 'b']);
  });
});

describe('parsePath', () => {
  it.each(['/', '', 'a/b', '/a//b/'])('accepts %p', (raw) => {
    expect(() => parsePath(raw)).not.toThrow();
  });

  it.each([['a/.b'], ['a/b#'], ['a/$x'], ['a/[0]'], [42], [null], ['a/'.repeat(33)]])(
    'refuses %p',
    (raw) => {
      expect(() => parsePath(raw)).toThrow(RtdbError);
    },
  );
});

/*
 * Checks setAt with a table of trees, paths and values, then with a key that could reach the
 * prototype.
 */
import { setAt } from './records';

describe('a database record applied to the tree', () => {
  it.each([
    ['sets a new branch', { a: 1 }, ['b', 'c'], 2, { a: 1, b: { c: 2 } }],
    ['replaces a value by an object', { a: 1 }, ['a', 'b'], 2, { a: { b: 2 } }],
    ['replaces the root', { a: 1 }, [], { z: 1 }, { z: 1 }],
    [
      'removes a value and the parents it leaves empty',
      { a: { b: { c: 1 } }, d: 1 },
      ['a', 'b', 'c'],
      null,
      { d: 1 },
    ],
    ['removes the last value', { a: { b: 1 } }, ['a', 'b'], null, null],
    ['ignores the removal of what is not there', { a: 1 }, ['x', 'y'], null, { a: 1 }],
  ])('%s', (_case, root, at, value, expected) => {
    // setAt changes its tree in place, so it gets a copy and the table stays intact.
    expect(setAt(structuredClone(root), at, value)).toEqual(expected);
  });

  it('keeps "__proto__" a key of the data', () => {
    const tree = setAt(JSON.parse('{}'), ['__proto__', 'polluted'], true) as Record<
      string,
      unknown
    >;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // JSON.stringify writes own properties only, so this text proves "__proto__" was stored as
    // data.
    expect(JSON.stringify(tree)).toBe('{"__proto__":{"polluted":true}}');
  });
});

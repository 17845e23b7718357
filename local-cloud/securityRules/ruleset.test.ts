import type { Host } from './evaluate';
import { SecurityRules, type RulesMethod } from './ruleset';
import { RulesSyntaxError } from './syntax';
import { RulesMap, type RulesPath, RulesTimestamp, type RulesValue } from './values';

const NOW = new RulesTimestamp(1_750_000_000_000_000n);

const documents: Record<string, RulesValue> = {
  'databases/(default)/documents/owners/o1': RulesMap.of({
    data: RulesMap.of({ uid: 'alice' }),
  }),
};
const host: Host = {
  readDocument: (path: RulesPath) => documents[path.segments.join('/')] ?? null,
  readDocumentAfter: null,
  documentNamespace: null,
};

const variables = {
  request: RulesMap.of({
    auth: RulesMap.of({ uid: 'alice' }),
    time: NOW,
    resource: RulesMap.of({
      data: RulesMap.of({ a: 1n, b: 'x', nested: RulesMap.of({ c: true }), list: [1n, 2n, 3n] }),
    }),
  }),
  resource: RulesMap.of({ data: RulesMap.of({ a: 1n, b: 'y', gone: null }) }),
};

function allowsCondition(condition: string): boolean {
  const rules = new SecurityRules(
    `rules_version = '2';
    service test {
      match /databases/{database}/documents {
        function double(x) {
          let twice = x * 2;
          return twice;
        }
        function loop(x) { return loop(x); }
        match /t/{id} { allow get: if ${condition}; }
      }
    }`,
    'test',
  );
  return rules.allows({
    path: ['databases', '(default)', 'documents', 't', 't1'],
    method: 'get',
    variables,
    host,
  });
}

describe('expressions', () => {
  it.each<[string, boolean]>([
    ['1 + 2 == 3 && 7 / 2 == 3 && 7 % 2 == 1 && 7.0 / 2 == 3.5', true],
    ["'a' + 'b' == 'ab' && [1] + [2] == [1, 2]", true],
    ['1 == 1.0 && 2 > 1.5 && 1 is int && 1.0 is float && 1 is number', true],
    ["'a' < 'b' && !('b' <= 'a')", true],
    ['1 / 0 == 0', false],
    ["1 < 'a'", false],
    ["'b' in ['a', 'b'] && 'a' in {'a': 1} && !('c' in {'a': 1})", true],
    ["null is string || 'x' is string && [] is list && {} is map", true],
    ['request.time is timestamp && request.time > request.time - duration.value(1, "h")', true],
    ["'+420777123456'.matches('[+][1-9][0-9]{6,14}')", true],
    ["'x+420777123456'.matches('[+][1-9][0-9]{6,14}')", false],
    ["'žluť'.size() == 4 && [1, 2].size() == 2 && {'a': 1}.size() == 1", true],
    ['request.resource.data.list[0:2] == [1, 2] && request.resource.data.list[1] == 2', true],
    ['request.resource.data.list[2:5] == [3]', false],
    ['request.resource.data.list[5] == 1', false],
    [
      "request.resource.data.get('missing', 7) == 7 && request.resource.data.get('a', 7) == 1",
      true,
    ],
    ["request.resource.data.get(['nested', 'c'], false) == true", true],
    ['request.resource.data.missing == null', false],
    [
      "request.resource.data.diff(resource.data).affectedKeys().hasOnly(['b', 'nested', 'list', 'gone'])",
      true,
    ],
    ["request.resource.data.diff(resource.data).unchangedKeys().hasAll(['a'])", true],
    ["request.resource.data.diff(resource.data).removedKeys().hasAny(['gone', 'x'])", true],
    ["request.resource.data.keys().hasAll(['a', 'b']) && !(['a'].hasOnly([]))", true],
    ["request.resource.data.keys().hasOnly(['a'])", false],
    // join() turns each item into text as string() does; a map cannot be.
    ["['t', 'k'].join('') == 'tk' && [1, 2.0, true, null].join(',') == '1,2.0,true,null'", true],
    ["[{'a': 1}].join('') == ''", false],
    ['double(21) == 42 && (true ? 1 : 2) == 1', true],
    ['loop(1)', false],
    // An error on one side is forgiven when the other side decides alone.
    ['unknown.field || true', true],
    ['!(unknown.field && false)', true],
    ['unknown.field || false', false],
    ['request.auth.uid == "alice" && database == "(default)" && id == "t1"', true],
    ['get(/databases/$(database)/documents/owners/o1).data.uid == request.auth.uid', true],
    [
      'exists(/databases/(default)/documents/owners/o1) && !exists(/databases/(default)/documents/owners/o2)',
      true,
    ],
    ['get(/databases/(default)/documents/owners/o2).data.uid == null', false],
    ['firestore.get(/databases/(default)/documents/owners/o1) != null', false],
  ])('%s → %p', (condition, expected) => {
    expect(allowsCondition(condition)).toBe(expected);
  });
});

describe('matching', () => {
  const rules = new SecurityRules(
    `rules_version = '2';
    service test {
      match /a/{x} {
        allow read: if x == 'open';
        match /b/{rest=**} {
          allow write: if rest == '' || rest == 'c/d';
        }
      }
      match /a/fixed {
        allow create: if true;
      }
    }`,
    'test',
  );
  const allows = (path: Array<string | null>, method: RulesMethod) =>
    rules.allows({ path, method, variables: {}, host });

  it.each<[Array<string | null>, RulesMethod, boolean]>([
    [['a', 'open'], 'get', true],
    [['a', 'open'], 'list', true],
    [['a', 'shut'], 'get', false],
    [['a', 'open'], 'create', false],
    [['a', 'open', 'b'], 'update', true],
    [['a', 'open', 'b', 'c', 'd'], 'delete', true],
    [['a', 'open', 'b', 'c'], 'create', false],
    [['a', 'fixed'], 'create', true],
    [['a', 'fixed'], 'get', false],
    [['a'], 'get', false],
    // A query's open document id matches a wildcard only, and no rule can read it.
    [['a', null], 'create', false],
    [['a', null], 'list', false],
  ])('%j %s → %p', (path, method, expected) => {
    expect(allows(path, method)).toBe(expected);
  });
});

describe('syntax', () => {
  it.each([
    ["rules_version = '2'; service test { match /a { allow read: if (; } }", /line 1/],
    [
      "rules_version = '2';\nservice test {\n  match /a {\n    allow peek: if true;\n  }\n}",
      /line 4.*peek/,
    ],
    ["rules_version = '2'; service test { match a { } }", /starts with/],
  ])('refuses %j', (source, message) => {
    expect(() => new SecurityRules(source, 'test')).toThrow(RulesSyntaxError);
    expect(() => new SecurityRules(source, 'test')).toThrow(message);
  });

  it('refuses another rules version', () => {
    expect(() => new SecurityRules("rules_version = '1'; service test {}", 'test')).toThrow(
      /version 2/,
    );
  });
});

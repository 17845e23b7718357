import { evaluateRule, RuleSnapshot } from './ruleExpression';
import { parseExpression, RuleSyntaxError } from './ruleSyntax';
import { Ruleset, rulesAuth } from './rules';
import { fromInput, viewOf, type Tree } from './tree';

const tree = (value: unknown): Tree | null =>
  fromInput(value, [], { now: 0, existing: () => null });

const oldRoot = tree({
  users: { alice: { name: 'Alice', age: 31, admin: true, tags: { a: true } } },
  orders: { o1: { owner: 'alice', price: 990 } },
});
const newRoot = tree({
  users: { alice: { name: 'Alice B.', age: 31, admin: true, tags: { a: true } } },
  orders: { o1: { owner: 'alice', price: 990 } },
});

const auth = rulesAuth({
  uid: 'alice',
  sub: 'alice',
  user_id: 'alice',
  iss: 'x',
  aud: 'pomkar-local',
  iat: 0,
  exp: 1,
  auth_time: 0,
  email: 'alice@example.cz',
  firebase: { sign_in_provider: 'anonymous', identities: {} },
});

const scope = new Map<string, never>([
  ['auth', auth as never],
  ['root', new RuleSnapshot(viewOf(oldRoot), []) as never],
  ['data', new RuleSnapshot(viewOf(oldRoot), ['users', 'alice']) as never],
  ['newData', new RuleSnapshot(viewOf(newRoot), ['users', 'alice']) as never],
  ['now', 1000 as never],
  ['$uid', 'alice' as never],
]);

describe('rule expressions', () => {
  it.each<[string, boolean]>([
    ['true', true],
    ['auth.uid == $uid', true],
    ["auth.uid === 'bob'", false],
    ["auth.provider == 'anonymous' && auth.token.email == 'alice@example.cz'", true],
    ['auth.token.phone_number == null', true],
    ["data.child('name').val() == 'Alice'", true],
    ["newData.child('name').val() != data.child('name').val()", true],
    ["data.child('tags/a').val() === true", true],
    ["data.hasChild('age') && !data.hasChild('missing')", true],
    ["data.hasChildren(['name', 'age'])", true],
    ["data.hasChildren(['name', 'nope'])", false],
    ['data.hasChildren()', true],
    ["data.child('name').hasChildren()", false],
    [
      "data.child('name').isString() && data.child('age').isNumber() && data.child('admin').isBoolean()",
      true,
    ],
    ["data.child('age').isString()", false],
    ['data.exists() && !data.child("x").exists()', true],
    ["data.parent().parent().child('orders/o1/owner').val() == auth.uid", true],
    ["root.child('orders').child('o1').child('price').val() > 500", true],
    ["data.child('age').val() + 1 == 32 && data.child('age').val() - 1 <= 30", true],
    ["data.child('age').val() * 2 == 62 && data.child('age').val() % 2 == 1", true],
    ["'a' + $uid == 'aalice'", true],
    ["'abc' < 'abd' && 2 >= 2 && 1 < 2", true],
    [
      "$uid.length == 5 && $uid.contains('lic') && $uid.beginsWith('al') && $uid.endsWith('ce')",
      true,
    ],
    ['$uid.matches(/^AL/i) && !$uid.matches(/^b/)', true],
    ["$uid.toUpperCase() == 'ALICE' && $uid.replace('l', 'L') == 'aLice'", true],
    ['now > 999 ? true : false', true],
    ['!(true && false) || false', true],
    ['true || false && false', true],
    ['-1 < 0', true],
    // Errors make the rule false rather than throwing or coercing.
    ["data.child('missing').val().length > 0", false],
    ["data.child('age').val() > 'a'", false],
    ['!data', false],
    ["data.child('age').val() && true", false],
    ['data == newData', false],
    ['root.parent().exists()', false],
    ["data.child('a.b').exists()", false],
    ['auth.missing.deeper == null', false],
  ])('%s → %p', (source, expected) => {
    expect(evaluateRule(parseExpression(source), scope)).toBe(expected);
  });

  it('short-circuits before an error on the right', () => {
    const signedOut = new Map(scope).set('auth', null as never);
    expect(evaluateRule(parseExpression('auth != null && auth.uid == $uid'), signedOut)).toBe(
      false,
    );
    expect(evaluateRule(parseExpression('auth == null || auth.uid == $uid'), signedOut)).toBe(true);
  });

  it.each([
    'auth.uid ==',
    "'open",
    'a b',
    'f(1)',
    "constructor.constructor('return process')()",
    '/[/',
    'data.child(',
    '1 +* 2',
  ])('refuses to parse %p', (source) => {
    expect(() => parseExpression(source)).toThrow(RuleSyntaxError);
  });
});

describe('Ruleset loading', () => {
  it.each<[string, unknown]>([
    ['a file without rules', { '.read': true }],
    ['a syntax error', { rules: { '.read': 'auth.uid ==' } }],
    ['an unknown variable', { rules: { '.read': 'process.exit()' } }],
    ['newData in a read rule', { rules: { '.read': 'newData.exists()' } }],
    ['a wildcard used before it is bound', { rules: { a: { '.read': '$b == 1' } } }],
    ['two wildcards side by side', { rules: { $a: {}, $b: {} } }],
    ['a rule that is a number', { rules: { '.write': 1 } }],
  ])('refuses %s', (_name, definition) => {
    expect(() => new Ruleset(definition)).toThrow();
  });
});

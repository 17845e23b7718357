import type { Claims } from '../types';
import type { Path } from './path';
import { evaluateRule, RuleSnapshot } from './ruleExpression';
import { identifiersOf, parseExpression, RuleSyntaxError, type Expr } from './ruleSyntax';
import { isObject, viewOf, type Tree, type TreeView } from './tree';

type Rule = boolean | Expr;

type RuleNode = {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  /** `.indexOn`: the child paths (or `.value`) queries here may order by on the server. */
  indexOn?: Set<string>;
  children: Map<string, RuleNode>;
  wildcard: { name: string; node: RuleNode } | null;
};

/** The `auth` variable of the rules: null when signed out. */
export type RulesAuth = { uid: string; provider: string; token: Claims };

export function rulesAuth(claims: Claims | null): RulesAuth | null {
  if (!claims) return null;
  return {
    uid: claims.user_id || claims.sub || claims.uid,
    provider: claims.firebase?.sign_in_provider ?? 'custom',
    token: claims,
  };
}

const RULE_KINDS = ['.read', '.write', '.validate'] as const;

/**
 * The JSON rules of the database: `.read` and `.write` cascade (a grant at a location grants
 * everything below it; rules below cannot take it back), `.validate` must hold at every location
 * that a write leaves non-empty, from the root down to the written nodes and everything under them.
 */
export class Ruleset {
  private readonly root: RuleNode;

  /** Throws on a malformed rules file or an expression that does not parse. */
  constructor(definition: unknown) {
    if (!isRecord(definition) || !isRecord(definition.rules)) {
      throw new Error('Database rules must be an object with a "rules" object');
    }
    this.root = compileNode(definition.rules, [], []);
  }

  canRead(auth: RulesAuth | null, root: Tree | null, path: Path, now: number): boolean {
    const tree = viewOf(root);
    const scope = new Map<string, unknown>([
      ['auth', auth],
      ['root', new RuleSnapshot(tree, [])],
      ['now', now],
    ]);
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (node.read !== undefined) {
        scope.set('data', new RuleSnapshot(tree, path.slice(0, depth)));
        if (check(node.read, scope)) return true;
      }
      if (depth === path.length) return false;
      node = descend(node, path[depth] as string, scope);
    }
    return false;
  }

  /** Whether `.indexOn` at `path` names `index` (a child path or `.value`). */
  hasIndex(path: Path, index: string): boolean {
    let node: RuleNode | undefined = this.root;
    for (const key of path) {
      if (!node) return false;
      node = node.children.get(key) ?? node.wildcard?.node;
    }
    return node?.indexOn?.has(index) ?? false;
  }

  /** `newTree` is the whole tree as it would be after the write (all paths of an update applied). */
  canWrite(
    auth: RulesAuth | null,
    oldRoot: Tree | null,
    newTree: TreeView,
    path: Path,
    now: number,
  ): boolean {
    const oldTree = viewOf(oldRoot);
    const scope = new Map<string, unknown>([
      ['auth', auth],
      ['root', new RuleSnapshot(oldTree, [])],
      ['now', now],
    ]);
    let isGranted = false;
    let node: RuleNode | undefined = this.root;
    let depth = 0;
    for (; node; depth++) {
      const here = path.slice(0, depth);
      scope.set('data', new RuleSnapshot(oldTree, here));
      scope.set('newData', new RuleSnapshot(newTree, here));
      if (!isGranted && node.write !== undefined) isGranted = check(node.write, scope);
      if (node.validate !== undefined && newTree.at(here) !== null) {
        if (!check(node.validate, scope)) return false;
      }
      if (depth === path.length) break;
      node = descend(node, path[depth] as string, scope);
    }
    if (!isGranted) return false;
    if (!node) return true;
    return this.validateBelow(node, [...path], newTree.at(path), oldTree, newTree, scope);
  }

  private validateBelow(
    node: RuleNode,
    path: string[],
    value: Tree | null,
    oldTree: TreeView,
    newTree: TreeView,
    scope: Map<string, unknown>,
  ): boolean {
    if (!isObject(value) || (node.children.size === 0 && !node.wildcard)) return true;
    for (const key of Object.keys(value)) {
      const childScope = new Map(scope);
      const child = descend(node, key, childScope);
      if (!child) continue;
      path.push(key);
      const childValue = value[key] ?? null;
      if (child.validate !== undefined) {
        childScope.set('data', new RuleSnapshot(oldTree, [...path]));
        childScope.set('newData', new RuleSnapshot(newTree, [...path]));
        if (!check(child.validate, childScope)) return false;
      }
      if (!this.validateBelow(child, path, childValue, oldTree, newTree, childScope)) return false;
      path.pop();
    }
    return true;
  }
}

function descend(node: RuleNode, key: string, scope: Map<string, unknown>): RuleNode | undefined {
  const literal = node.children.get(key);
  if (literal) return literal;
  if (!node.wildcard) return undefined;
  scope.set(node.wildcard.name, key);
  return node.wildcard.node;
}

function check(rule: Rule, scope: Map<string, unknown>): boolean {
  return typeof rule === 'boolean' ? rule : evaluateRule(rule, scope as Map<string, never>);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compileNode(source: Record<string, unknown>, at: string[], wildcards: string[]): RuleNode {
  const node: RuleNode = { children: new Map(), wildcard: null };
  const where = '/' + at.join('/');
  for (const kind of RULE_KINDS) {
    const raw = source[kind];
    if (raw === undefined) continue;
    const allowed = new Set(['auth', 'root', 'now', 'data', ...wildcards]);
    if (kind !== '.read') allowed.add('newData');
    node[kind.slice(1) as 'read' | 'write' | 'validate'] = compileRule(
      raw,
      `${where} ${kind}`,
      allowed,
    );
  }
  const indexOn = source['.indexOn'];
  if (indexOn !== undefined) {
    const names = typeof indexOn === 'string' ? [indexOn] : indexOn;
    if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
      throw new Error(`Database rules: ${where} .indexOn must be a string or a list of strings`);
    }
    node.indexOn = new Set(names as string[]);
  }
  for (const [key, child] of Object.entries(source)) {
    if (key.startsWith('.')) continue;
    if (!isRecord(child)) throw new Error(`Database rules: ${where}/${key} must be an object`);
    if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`Database rules: two wildcards under ${where}`);
      if (wildcards.includes(key))
        throw new Error(`Database rules: ${key} is used twice in a path`);
      node.wildcard = { name: key, node: compileNode(child, [...at, key], [...wildcards, key]) };
    } else {
      node.children.set(key, compileNode(child, [...at, key], wildcards));
    }
  }
  return node;
}

function compileRule(raw: unknown, where: string, allowed: Set<string>): Rule {
  if (typeof raw === 'boolean') return raw;
  if (typeof raw !== 'string')
    throw new Error(`Database rules: ${where} must be a string or boolean`);
  let expr: Expr;
  try {
    expr = parseExpression(raw);
  } catch (error) {
    if (error instanceof RuleSyntaxError) {
      throw new Error(`Database rules: ${where}: ${error.message}`);
    }
    throw error;
  }
  for (const name of identifiersOf(expr)) {
    if (!allowed.has(name)) throw new Error(`Database rules: ${where}: unknown variable ${name}`);
  }
  return expr;
}

/** How the rules name a download address of the local Storage: on the loopback host, any port. */
const ANY_LOOPBACK_PORT = '(127\\.0\\.0\\.1|localhost)(:[0-9]+)?';

/**
 * The rules with every loopback download address pinned to `port`. The rules file takes any port,
 * as the emulators serve Storage on one of their own; a cloud serving it on its own port reads the
 * file so that an address of another service on this machine is refused.
 */
export function withLoopbackPort(definition: unknown, port: number): unknown {
  const pinned = `(127\\.0\\.0\\.1|localhost):${port}`;
  const pin = (value: unknown): unknown => {
    if (typeof value === 'string') return value.split(ANY_LOOPBACK_PORT).join(pinned);
    if (Array.isArray(value)) return value.map(pin);
    if (isRecord(value))
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, pin(v)]));
    return value;
  };
  return pin(definition);
}

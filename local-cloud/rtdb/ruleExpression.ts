import { isValidKey } from './path';
import { exportValue, isObject, type Tree, type TreeView } from './tree';

/**
 * The expression language of the database rules: a small tokenizer, a recursive-descent parser and
 * an interpreter over snapshots. Rule text is data, never executed as code. Any error while
 * evaluating (a property of null, a type mismatch) makes the rule false, as the database does.
 */

export type Expr =
  | { type: 'literal'; value: null | boolean | number | string }
  | { type: 'regex'; regex: RegExp }
  | { type: 'array'; items: Expr[] }
  | { type: 'ident'; name: string }
  | { type: 'member'; object: Expr; property: string }
  | { type: 'index'; object: Expr; index: Expr }
  | { type: 'call'; object: Expr; method: string; args: Expr[] }
  | { type: 'unary'; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr }
  | { type: 'logical'; op: '&&' | '||'; left: Expr; right: Expr }
  | { type: 'conditional'; test: Expr; consequent: Expr; alternate: Expr };

type Token =
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'string'; value: string; pos: number }
  | { kind: 'regex'; regex: RegExp; pos: number }
  | { kind: 'ident'; value: string; pos: number }
  | { kind: 'punct'; value: string; pos: number }
  | { kind: 'end'; pos: number };

export class RuleSyntaxError extends Error {}

const PUNCTUATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '!',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '(',
  ')',
  '[',
  ']',
  ',',
  '.',
  '?',
  ':',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  const isOperandEnd = () => {
    const last = tokens[tokens.length - 1];
    if (!last) return false;
    if (last.kind === 'punct') return last.value === ')' || last.value === ']';
    return true;
  };
  while (pos < source.length) {
    const ch = source[pos] as string;
    if (/\s/.test(ch)) {
      pos++;
      continue;
    }
    const start = pos;
    if (/[0-9]/.test(ch) || (ch === '.' && /[0-9]/.test(source[pos + 1] ?? ''))) {
      const match = /^(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(source.slice(pos));
      if (!match) throw new RuleSyntaxError(`Bad number at ${pos}`);
      tokens.push({ kind: 'number', value: Number(match[0]), pos: start });
      pos += match[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(ch)) {
      const match = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(pos)) as RegExpExecArray;
      tokens.push({ kind: 'ident', value: match[0], pos: start });
      pos += match[0].length;
      continue;
    }
    if (ch === '"' || ch === "'") {
      let value = '';
      pos++;
      for (;;) {
        const c = source[pos];
        if (c === undefined) throw new RuleSyntaxError(`Unterminated string at ${start}`);
        pos++;
        if (c === ch) break;
        if (c !== '\\') {
          value += c;
          continue;
        }
        const escaped = source[pos++];
        if (escaped === undefined) throw new RuleSyntaxError(`Unterminated string at ${start}`);
        if (escaped === 'n') value += '\n';
        else if (escaped === 't') value += '\t';
        else if (escaped === 'r') value += '\r';
        else if (escaped === 'u') {
          const hex = source.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError(`Bad escape at ${pos}`);
          value += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
        } else value += escaped;
      }
      tokens.push({ kind: 'string', value, pos: start });
      continue;
    }
    if (ch === '/' && !isOperandEnd()) {
      let body = '';
      let inClass = false;
      pos++;
      for (;;) {
        const c = source[pos];
        if (c === undefined)
          throw new RuleSyntaxError(`Unterminated regular expression at ${start}`);
        pos++;
        if (c === '\\') {
          body += c + (source[pos] ?? '');
          pos++;
          continue;
        }
        if (c === '[') inClass = true;
        else if (c === ']') inClass = false;
        else if (c === '/' && !inClass) break;
        body += c;
      }
      const flags = /^[a-z]*/.exec(source.slice(pos))?.[0] ?? '';
      pos += flags.length;
      if (flags !== '' && flags !== 'i') throw new RuleSyntaxError(`Unsupported flags /${flags}`);
      let regex: RegExp;
      try {
        regex = new RegExp(body, flags);
      } catch {
        throw new RuleSyntaxError(`Bad regular expression at ${start}`);
      }
      tokens.push({ kind: 'regex', regex, pos: start });
      continue;
    }
    const punct = PUNCTUATORS.find((p) => source.startsWith(p, pos));
    if (!punct) throw new RuleSyntaxError(`Unexpected character '${ch}' at ${pos}`);
    tokens.push({ kind: 'punct', value: punct, pos: start });
    pos += punct.length;
  }
  tokens.push({ kind: 'end', pos });
  return tokens;
}

const BINARY_LEVELS: string[][] = [
  ['==', '===', '!=', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

export function parseExpression(source: string): Expr {
  const tokens = tokenize(source);
  let index = 0;
  const peek = () => tokens[index] as Token;
  const next = () => tokens[index++] as Token;
  const isPunct = (value: string) => {
    const token = peek();
    return token.kind === 'punct' && token.value === value;
  };
  const expect = (value: string) => {
    const token = next();
    if (token.kind !== 'punct' || token.value !== value) {
      throw new RuleSyntaxError(`Expected '${value}' at ${token.pos}`);
    }
  };

  const conditional = (): Expr => {
    const test = logicalOr();
    if (!isPunct('?')) return test;
    next();
    const consequent = conditional();
    expect(':');
    const alternate = conditional();
    return { type: 'conditional', test, consequent, alternate };
  };
  const logicalOr = (): Expr => {
    let left = logicalAnd();
    while (isPunct('||')) {
      next();
      left = { type: 'logical', op: '||', left, right: logicalAnd() };
    }
    return left;
  };
  const logicalAnd = (): Expr => {
    let left = binary(0);
    while (isPunct('&&')) {
      next();
      left = { type: 'logical', op: '&&', left, right: binary(0) };
    }
    return left;
  };
  const binary = (level: number): Expr => {
    const ops = BINARY_LEVELS[level];
    if (!ops) return unary();
    let left = binary(level + 1);
    for (;;) {
      const token = peek();
      if (token.kind !== 'punct' || !ops.includes(token.value)) return left;
      next();
      left = { type: 'binary', op: token.value, left, right: binary(level + 1) };
    }
  };
  const unary = (): Expr => {
    if (isPunct('!') || isPunct('-')) {
      const op = (next() as { value: '!' | '-' }).value;
      return { type: 'unary', op, operand: unary() };
    }
    return postfix();
  };
  const postfix = (): Expr => {
    let expr = primary();
    for (;;) {
      if (isPunct('.')) {
        next();
        const name = next();
        if (name.kind !== 'ident') throw new RuleSyntaxError(`Expected a name at ${name.pos}`);
        if (isPunct('(')) {
          next();
          const args: Expr[] = [];
          if (!isPunct(')')) {
            args.push(conditional());
            while (isPunct(',')) {
              next();
              args.push(conditional());
            }
          }
          expect(')');
          expr = { type: 'call', object: expr, method: name.value, args };
        } else {
          expr = { type: 'member', object: expr, property: name.value };
        }
      } else if (isPunct('[')) {
        next();
        const indexExpr = conditional();
        expect(']');
        expr = { type: 'index', object: expr, index: indexExpr };
      } else if (isPunct('(')) {
        throw new RuleSyntaxError(`Only methods can be called (at ${peek().pos})`);
      } else {
        return expr;
      }
    }
  };
  const primary = (): Expr => {
    const token = next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { type: 'literal', value: token.value };
      case 'regex':
        return { type: 'regex', regex: token.regex };
      case 'ident':
        if (token.value === 'true') return { type: 'literal', value: true };
        if (token.value === 'false') return { type: 'literal', value: false };
        if (token.value === 'null') return { type: 'literal', value: null };
        return { type: 'ident', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = conditional();
          expect(')');
          return inner;
        }
        if (token.value === '[') {
          const items: Expr[] = [];
          if (!isPunct(']')) {
            items.push(conditional());
            while (isPunct(',')) {
              next();
              items.push(conditional());
            }
          }
          expect(']');
          return { type: 'array', items };
        }
        throw new RuleSyntaxError(`Unexpected '${token.value}' at ${token.pos}`);
      case 'end':
        throw new RuleSyntaxError('Unexpected end of expression');
    }
  };

  const expr = conditional();
  const rest = peek();
  if (rest.kind !== 'end') throw new RuleSyntaxError(`Unexpected input at ${rest.pos}`);
  return expr;
}

/** Every variable name an expression reads. */
export function identifiersOf(expr: Expr, into = new Set<string>()): Set<string> {
  switch (expr.type) {
    case 'ident':
      into.add(expr.name);
      break;
    case 'array':
      expr.items.forEach((item) => identifiersOf(item, into));
      break;
    case 'member':
      identifiersOf(expr.object, into);
      break;
    case 'index':
      identifiersOf(expr.object, into);
      identifiersOf(expr.index, into);
      break;
    case 'call':
      identifiersOf(expr.object, into);
      expr.args.forEach((arg) => identifiersOf(arg, into));
      break;
    case 'unary':
      identifiersOf(expr.operand, into);
      break;
    case 'binary':
    case 'logical':
      identifiersOf(expr.left, into);
      identifiersOf(expr.right, into);
      break;
    case 'conditional':
      identifiersOf(expr.test, into);
      identifiersOf(expr.consequent, into);
      identifiersOf(expr.alternate, into);
      break;
    case 'literal':
    case 'regex':
      break;
  }
  return into;
}

/** A read-only view of one location of a tree, as `data`, `newData` and `root` are. */
export class RuleSnapshot {
  constructor(
    readonly tree: TreeView,
    readonly path: readonly string[],
  ) {}

  node(): Tree | null {
    return this.tree.at(this.path);
  }
}

type RuleValue =
  | null
  | boolean
  | number
  | string
  | RegExp
  | RuleSnapshot
  | RuleValue[]
  | { readonly [key: string]: unknown };

type RuleScope = ReadonlyMap<string, RuleValue>;

class EvalError extends Error {}

function fail(message: string): never {
  throw new EvalError(message);
}

/** True only when the expression evaluates to the boolean true without an error. */
export function evaluateRule(expr: Expr, scope: RuleScope): boolean {
  try {
    return evaluate(expr, scope) === true;
  } catch (error) {
    if (error instanceof EvalError) return false;
    throw error;
  }
}

function evaluate(expr: Expr, scope: RuleScope): RuleValue {
  switch (expr.type) {
    case 'literal':
      return expr.value;
    case 'regex':
      return expr.regex;
    case 'array':
      return expr.items.map((item) => evaluate(item, scope));
    case 'ident': {
      if (!scope.has(expr.name)) fail(`Unknown variable ${expr.name}`);
      return scope.get(expr.name) ?? null;
    }
    case 'member':
      return property(evaluate(expr.object, scope), expr.property);
    case 'index': {
      const key = evaluate(expr.index, scope);
      if (typeof key !== 'string' && typeof key !== 'number') fail('Bad index');
      return property(evaluate(expr.object, scope), String(key));
    }
    case 'call':
      return callMethod(
        evaluate(expr.object, scope),
        expr.method,
        expr.args.map((arg) => evaluate(arg, scope)),
      );
    case 'unary': {
      const value = evaluate(expr.operand, scope);
      if (expr.op === '!') {
        if (typeof value !== 'boolean') fail('! needs a boolean');
        return !value;
      }
      if (typeof value !== 'number') fail('- needs a number');
      return -value;
    }
    case 'logical': {
      const left = evaluate(expr.left, scope);
      if (typeof left !== 'boolean') fail(`${expr.op} needs booleans`);
      if (expr.op === '&&' ? !left : left) return left;
      const right = evaluate(expr.right, scope);
      if (typeof right !== 'boolean') fail(`${expr.op} needs booleans`);
      return right;
    }
    case 'conditional': {
      const test = evaluate(expr.test, scope);
      if (typeof test !== 'boolean') fail('?: needs a boolean');
      return evaluate(test ? expr.consequent : expr.alternate, scope);
    }
    case 'binary':
      return binaryOp(expr.op, evaluate(expr.left, scope), evaluate(expr.right, scope));
  }
}

function isPrimitive(value: RuleValue): value is null | boolean | number | string {
  return value === null || ['boolean', 'number', 'string'].includes(typeof value);
}

function binaryOp(op: string, left: RuleValue, right: RuleValue): RuleValue {
  switch (op) {
    case '==':
    case '===':
    case '!=':
    case '!==': {
      if (left instanceof RuleSnapshot || right instanceof RuleSnapshot) {
        fail('A snapshot cannot be compared; use val()');
      }
      const isEqual = left === right;
      return op === '==' || op === '===' ? isEqual : !isEqual;
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const isComparable =
        (typeof left === 'number' && typeof right === 'number') ||
        (typeof left === 'string' && typeof right === 'string');
      if (!isComparable) fail(`${op} needs two numbers or two strings`);
      const [a, b] = [left as number | string, right as number | string];
      if (op === '<') return a < b;
      if (op === '<=') return a <= b;
      if (op === '>') return a > b;
      return a >= b;
    }
    case '+':
      if (typeof left === 'number' && typeof right === 'number') return left + right;
      if (
        (typeof left === 'string' || typeof right === 'string') &&
        isPrimitive(left) &&
        isPrimitive(right) &&
        left !== null &&
        right !== null
      ) {
        return String(left) + String(right);
      }
      return fail('+ needs numbers or strings');
    default: {
      if (typeof left !== 'number' || typeof right !== 'number') fail(`${op} needs numbers`);
      if (op === '-') return left - right;
      if (op === '*') return left * right;
      if (op === '/') return left / right;
      return left % right;
    }
  }
}

function property(target: RuleValue, name: string): RuleValue {
  if (typeof target === 'string') {
    if (name === 'length') return target.length;
    return fail(`Strings have no property ${name}`);
  }
  if (target === null) return fail(`Cannot read ${name} of null`);
  if (target instanceof RuleSnapshot)
    return fail(`Snapshots have no property ${name}; call a method`);
  if (Array.isArray(target)) {
    if (name === 'length') return target.length;
    const item = /^\d+$/.test(name) ? target[Number(name)] : undefined;
    return item === undefined ? null : item;
  }
  if (typeof target === 'object' && !(target instanceof RegExp)) {
    const record = target as Record<string, unknown>;
    const value = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : null;
    return toRuleValue(value);
  }
  return fail(`Cannot read ${name} of a ${typeof target}`);
}

function toRuleValue(value: unknown): RuleValue {
  if (value === undefined || value === null) return null;
  if (['boolean', 'number', 'string'].includes(typeof value)) return value as RuleValue;
  if (Array.isArray(value)) return value.map(toRuleValue);
  if (typeof value === 'object') return value as Record<string, unknown>;
  return null;
}

function stringArg(args: RuleValue[], index: number, method: string): string {
  const arg = args[index];
  if (typeof arg !== 'string') fail(`${method} needs a string argument`);
  return arg;
}

function childPath(snapshot: RuleSnapshot, relative: string): RuleSnapshot {
  const keys = relative.split('/').filter((key) => key !== '');
  if (keys.length === 0 || !keys.every(isValidKey)) fail('Invalid child path');
  return new RuleSnapshot(snapshot.tree, [...snapshot.path, ...keys]);
}

function callMethod(target: RuleValue, method: string, args: RuleValue[]): RuleValue {
  if (target instanceof RuleSnapshot) return snapshotMethod(target, method, args);
  if (typeof target === 'string') {
    switch (method) {
      case 'contains':
        return target.includes(stringArg(args, 0, method));
      case 'beginsWith':
        return target.startsWith(stringArg(args, 0, method));
      case 'endsWith':
        return target.endsWith(stringArg(args, 0, method));
      case 'toLowerCase':
        return target.toLowerCase();
      case 'toUpperCase':
        return target.toUpperCase();
      case 'replace':
        return target.split(stringArg(args, 0, method)).join(stringArg(args, 1, method));
      case 'matches': {
        const regex = args[0];
        if (!(regex instanceof RegExp)) fail('matches needs a regular expression');
        return regex.test(target);
      }
    }
  }
  return fail(`Unknown method ${method}`);
}

function snapshotMethod(snapshot: RuleSnapshot, method: string, args: RuleValue[]): RuleValue {
  switch (method) {
    case 'val': {
      const value = exportValue(snapshot.node());
      return typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)
        : (value as RuleValue);
    }
    case 'child':
      return childPath(snapshot, stringArg(args, 0, method));
    case 'parent':
      if (snapshot.path.length === 0) fail('The root has no parent');
      return new RuleSnapshot(snapshot.tree, snapshot.path.slice(0, -1));
    case 'exists':
      return snapshot.node() !== null;
    case 'hasChild':
      return childPath(snapshot, stringArg(args, 0, method)).node() !== null;
    case 'hasChildren': {
      if (args.length === 0) return isObject(snapshot.node());
      const names = args[0];
      if (!Array.isArray(names) || names.length === 0) fail('hasChildren needs a list of names');
      return names.every((name) => {
        if (typeof name !== 'string') fail('hasChildren needs names');
        return childPath(snapshot, name).node() !== null;
      });
    }
    case 'isString':
      return typeof snapshot.node() === 'string';
    case 'isNumber':
      return typeof snapshot.node() === 'number';
    case 'isBoolean':
      return typeof snapshot.node() === 'boolean';
    case 'getPriority':
      return null;
  }
  return fail(`Unknown snapshot method ${method}`);
}

import { isValidKey } from './path';
import type { Expr } from './ruleSyntax';
import { exportValue, isObject, type Tree, type TreeView } from './tree';

/**
 * The interpreter of the database rules' expressions (parsed by `ruleSyntax.ts`) over snapshots.
 * Any error while evaluating (a property of null, a type mismatch) makes the rule false, as the
 * database does.
 */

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

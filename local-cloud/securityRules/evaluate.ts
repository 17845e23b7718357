import {
  arithmetic,
  asBool,
  asInt,
  asString,
  callGlobal,
  callMethod,
  callNamespaced,
} from './builtins';
import type { Expr, FunctionDef } from './syntax';
import {
  RulesError,
  RulesMap,
  RulesPath,
  compare,
  contains,
  equals,
  fail,
  isType,
  itemsOf,
  typeName,
  type RulesValue,
} from './values';

/** Reads a Firestore document for `get()` and `exists()`: its resource, or null when missing. */
type DocumentReader = (path: RulesPath) => RulesValue;

export type Host = {
  /** `get`/`exists` in Firestore rules, `firestore.get`/`firestore.exists` in Storage rules. */
  readDocument: DocumentReader | null;
  /** `getAfter`/`existsAfter`: the documents as the batch would leave them. */
  readDocumentAfter: DocumentReader | null;
  /** The name of the namespace that holds get/exists (`firestore` in Storage rules). */
  documentNamespace: string | null;
};

type Closure = { def: FunctionDef; env: Env };

const MAX_CALL_DEPTH = 20;
const MAX_DOCUMENT_READS = 10;

export class Env {
  private readonly vars = new Map<string, RulesValue>();
  private readonly functions = new Map<string, Closure>();

  constructor(private readonly parent: Env | null) {}

  define(name: string, value: RulesValue): void {
    this.vars.set(name, value);
  }

  defineFunctions(defs: FunctionDef[]): void {
    for (const def of defs) this.functions.set(def.name, { def, env: this });
  }

  lookup(name: string): RulesValue {
    for (let env: Env | null = this; env; env = env.parent) {
      if (env.vars.has(name)) return env.vars.get(name) as RulesValue;
    }
    return fail(`unknown variable ${name}`);
  }

  has(name: string): boolean {
    for (let env: Env | null = this; env; env = env.parent) if (env.vars.has(name)) return true;
    return false;
  }

  closure(name: string): Closure | null {
    for (let env: Env | null = this; env; env = env.parent) {
      const found = env.functions.get(name);
      if (found) return found;
    }
    return null;
  }
}

export class Evaluator {
  private depth = 0;
  private documentReads = 0;

  constructor(private readonly host: Host) {}

  /** An allow condition: true only when it evaluates to the bool true without an error. */
  allows(condition: Expr | null, env: Env): boolean {
    if (condition === null) return true;
    try {
      return this.evaluate(condition, env) === true;
    } catch (error) {
      if (error instanceof RulesError) return false;
      throw error;
    }
  }

  evaluate(expr: Expr, env: Env): RulesValue {
    switch (expr.type) {
      case 'literal':
        return expr.value;
      case 'list':
        return expr.items.map((item) => this.evaluate(item, env));
      case 'map': {
        const entries = new Map<string, RulesValue>();
        for (const [key, value] of expr.entries) {
          entries.set(asString(this.evaluate(key, env)), this.evaluate(value, env));
        }
        return new RulesMap(entries);
      }
      case 'path':
        return this.path(expr.parts, env);
      case 'ident':
        return env.lookup(expr.name);
      case 'member':
        return this.member(this.evaluate(expr.object, env), expr.name);
      case 'index':
        return this.index(this.evaluate(expr.object, env), this.evaluate(expr.index, env));
      case 'slice': {
        const object = this.evaluate(expr.object, env);
        if (!Array.isArray(object)) return fail(`cannot slice ${typeName(object)}`);
        const from = expr.from ? Number(asInt(this.evaluate(expr.from, env))) : 0;
        const to = expr.to ? Number(asInt(this.evaluate(expr.to, env))) : object.length;
        if (from < 0 || to > object.length || from > to) return fail('slice out of range');
        return object.slice(from, to);
      }
      case 'call':
        return this.call(expr, env);
      case 'unary': {
        const operand = this.evaluate(expr.operand, env);
        if (expr.op === '!') return !asBool(operand);
        if (typeof operand === 'bigint') return -operand;
        if (typeof operand === 'number') return -operand;
        return fail(`cannot negate ${typeName(operand)}`);
      }
      case 'is':
        return isType(this.evaluate(expr.operand, env), expr.typeName);
      case 'conditional':
        return asBool(this.evaluate(expr.test, env))
          ? this.evaluate(expr.consequent, env)
          : this.evaluate(expr.alternate, env);
      case 'binary':
        return this.binary(expr.op, expr.left, expr.right, env);
    }
  }

  /** `||` and `&&` forgive an error on one side when the other side decides alone. */
  private logical(op: string, left: Expr, right: Expr, env: Env): boolean {
    const decisive = op === '||';
    let leftError: unknown = null;
    try {
      if (asBool(this.evaluate(left, env)) === decisive) return decisive;
    } catch (error) {
      if (!(error instanceof RulesError)) throw error;
      leftError = error;
    }
    const result = asBool(this.evaluate(right, env));
    if (result === decisive) return decisive;
    if (leftError) throw leftError;
    return result;
  }

  private binary(op: string, leftExpr: Expr, rightExpr: Expr, env: Env): RulesValue {
    if (op === '||' || op === '&&') return this.logical(op, leftExpr, rightExpr, env);
    const left = this.evaluate(leftExpr, env);
    const right = this.evaluate(rightExpr, env);
    switch (op) {
      case '==':
        return equals(left, right);
      case '!=':
        return !equals(left, right);
      case '<':
        return compare(left, right) < 0;
      case '<=':
        return compare(left, right) <= 0;
      case '>':
        return compare(left, right) > 0;
      case '>=':
        return compare(left, right) >= 0;
      case 'in':
        if (right instanceof RulesMap) {
          const key = asString(left);
          if (right.isPartial && !right.entries.has(key)) return fail(`${key} is not fixed`);
          return right.entries.has(key);
        }
        return contains(itemsOf(right), left);
      default:
        return arithmetic(op, left, right);
    }
  }

  private path(
    parts: Array<{ kind: 'text'; text: string } | { kind: 'expr'; expr: Expr }>,
    env: Env,
  ) {
    let text = '';
    for (const part of parts) {
      if (part.kind === 'text') {
        text += part.text;
        continue;
      }
      const value = this.evaluate(part.expr, env);
      if (typeof value === 'string') text += value;
      else if (typeof value === 'bigint') text += String(value);
      else if (value instanceof RulesPath) text += value.segments.join('/');
      else return fail(`cannot put ${typeName(value)} in a path`);
    }
    const segments = text.split('/').filter((segment) => segment !== '');
    return new RulesPath(segments);
  }

  private member(object: RulesValue, name: string): RulesValue {
    if (object instanceof RulesMap) {
      if (!object.entries.has(name)) return fail(`no property ${name}`);
      return object.entries.get(name) as RulesValue;
    }
    return fail(`cannot read ${name} of ${typeName(object)}`);
  }

  private index(object: RulesValue, index: RulesValue): RulesValue {
    if (Array.isArray(object)) {
      const i = Number(asInt(index));
      if (i < 0 || i >= object.length) return fail('index out of range');
      return object[i] as RulesValue;
    }
    if (object instanceof RulesMap) return this.member(object, asString(index));
    if (object instanceof RulesPath) {
      const i = Number(asInt(index));
      if (i < 0 || i >= object.segments.length) return fail('index out of range');
      return object.segments[i] as string;
    }
    return fail(`cannot index ${typeName(object)}`);
  }

  private call(expr: Extract<Expr, { type: 'call' }>, env: Env): RulesValue {
    const { callee } = expr;
    const args = () => expr.args.map((arg) => this.evaluate(arg, env));
    if (callee.type === 'ident') {
      const closure = env.closure(callee.name);
      if (closure) return this.invoke(closure, args());
      return this.globalFunction(callee.name, args());
    }
    if (callee.type === 'member') {
      const { object, name } = callee;
      if (object.type === 'ident' && !env.has(object.name)) {
        return this.namespaceFunction(object.name, name, args());
      }
      return callMethod(this.evaluate(object, env), name, args());
    }
    return fail('only functions and methods can be called');
  }

  private invoke({ def, env }: Closure, args: RulesValue[]): RulesValue {
    if (args.length !== def.params.length) {
      return fail(`${def.name} takes ${def.params.length} arguments`);
    }
    if (this.depth >= MAX_CALL_DEPTH) return fail('functions call each other too deeply');
    const scope = new Env(env);
    def.params.forEach((param, i) => scope.define(param, args[i] as RulesValue));
    this.depth++;
    try {
      for (const binding of def.lets)
        scope.define(binding.name, this.evaluate(binding.value, scope));
      return this.evaluate(def.body, scope);
    } finally {
      this.depth--;
    }
  }

  private readDocument(reader: DocumentReader | null, path: RulesValue): RulesValue {
    if (!reader) return fail('documents cannot be read here');
    if (!(path instanceof RulesPath)) return fail('get() and exists() take a path');
    if (++this.documentReads > MAX_DOCUMENT_READS) return fail('too many document reads');
    return reader(path);
  }

  private documentFunction(name: string, args: RulesValue[]): RulesValue | undefined {
    const [path] = args;
    const { readDocument, readDocumentAfter } = this.host;
    switch (name) {
      case 'get':
        return this.readDocumentOrFail(readDocument, path ?? null);
      case 'exists':
        return this.readDocument(readDocument, path ?? null) !== null;
      case 'getAfter':
        return this.readDocumentOrFail(readDocumentAfter, path ?? null);
      case 'existsAfter':
        return this.readDocument(readDocumentAfter, path ?? null) !== null;
      default:
        return undefined;
    }
  }

  /** `get()` of a missing document is an error, as in Firestore. */
  private readDocumentOrFail(reader: DocumentReader | null, path: RulesValue): RulesValue {
    const found = this.readDocument(reader, path);
    if (found === null) return fail('the document does not exist');
    return found;
  }

  private globalFunction(name: string, args: RulesValue[]): RulesValue {
    if (this.host.documentNamespace === null) {
      const found = this.documentFunction(name, args);
      if (found !== undefined) return found;
    }
    return callGlobal(name, args);
  }

  private namespaceFunction(namespace: string, name: string, args: RulesValue[]): RulesValue {
    if (namespace === this.host.documentNamespace) {
      const found = this.documentFunction(name, args);
      if (found !== undefined) return found;
    }
    return callNamespaced(namespace, name, args);
  }
}

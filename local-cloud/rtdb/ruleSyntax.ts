/**
 * The syntax of the database rules' expressions: a small tokenizer and a recursive-descent
 * parser. Rule text is data, never executed as code; `ruleExpression.ts` evaluates the tree.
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

/*
 * The security rules language of Cloud Firestore and Cloud Storage (rules_version 2), as far as
 * our rules files use it: service and match blocks, functions with `let` and `return`, allow
 * statements, and expressions with paths. Rule text is data: it is parsed here (from the tokens
 * of `lexer.ts`) and interpreted by `evaluate.ts`, never run as code.
 */

import { Lexer, RulesSyntaxError, type Token } from './lexer';

export { RulesSyntaxError } from './lexer';

export type PathPart = { kind: 'text'; text: string } | { kind: 'expr'; expr: Expr };

export type Expr =
  | { type: 'literal'; value: null | boolean | bigint | number | string }
  | { type: 'list'; items: Expr[] }
  | { type: 'map'; entries: Array<[Expr, Expr]> }
  | { type: 'path'; parts: PathPart[] }
  | { type: 'ident'; name: string }
  | { type: 'member'; object: Expr; name: string }
  | { type: 'index'; object: Expr; index: Expr }
  | { type: 'slice'; object: Expr; from: Expr | null; to: Expr | null }
  | { type: 'call'; callee: Expr; args: Expr[] }
  | { type: 'unary'; op: '!' | '-'; operand: Expr }
  | { type: 'binary'; op: string; left: Expr; right: Expr }
  | { type: 'is'; operand: Expr; typeName: string }
  | { type: 'conditional'; test: Expr; consequent: Expr; alternate: Expr };

export type FunctionDef = {
  name: string;
  params: string[];
  lets: Array<{ name: string; value: Expr }>;
  body: Expr;
};

/** One segment of a match path: a fixed name, `{name}`, or `{name=**}` (any number of segments). */
type MatchSegment =
  | { kind: 'literal'; text: string }
  | { kind: 'single'; name: string }
  | { kind: 'rest'; name: string };

type Allow = { methods: string[]; condition: Expr | null };

export type Block = {
  functions: FunctionDef[];
  allows: Allow[];
  matches: MatchBlock[];
};

export type MatchBlock = Block & { path: MatchSegment[]; source: string };

export type RulesFile = { version: string | null; services: Array<Block & { name: string }> };

class Parser {
  private token: Token;

  constructor(private readonly lexer: Lexer) {
    this.token = lexer.next();
  }

  private advance(): Token {
    const current = this.token;
    this.token = this.lexer.next();
    return current;
  }

  private isPunct(value: string): boolean {
    return this.token.kind === 'punct' && this.token.value === value;
  }

  private isWord(value: string): boolean {
    return this.token.kind === 'ident' && this.token.value === value;
  }

  private describe(token: Token): string {
    if (token.kind === 'end') return 'the end';
    if (token.kind === 'punct' || token.kind === 'ident') return `"${token.value}"`;
    return token.kind;
  }

  private expectPunct(value: string): void {
    if (!this.isPunct(value)) {
      this.lexer.fail(`expected "${value}", found ${this.describe(this.token)}`, this.token.pos);
    }
    this.advance();
  }

  private expectWord(value?: string): string {
    const token = this.token;
    if (token.kind !== 'ident' || (value !== undefined && token.value !== value)) {
      this.lexer.fail(
        `expected ${value ? `"${value}"` : 'a name'}, found ${this.describe(token)}`,
        token.pos,
      );
    }
    this.advance();
    return token.value;
  }

  atEnd(): boolean {
    return this.token.kind === 'end';
  }

  file(): RulesFile {
    let version: string | null = null;
    if (this.isWord('rules_version')) {
      this.advance();
      this.expectPunct('=');
      const token = this.advance();
      if (token.kind !== 'string') this.lexer.fail('rules_version takes a string', token.pos);
      version = token.value;
      if (this.isPunct(';')) this.advance();
    }
    const services: RulesFile['services'] = [];
    while (!this.atEnd()) {
      this.expectWord('service');
      let name = this.expectWord();
      while (this.isPunct('.')) {
        this.advance();
        name += `.${this.expectWord()}`;
      }
      this.expectPunct('{');
      services.push({ name, ...this.block() });
      this.expectPunct('}');
    }
    return { version, services };
  }

  private block(): Block {
    const block: Block = { functions: [], allows: [], matches: [] };
    while (!this.isPunct('}') && !this.atEnd()) {
      if (this.isWord('match')) block.matches.push(this.match());
      else if (this.isWord('function')) block.functions.push(this.functionDef());
      else if (this.isWord('allow')) block.allows.push(this.allow());
      else this.lexer.fail(`unexpected ${this.describe(this.token)}`, this.token.pos);
    }
    return block;
  }

  private match(): MatchBlock {
    this.advance();
    const token = this.advance();
    if (token.kind !== 'matchPath') return this.lexer.fail('match needs a path', token.pos);
    const path = parseMatchPath(token.text, (message) => this.lexer.fail(message, token.pos));
    this.expectPunct('{');
    const body = this.block();
    this.expectPunct('}');
    return { path, source: token.text, ...body };
  }

  private functionDef(): FunctionDef {
    this.advance();
    const name = this.expectWord();
    this.expectPunct('(');
    const params: string[] = [];
    while (!this.isPunct(')')) {
      params.push(this.expectWord());
      if (!this.isPunct(')')) this.expectPunct(',');
    }
    this.expectPunct(')');
    this.expectPunct('{');
    const lets: FunctionDef['lets'] = [];
    while (this.isWord('let')) {
      this.advance();
      const letName = this.expectWord();
      this.expectPunct('=');
      lets.push({ name: letName, value: this.expression() });
      this.expectPunct(';');
    }
    this.expectWord('return');
    const body = this.expression();
    if (this.isPunct(';')) this.advance();
    this.expectPunct('}');
    return { name, params, lets, body };
  }

  private allow(): Allow {
    const start = this.token.pos;
    this.advance();
    const methods = [this.expectWord()];
    while (this.isPunct(',')) {
      this.advance();
      methods.push(this.expectWord());
    }
    for (const method of methods) {
      if (!ALL_METHODS.has(method)) this.lexer.fail(`unknown method "${method}"`, start);
    }
    let condition: Expr | null = null;
    if (this.isPunct(':')) {
      this.advance();
      this.expectWord('if');
      condition = this.expression();
    }
    this.expectPunct(';');
    return { methods, condition };
  }

  expression(): Expr {
    const test = this.binary(0);
    if (!this.isPunct('?')) return test;
    this.advance();
    const consequent = this.expression();
    this.expectPunct(':');
    const alternate = this.expression();
    return { type: 'conditional', test, consequent, alternate };
  }

  private static readonly LEVELS: string[][] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binaryOperator(level: number): string | null {
    const ops = Parser.LEVELS[level] as string[];
    const token = this.token;
    if (token.kind === 'punct' && ops.includes(token.value)) return token.value;
    if (token.kind === 'ident' && ops.includes(token.value)) return token.value;
    return null;
  }

  private binary(level: number): Expr {
    if (level >= Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (let op = this.binaryOperator(level); op; op = this.binaryOperator(level)) {
      this.advance();
      if (op === 'is') {
        left = { type: 'is', operand: left, typeName: this.expectWord() };
        continue;
      }
      const right = this.binary(level + 1);
      left = { type: 'binary', op, left, right };
    }
    return left;
  }

  private unary(): Expr {
    if (this.isPunct('!') || this.isPunct('-')) {
      const op = (this.advance() as { value: '!' | '-' }).value;
      return { type: 'unary', op, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.isPunct('.')) {
        this.advance();
        expr = { type: 'member', object: expr, name: this.expectWord() };
      } else if (this.isPunct('(')) {
        this.advance();
        expr = { type: 'call', callee: expr, args: this.listOf(')') };
      } else if (this.isPunct('[')) {
        this.advance();
        const from = this.isPunct(':') ? null : this.expression();
        if (this.isPunct(':')) {
          this.advance();
          const to = this.isPunct(']') ? null : this.expression();
          this.expectPunct(']');
          expr = { type: 'slice', object: expr, from, to };
        } else {
          this.expectPunct(']');
          expr = { type: 'index', object: expr, index: from as Expr };
        }
      } else {
        return expr;
      }
    }
  }

  private listOf(close: string): Expr[] {
    const items: Expr[] = [];
    while (!this.isPunct(close)) {
      items.push(this.expression());
      if (!this.isPunct(close)) this.expectPunct(',');
    }
    this.expectPunct(close);
    return items;
  }

  private primary(): Expr {
    const token = this.advance();
    switch (token.kind) {
      case 'int':
      case 'float':
      case 'string':
        return { type: 'literal', value: token.value };
      case 'path':
        return { type: 'path', parts: token.parts };
      case 'ident':
        if (token.value === 'true') return { type: 'literal', value: true };
        if (token.value === 'false') return { type: 'literal', value: false };
        if (token.value === 'null') return { type: 'literal', value: null };
        return { type: 'ident', name: token.value };
      case 'punct':
        if (token.value === '(') {
          const inner = this.expression();
          this.expectPunct(')');
          return inner;
        }
        if (token.value === '[') return { type: 'list', items: this.listOf(']') };
        if (token.value === '{') {
          const entries: Array<[Expr, Expr]> = [];
          while (!this.isPunct('}')) {
            const key = this.expression();
            this.expectPunct(':');
            entries.push([key, this.expression()]);
            if (!this.isPunct('}')) this.expectPunct(',');
          }
          this.expectPunct('}');
          return { type: 'map', entries };
        }
        break;
      case 'matchPath':
      case 'end':
        break;
    }
    return this.lexer.fail(`unexpected ${this.describe(token)}`, token.pos);
  }
}

const ALL_METHODS = new Set(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);

function parseMatchPath(text: string, fail: (message: string) => never): MatchSegment[] {
  if (!text.startsWith('/')) fail(`a match path starts with "/": ${text}`);
  return text
    .slice(1)
    .split('/')
    .map((segment): MatchSegment => {
      const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(segment);
      if (wildcard) {
        const name = wildcard[1] as string;
        return wildcard[2] ? { kind: 'rest', name } : { kind: 'single', name };
      }
      if (segment === '' || /[{}]/.test(segment)) fail(`bad match path segment: ${segment}`);
      return { kind: 'literal', text: segment };
    });
}

function parseExpression(source: string): Expr {
  const parser = new Parser(new Lexer(source, parseExpression));
  const expr = parser.expression();
  if (!parser.atEnd()) throw new RulesSyntaxError(`unexpected text after ${source}`);
  return expr;
}

/** Throws `RulesSyntaxError` with the line on anything it does not understand. */
export function parseRulesFile(source: string): RulesFile {
  return new Parser(new Lexer(source, parseExpression)).file();
}

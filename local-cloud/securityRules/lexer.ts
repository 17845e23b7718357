/*
 * The tokens of a rules file, read one at a time by the parser of `syntax.ts`. A "/" starts a
 * path where an operand may stand and divides elsewhere; the path of a match block runs up to the
 * next white space.
 */

import type { Expr, PathPart } from './syntax';

export class RulesSyntaxError extends Error {}

export type Token =
  | { kind: 'ident'; value: string; pos: number }
  | { kind: 'int'; value: bigint; pos: number }
  | { kind: 'float'; value: number; pos: number }
  | { kind: 'string'; value: string; pos: number }
  | { kind: 'path'; parts: PathPart[]; pos: number }
  | { kind: 'matchPath'; text: string; pos: number }
  | { kind: 'punct'; value: string; pos: number }
  | { kind: 'end'; pos: number };

const PUNCTUATORS = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ';',
  ',',
  '.',
  ':',
  '?',
  '=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
];

const KEYWORDS_BEFORE_OPERAND = new Set(['return', 'if', 'in', 'is', 'let']);

function lineOf(source: string, pos: number): number {
  return source.slice(0, pos).split('\n').length;
}

export class Lexer {
  private pos = 0;
  private last: Token | null = null;

  constructor(
    private readonly source: string,
    /** For the expressions inside a path, `$(...)`. */
    private readonly parseExpression: (source: string) => Expr,
  ) {}

  fail(message: string, pos = this.pos): never {
    throw new RulesSyntaxError(`line ${lineOf(this.source, pos)}: ${message}`);
  }

  private skipSpaceAndComments(): void {
    const s = this.source;
    for (;;) {
      while (this.pos < s.length && /\s/.test(s[this.pos] as string)) this.pos++;
      if (s.startsWith('//', this.pos)) {
        const end = s.indexOf('\n', this.pos);
        this.pos = end < 0 ? s.length : end;
      } else if (s.startsWith('/*', this.pos)) {
        const end = s.indexOf('*/', this.pos + 2);
        if (end < 0) this.fail('unterminated comment');
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  /** An operand may follow: a "/" starts a path there, elsewhere it divides. */
  private expectsOperand(): boolean {
    const last = this.last;
    if (!last) return true;
    if (last.kind === 'punct') return last.value !== ')' && last.value !== ']';
    if (last.kind === 'ident') return KEYWORDS_BEFORE_OPERAND.has(last.value);
    return false;
  }

  next(): Token {
    const token = this.read();
    this.last = token;
    return token;
  }

  private read(): Token {
    this.skipSpaceAndComments();
    const s = this.source;
    const start = this.pos;
    if (this.pos >= s.length) return { kind: 'end', pos: start };
    const ch = s[this.pos] as string;

    if (this.last?.kind === 'ident' && this.last.value === 'match') {
      // The path of a match block runs up to the next white space.
      const found = /^\S+/.exec(s.slice(this.pos)) as RegExpExecArray;
      this.pos += found[0].length;
      return { kind: 'matchPath', text: found[0], pos: start };
    }
    if (/[A-Za-z_]/.test(ch)) {
      const found = /^[A-Za-z_][A-Za-z0-9_]*/.exec(s.slice(this.pos)) as RegExpExecArray;
      this.pos += found[0].length;
      return { kind: 'ident', value: found[0], pos: start };
    }
    if (/[0-9]/.test(ch)) {
      const found = /^(\d+)(\.\d+)?([eE][+-]?\d+)?/.exec(s.slice(this.pos)) as RegExpExecArray;
      this.pos += found[0].length;
      if (found[2] || found[3]) return { kind: 'float', value: Number(found[0]), pos: start };
      return { kind: 'int', value: BigInt(found[1] as string), pos: start };
    }
    if (ch === "'" || ch === '"') return this.readString(ch);
    if (ch === '/' && this.expectsOperand()) return this.readPath();
    for (const punct of PUNCTUATORS) {
      if (s.startsWith(punct, this.pos)) {
        this.pos += punct.length;
        return { kind: 'punct', value: punct, pos: start };
      }
    }
    return this.fail(`unexpected character ${JSON.stringify(ch)}`);
  }

  private readString(quote: string): Token {
    const s = this.source;
    const start = this.pos;
    let value = '';
    this.pos++;
    while (this.pos < s.length && s[this.pos] !== quote) {
      let ch = s[this.pos] as string;
      if (ch === '\n') this.fail('unterminated string', start);
      if (ch === '\\') {
        this.pos++;
        const escaped = s[this.pos] ?? '';
        const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\' };
        ch = simple[escaped] ?? escaped;
        if (escaped === 'u') {
          ch = String.fromCharCode(parseInt(s.slice(this.pos + 1, this.pos + 5), 16));
          this.pos += 4;
        }
      }
      value += ch;
      this.pos++;
    }
    if (this.pos >= s.length) this.fail('unterminated string', start);
    this.pos++;
    return { kind: 'string', value, pos: start };
  }

  /** `/databases/$(database)/documents/orders/$(orderId)`; `(default)` is plain text. */
  private readPath(): Token {
    const s = this.source;
    const start = this.pos;
    const parts: PathPart[] = [];
    let text = '';
    const flush = () => {
      if (text) parts.push({ kind: 'text', text });
      text = '';
    };
    while (this.pos < s.length) {
      const ch = s[this.pos] as string;
      if (ch === '$' && s[this.pos + 1] === '(') {
        const end = this.balancedEnd(this.pos + 1);
        flush();
        parts.push({ kind: 'expr', expr: this.parseExpression(s.slice(this.pos + 2, end)) });
        this.pos = end + 1;
      } else if (ch === '(' && text.endsWith('/')) {
        const end = this.balancedEnd(this.pos);
        text += s.slice(this.pos, end + 1);
        this.pos = end + 1;
      } else if (/[A-Za-z0-9_\-./~%]/.test(ch)) {
        text += ch;
        this.pos++;
      } else {
        break;
      }
    }
    flush();
    return { kind: 'path', parts, pos: start };
  }

  private balancedEnd(open: number): number {
    let depth = 0;
    for (let i = open; i < this.source.length; i++) {
      if (this.source[i] === '(') depth++;
      else if (this.source[i] === ')' && --depth === 0) return i;
    }
    return this.fail('unbalanced parentheses in a path', open);
  }
}

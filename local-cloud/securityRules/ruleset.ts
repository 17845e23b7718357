import { readFileSync } from 'node:fs';

import { Env, Evaluator, type Host } from './evaluate';
import { parseRulesFile, type Block, type MatchBlock, type RulesFile } from './syntax';
import type { RulesValue } from './values';

export type RulesMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

type RulesRequest = {
  /**
   * The resource's path from the root of the service (`databases/(default)/documents/users/u1`,
   * `b/bucket/o/photos/u1/a.jpg`); a null segment is a document id a query does not fix, which
   * only a wildcard matches and which no rule can read.
   */
  path: Array<string | null>;
  method: RulesMethod;
  /** `request`, `resource` and whatever else the service puts in scope. */
  variables: Record<string, RulesValue>;
  host: Host;
};

const GRANTS: Record<string, RulesMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * One rules file, for one service. A request is allowed when any allow statement of a match block
 * whose full path matches it grants the method and its condition is true; statements of blocks
 * that match only part of the path do not apply, and nothing is allowed by default.
 */
export class SecurityRules {
  private readonly service: Block;

  constructor(source: string, serviceName: string) {
    const file: RulesFile = parseRulesFile(source);
    if (file.version !== '2') throw new Error('Only rules_version 2 is supported');
    const service = file.services.find((candidate) => candidate.name === serviceName);
    if (!service) throw new Error(`The rules have no service ${serviceName}`);
    this.service = service;
  }

  static fromFile(file: string, serviceName: string): SecurityRules {
    return new SecurityRules(readFileSync(file, 'utf8'), serviceName);
  }

  allows(request: RulesRequest): boolean {
    const root = new Env(null);
    for (const [name, value] of Object.entries(request.variables)) root.define(name, value);
    const serviceEnv = new Env(root);
    serviceEnv.defineFunctions(this.service.functions);
    const evaluator = new Evaluator(request.host);
    return this.visit(this.service.matches, request, 0, serviceEnv, evaluator);
  }

  private visit(
    matches: MatchBlock[],
    request: RulesRequest,
    at: number,
    env: Env,
    evaluator: Evaluator,
  ): boolean {
    for (const match of matches) {
      const bound = this.matchPrefix(match, request.path, at, env);
      if (!bound) continue;
      const { env: blockEnv, next } = bound;
      if (next === request.path.length) {
        for (const allow of match.allows) {
          const grants = allow.methods.some((method) => GRANTS[method]?.includes(request.method));
          if (grants && evaluator.allows(allow.condition, blockEnv)) return true;
        }
      }
      if (this.visit(match.matches, request, next, blockEnv, evaluator)) return true;
    }
    return false;
  }

  /** Binds the block's wildcards to the segments from `at` on; null when the path differs. */
  private matchPrefix(
    match: MatchBlock,
    path: Array<string | null>,
    at: number,
    parent: Env,
  ): { env: Env; next: number } | null {
    const env = new Env(parent);
    let i = at;
    for (const segment of match.path) {
      if (segment.kind === 'rest') {
        const rest = path.slice(i);
        if (rest.every((part) => part !== null)) env.define(segment.name, rest.join('/'));
        i = path.length;
        continue;
      }
      if (i >= path.length) return null;
      const part = path[i] as string | null;
      if (segment.kind === 'literal') {
        if (part !== segment.text) return null;
      } else if (part !== null) {
        env.define(segment.name, part);
      }
      i++;
    }
    env.defineFunctions(match.functions);
    return { env, next: i };
  }
}

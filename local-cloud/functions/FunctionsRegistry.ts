import { createHash } from 'node:crypto';

import { authorizationToken, OWNER_TOKEN } from '../http/authorization';
import { parseJson, sendJson } from '../http/json';
import { clientAddress } from '../http/rateLimit';
import type {
  AuthApi,
  Clock,
  FunctionHandler,
  FunctionOptions,
  FunctionsApi,
  LocalCloud,
  RouteContext,
  Stats,
} from '../types';
import { HttpError } from '../types';
import type { FunctionFaults } from '../faults';

type Reply = { status: number; body: unknown };
type Registered = { handler: FunctionHandler; options: FunctionOptions };
type RememberedReply = { key: string; bodyHash: string; reply: Reply; at: number };
type Remembered =
  | { state: 'running'; bodyHash: string; reply: Promise<Reply>; at: number }
  | { state: 'done'; bodyHash: string; reply: Reply; at: number };

type FunctionsRegistryOptions = {
  auth: AuthApi;
  clock: Clock;
  stats: Stats;
  /** A reply remembered for its idempotency key. */
  onChange?: (entry: RememberedReply) => void;
  log?: (message: string) => void;
  /** Failures set by the administration API, met instead of running the function. */
  faults?: FunctionFaults;
};

const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const STATUS_NAMES = new Set([
  'OK',
  'CANCELLED',
  'UNKNOWN',
  'INVALID_ARGUMENT',
  'DEADLINE_EXCEEDED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'PERMISSION_DENIED',
  'RESOURCE_EXHAUSTED',
  'FAILED_PRECONDITION',
  'ABORTED',
  'OUT_OF_RANGE',
  'UNIMPLEMENTED',
  'INTERNAL',
  'UNAVAILABLE',
  'DATA_LOSS',
  'UNAUTHENTICATED',
]);

const STATUS_FOR_HTTP: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ALREADY_EXISTS',
  412: 'FAILED_PRECONDITION',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** The callable protocol's status name for an error: its code when it is one, else by HTTP status. */
function callableStatus(error: HttpError): string {
  const code = error.code?.toUpperCase().replace(/-/g, '_');
  if (code && STATUS_NAMES.has(code)) return code;
  return STATUS_FOR_HTTP[error.status] ?? (error.status < 500 ? 'FAILED_PRECONDITION' : 'INTERNAL');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The cloud functions: HTTP functions (JSON body in, JSON out) and callable ones (`{data}` in,
 * `{result}` out), at `/{projectId}/{region}/{name}`.
 */
export class FunctionsRegistry implements FunctionsApi {
  private readonly functions = new Map<string, Registered>();
  private remembered = new Map<string, Remembered>();

  constructor(private readonly options: FunctionsRegistryOptions) {}

  register(name: string, handler: FunctionHandler, options: FunctionOptions = {}): void {
    if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(name)) throw new Error(`Invalid function name: ${name}`);
    this.functions.set(name, { handler, options });
  }

  async invoke(ctx: RouteContext, name: string, cloud: LocalCloud): Promise<void> {
    const registered = this.functions.get(name);
    if (!registered) {
      sendJson(ctx.res, 404, {
        error: { status: 'NOT_FOUND', message: `Function ${name} does not exist` },
      });
      return;
    }
    this.options.stats.count('functions', 'calls');
    this.options.stats.countFunctionCall(name);
    const body = await ctx.body();
    const fault = this.options.faults?.take(name);
    if (fault) {
      await this.options.faults!.answer(ctx.res, fault);
      return;
    }
    const token = authorizationToken(ctx.req);
    const auth = token && token !== OWNER_TOKEN ? this.options.auth.verifyIdToken(token) : null;
    const key = ctx.req.headers['idempotency-key'];
    const idempotencyKey = Array.isArray(key) ? key[0] : key;
    const context = {
      auth,
      headers: ctx.req.headers,
      clientAddress: clientAddress(ctx.req),
      cloud,
    };

    let reply: Reply;
    if (registered.options.isIdempotent && idempotencyKey) {
      reply = await this.once(
        [name, auth?.uid ?? '-', idempotencyKey].join('\u0000'),
        createHash('sha256').update(body).digest('hex'),
        registered,
        () => this.execute(registered, body, context, name),
      );
    } else {
      reply = await this.execute(registered, body, context, name);
    }
    sendJson(ctx.res, reply.status, reply.body);
  }

  /**
   * The first request with a key runs; repeats get its reply, also while it is still running. A
   * refusal is not kept.
   */
  private async once(
    key: string,
    bodyHash: string,
    registered: Registered,
    run: () => Promise<Reply>,
  ): Promise<Reply> {
    this.forgetOld();
    const known = this.remembered.get(key);
    if (known) {
      if (known.bodyHash !== bodyHash) {
        return this.errorReply(
          registered,
          new HttpError(
            409,
            'The Idempotency-Key was already used for a different request',
            'FAILED_PRECONDITION',
          ),
        );
      }
      return known.reply;
    }
    const at = this.options.clock.now();
    const reply = run();
    this.remembered.set(key, { state: 'running', bodyHash, reply, at });
    const finished = await reply;
    // A refused request changed nothing: the same key may be sent again once its cause is gone
    // (a held payment whose order the backend could not create yet).
    if (finished.status >= 400) {
      this.remembered.delete(key);
    } else {
      this.remembered.set(key, { state: 'done', bodyHash, reply: finished, at });
      this.options.onChange?.({ key, bodyHash, reply: finished, at });
    }
    return finished;
  }

  private forgetOld(): void {
    const now = this.options.clock.now();
    for (const [key, entry] of this.remembered) {
      if (entry.state === 'done' && now - entry.at > IDEMPOTENCY_LIFETIME_MS)
        this.remembered.delete(key);
    }
  }

  private async execute(
    registered: Registered,
    body: Buffer,
    context: Parameters<FunctionHandler>[1],
    name: string,
  ): Promise<Reply> {
    const isCallable = registered.options.isCallable === true;
    try {
      const parsed = parseJson(body);
      let input: unknown;
      if (isCallable) {
        if (!isObject(parsed) || !('data' in parsed)) {
          throw new HttpError(400, 'Request body is missing data.', 'INVALID_ARGUMENT');
        }
        input = parsed.data;
      } else {
        input = parsed === undefined ? {} : parsed;
      }
      const result = await registered.handler(input, context);
      if (isCallable)
        return { status: 200, body: { result: result === undefined ? null : result } };
      return { status: 200, body: result === undefined ? {} : result };
    } catch (error) {
      if (!(error instanceof HttpError)) {
        this.options.log?.(`Function ${name} failed: ${(error as Error)?.stack ?? String(error)}`);
      }
      return this.errorReply(registered, error);
    }
  }

  private errorReply(registered: Registered, error: unknown): Reply {
    const isCallable = registered.options.isCallable === true;
    if (error instanceof HttpError) {
      if (!isCallable) {
        return {
          status: error.status,
          body: error.code ? { error: error.message, code: error.code } : { error: error.message },
        };
      }
      const details = (error as HttpError & { details?: unknown }).details;
      return {
        status: error.status,
        body: {
          error: {
            status: callableStatus(error),
            message: error.message,
            ...(details === undefined ? {} : { details }),
          },
        },
      };
    }
    if (isCallable)
      return { status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } };
    return { status: 500, body: { error: 'Internal error' } };
  }

  /** Forgets the remembered replies (the registrations stay). */
  clear(): void {
    this.remembered.clear();
  }

  exportData(): { idempotency: RememberedReply[] } {
    const idempotency = [];
    for (const [key, entry] of this.remembered) {
      if (entry.state === 'done')
        idempotency.push({ key, bodyHash: entry.bodyHash, reply: entry.reply, at: entry.at });
    }
    return { idempotency };
  }

  importData(data: unknown): void {
    this.remembered.clear();
    const list = (data as { idempotency?: unknown } | null)?.idempotency;
    if (!Array.isArray(list)) return;
    for (const entry of list as Array<{
      key: string;
      bodyHash: string;
      reply: Reply;
      at: number;
    }>) {
      if (typeof entry?.key === 'string' && entry.reply) {
        this.remembered.set(entry.key, {
          state: 'done',
          bodyHash: entry.bodyHash,
          reply: entry.reply,
          at: entry.at,
        });
      }
    }
  }
}

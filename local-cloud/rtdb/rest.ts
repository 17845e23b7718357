import { sendText } from '../http/encoding';
import type { AuthApi, RouteContext } from '../types';
import { OWNER, type Access, type Database } from './database';
import { RtdbError } from './errors';
import { checkPath, type Path } from './path';
import { rulesAuth } from './rules';
import { exportValue, getAt, isObject } from './tree';

type RestDeps = { database: Database; auth: AuthApi; pushId(): string };

const METHODS = new Set(['GET', 'PUT', 'PATCH', 'DELETE', 'POST']);

/**
 * The database's REST surface for administration and scripts: `/{path}.json`, with
 * `Authorization: Bearer owner` bypassing the rules (only as that header) and an ID token (header
 * or `?auth=`) checked by them. Writes tell the socket listeners like any other write.
 */
export async function handleRestRequest(ctx: RouteContext, deps: RestDeps): Promise<boolean> {
  const { req, url } = ctx;
  const method = (req.method ?? 'GET').toUpperCase();
  if (!url.pathname.endsWith('.json') || !METHODS.has(method)) return false;
  try {
    const path = parseRestPath(url.pathname.slice(0, -'.json'.length));
    const access = resolveAccess(ctx, deps.auth);
    const isSilent = url.searchParams.get('print') === 'silent';
    const { database } = deps;
    let result: unknown;
    switch (method) {
      case 'GET': {
        const node = database.read(access, path);
        result =
          url.searchParams.get('shallow') === 'true' && isObject(node)
            ? Object.fromEntries(Object.keys(node).map((key) => [key, true]))
            : exportValue(node);
        break;
      }
      case 'PUT':
        result = exportValue(database.put(access, path, await readJson(ctx)));
        break;
      case 'PATCH': {
        const patch = await readJson(ctx);
        database.merge(access, path, patch);
        const written: Record<string, unknown> = {};
        for (const key of Object.keys(patch as object)) {
          const rel = key.split('/').filter((part) => part !== '');
          written[key] = exportValue(getAt(database.tree, [...path, ...rel]));
        }
        result = written;
        break;
      }
      case 'DELETE':
        database.put(access, path, null);
        result = null;
        break;
      case 'POST': {
        const name = deps.pushId();
        database.put(access, [...path, name], await readJson(ctx));
        result = { name };
        break;
      }
    }
    if (isSilent) send(ctx, 204, undefined);
    else send(ctx, 200, result);
  } catch (error) {
    if (!(error instanceof RtdbError)) throw error;
    if (error.status === 'permission_denied') send(ctx, 401, { error: 'Permission denied' });
    else if (error.status === 'invalid_token') send(ctx, 401, { error: error.message });
    else send(ctx, 400, { error: error.message });
  }
  return true;
}

function parseRestPath(raw: string): Path {
  let keys: string[];
  try {
    keys = raw
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    throw new RtdbError('invalid_path', 'Invalid path encoding');
  }
  checkPath(keys);
  return keys;
}

function resolveAccess(ctx: RouteContext, auth: AuthApi): Access {
  const header = ctx.req.headers.authorization;
  const bearer =
    typeof header === 'string' ? /^Bearer\s+(.+)$/i.exec(header.trim())?.[1] : undefined;
  // The owner only as a header: a link or a form can put anything in the query, not a header.
  if (bearer === 'owner') return OWNER;
  const token =
    bearer ?? ctx.url.searchParams.get('auth') ?? ctx.url.searchParams.get('access_token');
  if (token === null || token === undefined) return { kind: 'user', auth: null };
  const claims = auth.verifyIdToken(token);
  if (!claims) throw new RtdbError('invalid_token', 'Could not verify the ID token.');
  return { kind: 'user', auth: rulesAuth(claims) };
}

async function readJson(ctx: RouteContext): Promise<unknown> {
  const text = (await ctx.body()).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new RtdbError(
      'invalid_data',
      "Invalid data; couldn't parse JSON object, array, or value.",
    );
  }
}

function send(ctx: RouteContext, status: number, body: unknown): void {
  const { res } = ctx;
  if (res.headersSent) return;
  res.statusCode = status;
  if (!res.hasHeader('Access-Control-Allow-Origin'))
    res.setHeader('Access-Control-Allow-Origin', '*');
  if (body === undefined) {
    res.end();
    return;
  }
  sendText(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
}

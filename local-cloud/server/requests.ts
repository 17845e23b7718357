import type http from 'node:http';

import { hasOwnerHeader } from '../http/authorization';
import { createBodyBudget, readBody } from '../http/body';
import { answerPreflight, applyCorsHeaders, isAllowedCaller } from '../http/cors';
import { sendJson } from '../http/json';
import type { HttpRouter } from '../http/router';
import { findStaticFile, sendFile, serveWebApp } from '../http/staticFiles';
import { holdRepliesUntilDurable } from '../persistence/durableReplies';
import type { DurableStore } from '../persistence/durableStore';
import { HttpError, type RouteContext } from '../types';
import type { Services } from './services';
import type { CloudSettings } from './settings';

/**
 * Administration, and the emulators' own endpoints that list sign-in codes or wipe a store: the
 * official emulators leave those open, but this cloud also serves the app and keeps customers'
 * data between runs. The link of a reset mail (`/emulator/action`) stays open.
 */
function isOwnersOnly(pathname: string): boolean {
  return pathname.startsWith('/__local/') || pathname.startsWith('/emulator/v1/');
}

export type RequestHandler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>;

/**
 * One HTTP request, start to end: callers of other sites refused, CORS, administration only for
 * the owner, the body read within the limits, then the router, the database REST or the web
 * build; errors become JSON replies. Nothing is handled before `ready` (plugins installed, data
 * loaded), and with a store every reply waits until the changes made before it are durable.
 */
export function createRequestHandler(deps: {
  router: HttpRouter;
  services: Pick<Services, 'rtdb'>;
  store: DurableStore | null;
  settings: CloudSettings;
  ready: Promise<void>;
}): RequestHandler {
  const { router, store, settings, ready } = deps;
  const { rtdb } = deps.services;
  const { limits, log, projectId, webRoot } = settings;
  const bodyBudget = createBodyBudget(limits.bodyBudgetBytes);

  /** RTDB REST (`/{path}.json`), except a file of the web build asked for by a browser. */
  const routeRest = async (ctx: RouteContext): Promise<boolean> => {
    const { req, url } = ctx;
    if (!url.pathname.endsWith('.json')) return false;
    const isPlainGet =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !url.searchParams.has('ns') &&
      !req.headers.authorization &&
      !url.searchParams.has('auth');
    if (isPlainGet && webRoot) {
      const file = findStaticFile(webRoot, url.pathname);
      if (file) {
        sendFile(ctx, file);
        return true;
      }
    }
    return rtdb.handleRest(ctx);
  };

  return async (req, res) => {
    if (!isAllowedCaller(req, settings.allowedOrigins)) {
      res.setHeader('Vary', 'Origin');
      sendJson(res, 403, { error: 'Calls from this origin or host are not allowed' });
      req.resume();
      return;
    }
    applyCorsHeaders(req, res);
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    await ready;
    if (store) holdRepliesUntilDurable(res, store);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendJson(res, 400, { error: 'Malformed URL' });
      return;
    }
    if (isOwnersOnly(url.pathname) && !hasOwnerHeader(req)) {
      sendJson(res, 401, { error: 'Administration needs the header Authorization: Bearer owner' });
      req.resume();
      return;
    }
    let bodyPromise: Promise<Buffer> | null = null;
    const giveBack = (bytes: number) => {
      if (bytes === 0) return;
      if (res.closed) bodyBudget.give(bytes);
      else res.once('close', () => bodyBudget.give(bytes));
    };
    const ctx: RouteContext = {
      req,
      res,
      url,
      params: {},
      body: () =>
        (bodyPromise ??= readBody(req, {
          limit: limits.maxBodyBytes,
          budget: bodyBudget,
          onTaken: giveBack,
        })),
    };
    try {
      const match = router.match(req.method ?? 'GET', url.pathname);
      if (match) {
        ctx.params = match.params;
        await match.handler(ctx);
      } else if (!(await routeRest(ctx))) {
        const isServed = webRoot ? serveWebApp(ctx, webRoot, projectId) : false;
        if (!isServed) sendJson(res, 404, { error: `Not found: ${req.method} ${url.pathname}` });
      }
      if (!res.headersSent && !res.writableEnded) {
        sendJson(res, 500, { error: 'The handler sent no reply' });
      }
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(
          res,
          error.status,
          error.code ? { error: error.message, code: error.code } : { error: error.message },
        );
      } else {
        log(
          `Request ${req.method} ${url.pathname} failed: ${(error as Error)?.stack ?? String(error)}`,
        );
        sendJson(res, 500, { error: 'Internal error' });
      }
    }
    // A body left unread (an early refusal) must not keep the connection stuck.
    if (!req.complete) req.resume();
  };
}

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { installAdminRoutes } from './admin/routes';
import { installAuthRoutes } from './auth/routes';
import { AuthService } from './auth/AuthService';
import { createClock } from './clock';
import { installFirestoreRoutes } from './firestore/routes';
import { FirestoreService } from './firestore/FirestoreService';
import { FunctionFaults, installFaultRoutes } from './faults';
import { FunctionsRegistry } from './functions/FunctionsRegistry';
import { hasOwnerHeader } from './http/authorization';
import { createBodyBudget, readBody } from './http/body';
import { answerPreflight, applyCorsHeaders, isAllowedHost, isAllowedOrigin } from './http/cors';
import { resolveLimits } from './http/limits';
import { sendJson } from './http/json';
import { HttpRouter } from './http/router';
import { findStaticFile, sendFile, serveWebApp } from './http/staticFiles';
import { holdRepliesUntilDurable } from './persistence/durableReplies';
import { DurableStore, type StoredObjectLike } from './persistence/durableStore';
import { RealtimeDatabaseService } from './rtdb';
import { createStats } from './stats';
import { installStorageRoutes } from './storage/routes';
import { SecurityRules } from './securityRules/ruleset';
import { FirestoreRules } from './firestore/rules';
import { StorageService } from './storage/StorageService';
import type { LocalCloud, LocalCloudOptions, RouteContext } from './types';
import { HttpError } from './types';

const DEFAULT_PROJECT_ID = 'pomkar-local';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = '.local-cloud';

const RULES_FILE = path.join(__dirname, '..', 'database.rules.json');
const DENY_ALL = { rules: { '.read': false, '.write': false } };

function loadDatabaseRules(log: (message: string) => void): unknown {
  try {
    return JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')) as unknown;
  } catch (error) {
    log(`database.rules.json could not be read (${(error as Error).message}); denying all access`);
    return DENY_ALL;
  }
}

/**
 * Starts the local cloud: every service on one HTTP port, data in memory and (unless `dataDir`
 * is null) persisted in that folder, each write before it is acknowledged. Resolves once it
 * accepts requests.
 */
export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir === undefined ? DEFAULT_DATA_DIR : options.dataDir;
  const isQuiet = options.settings?.quiet === true;
  const log = (message: string) => {
    if (!isQuiet) console.warn(`[local cloud] ${message}`);
  };

  const limits = resolveLimits(options.limits);
  const allowedOrigins = [
    ...(options.allowedOrigins ?? []),
    ...(process.env.LOCAL_CLOUD_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin: string) => origin.trim())
      .filter(Boolean),
  ];
  const bodyBudget = createBodyBudget(limits.bodyBudgetBytes);
  const clock = createClock();
  const stats = createStats();
  const router = new HttpRouter();
  let baseUrl = '';
  const store: DurableStore | null =
    dataDir === null
      ? null
      : new DurableStore({
          dir: path.resolve(dataDir),
          log,
          source: {
            auth: (): unknown => auth.exportData(),
            rtdb: (): unknown => rtdb.exportData(),
            documents: (): Array<[string, unknown]> =>
              Object.entries(firestore.exportData().documents),
            objects: (): StoredObjectLike[] => storage.exportData().objects,
            replies: (): Array<{ key: string }> => functions.exportData().idempotency,
          },
        });

  const auth = new AuthService({
    projectId,
    clock,
    stats,
    recentLoginSeconds: options.recentLoginSeconds ?? 300,
    baseUrl: () => baseUrl,
    onChange: store ? () => store.recordAuth() : undefined,
  });
  const rtdb = new RealtimeDatabaseService({
    auth,
    stats,
    clock,
    rules: loadDatabaseRules(log),
    onChange: store ? (paths) => store.recordRtdb(paths) : undefined,
    whenDurable: store ? (reply) => store.whenDurable(reply) : undefined,
  });
  const firestoreRules =
    options.firestoreRules === undefined
      ? undefined
      : new FirestoreRules(new SecurityRules(options.firestoreRules, 'cloud.firestore'), () =>
          clock.now(),
        );
  const firestore = new FirestoreService({
    projectId,
    clock,
    stats,
    onChange: store ? (changes) => store.recordDocuments(changes) : undefined,
    log,
    rules: firestoreRules,
  });
  const storage = new StorageService({
    defaultBucket: `${projectId}.appspot.com`,
    clock,
    stats,
    onChange: store ? (change) => store.recordObject(change) : undefined,
  });
  const faults = new FunctionFaults();
  const functions = new FunctionsRegistry({
    faults,
    auth,
    clock,
    stats,
    onChange: store ? (entry) => store.recordReply(entry) : undefined,
    log,
  });

  const resetListeners: Array<() => void | Promise<void>> = [];
  const closeListeners: Array<() => void | Promise<void>> = [];

  const importAll = (data: Record<string, unknown>) => {
    auth.importData(data.auth);
    rtdb.importData(data.rtdb);
    firestore.importData(data.firestore);
    storage.importData(data.storage);
    functions.importData(data.functions);
  };

  const runResetListeners = async () => {
    for (const listener of resetListeners) await listener();
  };
  const reset = async () => {
    store?.recordClear();
    auth.clear();
    rtdb.clear();
    firestore.clear();
    storage.clear();
    functions.clear();
    faults.clear();
    await runResetListeners();
  };

  // Requests wait until plugins are installed and the data is loaded or seeded.
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  let cloud: LocalCloud | null = null;
  installAuthRoutes(router, auth, stats, projectId);
  installFirestoreRoutes(router, firestore, auth, projectId);
  const storageRoutes = installStorageRoutes(
    router,
    storage,
    auth,
    (at) => firestore.fieldsOf(at),
    clock,
    () => baseUrl,
    limits,
  );
  router.add('*', `/${projectId}/:region/:name`, (ctx) =>
    functions.invoke(ctx, ctx.params.name as string, cloud as LocalCloud),
  );
  installAdminRoutes(router, { reset, stats });
  installFaultRoutes(router, { faults, dropConnections: () => rtdb.dropConnections() });

  const isAllowedCaller = (req: http.IncomingMessage) =>
    isAllowedHost(req.headers.host, allowedOrigins) &&
    (req.headers.origin === undefined ||
      isAllowedOrigin(req.headers.origin, req.headers.host, allowedOrigins));

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!isAllowedCaller(req)) {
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
    if (url.pathname.startsWith('/__local/') && !hasOwnerHeader(req)) {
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
        const isServed = options.webRoot ? serveWebApp(ctx, options.webRoot, projectId) : false;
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

  /** RTDB REST (`/{path}.json`), except a file of the web build asked for by a browser. */
  const routeRest = async (ctx: RouteContext): Promise<boolean> => {
    const { req, url } = ctx;
    if (!url.pathname.endsWith('.json')) return false;
    const isPlainGet =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !url.searchParams.has('ns') &&
      !req.headers.authorization &&
      !url.searchParams.has('auth');
    if (isPlainGet && options.webRoot) {
      const file = findStaticFile(options.webRoot, url.pathname);
      if (file) {
        sendFile(ctx, file);
        return true;
      }
    }
    return rtdb.handleRest(ctx);
  };

  const server = http.createServer(
    {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: Math.min(5_000, limits.idleSocketMs),
      // How often slow headers and requests are looked for.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, limits.headersTimeoutMs / 2, limits.requestTimeoutMs / 2),
      ),
    },
    (req, res) => {
      if (refusedSockets.has(req.socket)) {
        res.destroy();
        return;
      }
      handle(req, res).catch((error: Error) => {
        log(`Unhandled request failure: ${error.stack ?? error.message}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
        else res.destroy();
      });
    },
  );
  server.setTimeout(limits.idleSocketMs);

  // One address may not take every descriptor of the process.
  const connectionsByAddress = new Map<string, number>();
  const refusedSockets = new WeakSet<object>();
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (connectionsByAddress.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      refusedSockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        () => socket.destroy(),
      );
      return;
    }
    connectionsByAddress.set(address, count);
    socket.once('close', () => {
      const left = (connectionsByAddress.get(address) ?? 1) - 1;
      if (left <= 0) connectionsByAddress.delete(address);
      else connectionsByAddress.set(address, left);
    });
  });

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    if (refusedSockets.has(socket)) {
      socket.destroy();
      return;
    }
    if (!isAllowedCaller(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // A WebSocket's own keepalives are its traffic; the HTTP idle timeout no longer applies.
    (socket as Socket).setTimeout(0);
    void ready.then(() => {
      if (!rtdb.handleUpgrade(req, socket, head)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  baseUrl = `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      for (const listener of closeListeners) {
        try {
          await listener();
        } catch (error) {
          log(`A close listener failed: ${(error as Error).message}`);
        }
      }
      faults.clear();
      rtdb.close();
      storageRoutes.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store?.close();
    })();
    return closing;
  };

  cloud = {
    url: baseUrl,
    port,
    projectId,
    router,
    auth,
    rtdb,
    firestore,
    storage,
    functions,
    stats,
    clock,
    options,
    onReset: (listener) => {
      resetListeners.push(listener);
    },
    onClose: (listener) => {
      closeListeners.push(listener);
    },
    reset,
    close,
  };

  try {
    let isEmpty = true;
    if (store) {
      const opened = store.open({ reset: options.reset });
      if (opened.status === 'loaded') {
        importAll(opened.data);
        isEmpty = false;
      }
      store.startRecording();
    }
    for (const plugin of options.plugins ?? []) await plugin(cloud);
    if (isEmpty) await runResetListeners();
  } catch (error) {
    markReady();
    await close();
    throw error;
  }
  markReady();
  return cloud;
}

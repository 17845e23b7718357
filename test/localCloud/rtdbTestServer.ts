import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import WebSocket from 'ws';

import { createClock, type LocalClock } from '../../local-cloud/clock';
import { createStats } from '../../local-cloud/stats';
import type { AuthApi, Claims, RouteContext, Stats } from '../../local-cloud/types';
import { RealtimeDatabaseService } from '../../local-cloud/rtdb';
import { withLoopbackPort } from '../../local-cloud/rtdb/rules';

export const NAMESPACE = 'pomkar-local-default-rtdb';
export const PROJECT_ID = 'pomkar-local';

export const openRules = { rules: { '.read': true, '.write': true } };

export function projectRules(): unknown {
  return JSON.parse(readFileSync(join(__dirname, '..', '..', 'database.rules.json'), 'utf8'));
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An emulator ID token (unsigned JWT) for `uid`, valid for an hour (or `lifetime` s) from `now`. */
export function makeToken(
  uid: string,
  now: number,
  provider = 'password',
  lifetime = 3600,
): string {
  const iat = Math.floor(now / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    iat,
    exp: iat + lifetime,
    auth_time: iat,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: provider, identities: {} },
  };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

/** Accepts any well-formed unexpired unsigned token, as the emulator's authentication does. */
export function fakeAuth(clock: { now(): number }): AuthApi {
  return {
    verifyIdToken(token) {
      const [, payload] = token.split('.');
      try {
        const claims = JSON.parse(
          Buffer.from(payload ?? '', 'base64url').toString('utf8'),
        ) as Claims;
        if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
        if (claims.exp * 1000 <= clock.now()) return null;
        return { ...claims, uid: claims.user_id ?? claims.sub };
      } catch {
        return null;
      }
    },
    getUser: () => null,
    findUserByPhone: () => null,
    listVerificationCodes: () => [],
    listOobCodes: () => [],
  };
}

export type TestServer = {
  port: number;
  url: string;
  service: RealtimeDatabaseService;
  clock: LocalClock;
  stats: Stats;
  changes: { count: number };
  token(uid: string, provider?: string, lifetime?: number): string;
  close(): Promise<void>;
};

/** The database alone behind a bare HTTP server on a free loopback port. */
/**
 * The database alone on a free port. Its rules read loopback Storage addresses as on
 * `storagePort` (the Storage paired with it), by default its own port.
 */
export async function startTestServer(
  options: { rules?: unknown; storagePort?: number } = {},
): Promise<TestServer> {
  const clock = createClock();
  const stats = createStats();
  const changes = { count: 0 };
  const service = new RealtimeDatabaseService({
    auth: fakeAuth(clock),
    stats,
    clock,
    rules: options.rules ?? openRules,
    namespace: NAMESPACE,
    onChange: () => changes.count++,
  });
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let body: Promise<Buffer> | null = null;
    const ctx: RouteContext = {
      req,
      res,
      url,
      params: {},
      body: () =>
        (body ??= new Promise<Buffer>((resolve, reject) => {
          const chunks: Buffer[] = [];
          req.on('data', (chunk: Buffer) => chunks.push(chunk));
          req.on('end', () => resolve(Buffer.concat(chunks)));
          req.on('error', reject);
        })),
    };
    service.handleRest(ctx).then(
      (isHandled) => {
        if (!isHandled) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  server.on('upgrade', (req, socket, head) => {
    if (!service.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  service.useRules(withLoopbackPort(options.rules ?? openRules, options.storagePort ?? port));
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    service,
    clock,
    stats,
    changes,
    token: (uid, provider, lifetime) => makeToken(uid, clock.now(), provider, lifetime),
    async close() {
      service.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let appCount = 0;

export type SdkClient = { app: FirebaseApp; db: Database; close(): Promise<void> };

/** A real SDK client in emulator mode, signed in with `token` (or signed out). */
export function sdkClient(server: { port: number }, token?: string): SdkClient {
  const app = initializeApp(
    {
      projectId: PROJECT_ID,
      databaseURL: `http://127.0.0.1:${server.port}?ns=${NAMESPACE}`,
    },
    `rtdb-client-${++appCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  return { app, db, close: () => deleteApp(app) };
}

/** A bare protocol client, for what the SDK would never send. */
export class RawClient {
  private readonly inbox: unknown[] = [];
  private readonly frames: string[] = [];
  private waiters: Array<() => void> = [];
  private nextRequest = 0;
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor(server: { port: number }) {
    this.ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${NAMESPACE}`);
    let pending: { count: number; chunks: string[] } | null = null;
    this.ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      if (pending) {
        pending.chunks.push(text);
        if (pending.chunks.length === pending.count) {
          this.inbox.push(JSON.parse(pending.chunks.join('')));
          pending = null;
        }
      } else if (/^\d{1,6}$/.test(text)) {
        pending = { count: Number(text), chunks: [] };
      } else {
        this.inbox.push(JSON.parse(text));
      }
      const waiters = this.waiters;
      this.waiters = [];
      waiters.forEach((wake) => wake());
    });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }

  /** Every raw frame received so far. */
  get receivedFrames(): readonly string[] {
    return this.frames;
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Waits for (and removes) the first message that matches. */
  async next(
    match: (message: Record<string, any>) => boolean,
    timeoutMs = 3000,
  ): Promise<Record<string, any>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.inbox.findIndex((message) => match(message as Record<string, any>));
      if (index >= 0) return this.inbox.splice(index, 1)[0] as Record<string, any>;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No matching message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Sends a request and resolves with the reply body ({s, d}). */
  async request(action: string, body: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.nextRequest;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const reply = await this.next((message) => message.t === 'd' && message.d?.r === r);
    return reply.d.b as { s: string; d: unknown };
  }

  /** Data pushes ({a, b}) received and not yet taken. */
  async push(match: (push: { a: string; b: Record<string, any> }) => boolean = () => true) {
    const message = await this.next(
      (m) => m.t === 'd' && m.d?.r === undefined && typeof m.d?.a === 'string' && match(m.d),
    );
    return message.d as { a: string; b: Record<string, any> };
  }

  pending(): unknown[] {
    return [...this.inbox];
  }

  close(): void {
    this.ws.close();
  }
}

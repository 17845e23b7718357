import { randomBytes } from 'node:crypto';

import type { WebSocket } from 'ws';

import type { AuthApi, Claims, Clock, Stats } from '../types';
import { dataPush, type Access, type Database, type SocketListener } from './database';
import { permissionDenied, RtdbError } from './errors';
import { contains, parsePath, type Path } from './path';
import { parseQuery, QueryWindow, selectChildren } from './query';
import { rulesAuth, type RulesAuth } from './rules';
import { getAt, isObject, type Tree } from './tree';

/** The SDK splits what it sends into chunks of this size and so does the server. */
const MAX_FRAME_CHARS = 16384;
/**
 * Largest single WebSocket frame, in bytes: a chunk of the SDK in UTF-8. A longer frame closes
 * the socket with 1009 (message too big) before it is parsed.
 */
export const MAX_FRAME_BYTES = MAX_FRAME_CHARS * 4;
/** Largest message assembled from chunks; beyond it the socket is closed. */
const MAX_MESSAGE_CHARS = 16 * 1024 * 1024 + 64 * 1024;

type ConnectionDeps = {
  database: Database;
  auth: AuthApi;
  stats: Stats;
  clock: Clock;
  /** Runs a write's reply once the write is durable. */
  whenDurable?: (reply: () => void) => void;
};

type Listen = SocketListener & { key: string; query: unknown };

type DisconnectOp = { kind: 'put' | 'merge'; path: Path; data: unknown; access: Access };

type Body = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function selected(spec: Parameters<typeof selectChildren>[0], node: Tree | null): Tree | null {
  if (!isObject(node)) return null;
  let result: Record<string, Tree> | null = null;
  for (const { key } of selectChildren(spec, node)) {
    result ??= Object.create(null) as Record<string, Tree>;
    result[key] = node[key] as Tree;
  }
  return result;
}

/**
 * One SDK socket: the handshake, the chunked framing, and the requests (listen, get, put, merge,
 * transactions, onDisconnect, auth). Nothing a client sends can throw out of here: a bad request
 * is answered with an error status, a bad frame with a control error.
 */
export class Connection {
  private claims: Claims | null = null;
  private auth: RulesAuth | null = null;
  private readonly listens = new Map<string, Listen>();
  private disconnectOps: DisconnectOp[] = [];
  private frames: string[] | null = null;
  private expectedFrames = 0;
  private bufferedChars = 0;
  private expiryTimer: NodeJS.Timeout | null = null;
  private isClosed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: ConnectionDeps,
    private readonly onClosed: (connection: Connection) => void,
  ) {}

  start(host: string): void {
    this.ws.on('message', (data, isBinary) => {
      try {
        const text = Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Array.isArray(data)
            ? Buffer.concat(data).toString('utf8')
            : Buffer.from(data).toString('utf8');
        this.handleFrame(text, isBinary);
      } catch (error) {
        console.error('rtdb: failed to handle a frame:', (error as Error)?.message);
      }
    });
    this.ws.on('close', () => this.handleClose());
    this.ws.on('error', () => this.ws.terminate());
    this.sendJson({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: this.deps.clock.now(), v: '5', h: host, s: randomBytes(16).toString('hex') },
      },
    });
  }

  /** Drops the socket without running its onDisconnect operations (the service is stopping). */
  terminate(): void {
    this.disconnectOps = [];
    this.ws.terminate();
  }

  private access(): Access {
    return { kind: 'user', auth: this.auth };
  }

  private sendText(text: string): void {
    if (this.isClosed || this.ws.readyState !== this.ws.OPEN) return;
    if (text.length <= MAX_FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / MAX_FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++) {
      this.ws.send(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
    }
  }

  private sendJson(message: unknown): void {
    this.sendText(JSON.stringify(message));
  }

  /** A write is acknowledged only once it would survive a crash of the process. */
  private replyWhenDurable(request: number): void {
    const { whenDurable } = this.deps;
    if (whenDurable) whenDurable(() => this.reply(request, 'ok', ''));
    else this.reply(request, 'ok', '');
  }

  private reply(request: number, status: string, data: unknown): void {
    this.sendJson({ t: 'd', d: { r: request, b: { s: status, d: data } } });
  }

  private controlError(message: string): void {
    this.sendJson({ t: 'c', d: { t: 'e', d: message } });
  }

  private protocolFailure(message: string): void {
    this.controlError(message);
    this.ws.close(1009, message);
  }

  private handleFrame(text: string, isBinary: boolean): void {
    if (isBinary) {
      this.controlError('Binary frames are not part of the protocol');
      return;
    }
    if (this.frames !== null) {
      this.bufferedChars += text.length;
      if (this.bufferedChars > MAX_MESSAGE_CHARS) {
        this.protocolFailure('Message too large');
        return;
      }
      this.frames.push(text);
      if (this.frames.length === this.expectedFrames) {
        const message = this.frames.join('');
        this.frames = null;
        this.handleMessage(message);
      }
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keepalive.
      if (count === 0) return;
      if (count > Math.ceil(MAX_MESSAGE_CHARS / MAX_FRAME_CHARS) + 1) {
        this.protocolFailure('Message too large');
        return;
      }
      this.frames = [];
      this.expectedFrames = count;
      this.bufferedChars = 0;
      return;
    }
    this.handleMessage(text);
  }

  private handleMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.controlError('Malformed JSON');
      return;
    }
    if (!isRecord(message) || !isRecord(message.d)) {
      this.controlError('Malformed message');
      return;
    }
    if (message.t === 'c') {
      if (message.d.t === 'p') this.sendJson({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message.t !== 'd') {
      this.controlError('Unknown message type');
      return;
    }
    const { r, a, b } = message.d;
    if (typeof r !== 'number') {
      this.controlError('Request without a number');
      return;
    }
    try {
      if (typeof a !== 'string' || !isRecord(b))
        throw new RtdbError('invalid_request', 'Malformed request');
      this.handleRequest(r, a, b);
    } catch (error) {
      if (error instanceof RtdbError) {
        this.reply(r, error.status, error.message);
      } else {
        console.error('rtdb: request failed:', (error as Error)?.message);
        this.reply(r, 'internal_error', 'Internal error');
      }
    }
  }

  private handleRequest(r: number, action: string, body: Body): void {
    const { database } = this.deps;
    switch (action) {
      case 'q':
        this.listen(r, body);
        return;
      case 'n':
        this.unlisten(body);
        this.reply(r, 'ok', {});
        return;
      case 'g': {
        const spec = parseQuery(body.q);
        const value = database.read(this.access(), parsePath(body.p));
        // The SDK takes a get's answer as the query's result without filtering it again.
        this.reply(r, 'ok', spec ? selected(spec, value) : value);
        return;
      }
      case 'p': {
        const hash = body.h;
        if (hash !== undefined && typeof hash !== 'string') {
          throw new RtdbError('invalid_request', 'Hash must be a string');
        }
        database.put(this.access(), parsePath(body.p), body.d, hash);
        this.replyWhenDurable(r);
        return;
      }
      case 'm':
        database.merge(this.access(), parsePath(body.p), body.d);
        this.replyWhenDurable(r);
        return;
      case 'o':
      case 'om':
        this.queueOnDisconnect(action === 'o' ? 'put' : 'merge', parsePath(body.p), body.d);
        this.reply(r, 'ok', '');
        return;
      case 'oc': {
        const path = parsePath(body.p);
        this.disconnectOps = this.disconnectOps.filter((op) => !contains(path, op.path));
        this.reply(r, 'ok', '');
        return;
      }
      case 'auth':
      case 'gauth':
        this.authenticate(r, body.cred);
        return;
      case 'unauth':
        this.setAuth(null);
        this.reply(r, 'ok', '');
        return;
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.reply(r, 'ok', '');
        return;
      default:
        throw new RtdbError('invalid_request', `Unknown action ${action}`);
    }
  }

  private listen(r: number, body: Body): void {
    const { database, stats } = this.deps;
    const path = parsePath(body.p);
    const tag = body.t;
    if (tag !== undefined && typeof tag !== 'number')
      throw new RtdbError('invalid_request', 'Bad tag');
    const spec = parseQuery(body.q);
    stats.count('rtdb', 'listens');
    if (!database.canRead(this.access(), path)) throw permissionDenied();
    // Without an index the hosted database sends the whole location, and the SDK warns and
    // filters it itself.
    const isIndexed = spec === null || database.isIndexed(path, spec);
    const window = spec && isIndexed ? new QueryWindow(spec, path) : undefined;
    const key = `${tag ?? ''}|${path.join('/')}`;
    const previous = this.listens.get(key);
    if (previous) database.removeListener(previous);
    const listen: Listen = {
      kind: 'socket',
      key,
      path,
      tag,
      query: body.q,
      window,
      send: (message) => this.sendText(message),
    };
    this.listens.set(key, listen);
    database.addListener(listen);
    // The current value goes out before the ok, or the client would raise an empty value first.
    const node = getAt(database.tree, path);
    let json: string;
    if (window) {
      window.reset(node);
      json = window.json(node);
    } else {
      json = JSON.stringify(node);
    }
    this.sendText(dataPush('d', path, json, tag));
    this.reply(r, 'ok', isIndexed ? {} : { w: ['no_index'] });
  }

  private unlisten(body: Body): void {
    const path = parsePath(body.p);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const listen = this.listens.get(`${tag ?? ''}|${path.join('/')}`);
    this.deps.stats.count('rtdb', 'unlistens');
    if (!listen) return;
    this.listens.delete(listen.key);
    this.deps.database.removeListener(listen);
  }

  private queueOnDisconnect(kind: 'put' | 'merge', path: Path, data: unknown): void {
    const access = this.access();
    this.deps.database.checkWrite(access, kind, path, data);
    // A later operation on a location replaces the earlier ones at or below it.
    const targets =
      kind === 'put'
        ? [path]
        : Object.keys(data as object).map((key) => [...path, ...parsePath(key)]);
    this.disconnectOps = this.disconnectOps.filter(
      (op) => !targets.some((target) => contains(target, op.path)),
    );
    this.disconnectOps.push({ kind, path, data, access });
  }

  private authenticate(r: number, cred: unknown): void {
    const claims = typeof cred === 'string' ? this.deps.auth.verifyIdToken(cred) : null;
    if (!claims) {
      this.setAuth(null);
      this.reply(r, 'invalid_token', 'Invalid or expired ID token');
      return;
    }
    this.setAuth(claims);
    this.reply(r, 'ok', { auth: claims, expires: claims.exp });
  }

  /** A change of identity re-checks every listen; those no longer readable are revoked. */
  private setAuth(claims: Claims | null): void {
    this.claims = claims;
    this.auth = rulesAuth(claims);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (claims && typeof claims.exp === 'number') {
      const delay = claims.exp * 1000 - this.deps.clock.now();
      this.expiryTimer = setTimeout(
        () => this.expire(claims),
        Math.max(0, Math.min(delay, 2 ** 31 - 1)),
      );
      this.expiryTimer.unref();
    }
    for (const listen of [...this.listens.values()]) {
      if (this.deps.database.canRead(this.access(), listen.path)) continue;
      this.listens.delete(listen.key);
      this.deps.database.removeListener(listen);
      const revoke: Body = { p: listen.path.join('/') };
      if (listen.query !== undefined) revoke.q = [listen.query];
      this.sendJson({ t: 'd', d: { a: 'c', b: revoke } });
    }
  }

  private expire(claims: Claims): void {
    if (this.claims !== claims || this.isClosed) return;
    if (claims.exp * 1000 > this.deps.clock.now()) {
      this.setAuth(claims);
      return;
    }
    this.setAuth(null);
    this.sendJson({
      t: 'd',
      d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
    });
  }

  private handleClose(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    const { database } = this.deps;
    for (const listen of this.listens.values()) database.removeListener(listen);
    this.listens.clear();
    this.frames = null;
    for (const op of this.disconnectOps) {
      try {
        if (op.kind === 'put') database.put(op.access, op.path, op.data);
        else database.merge(op.access, op.path, op.data);
      } catch {
        // Refused by the rules now, or stale: an onDisconnect write is dropped, never half-applied.
      }
    }
    this.disconnectOps = [];
    this.onClosed(this);
  }
}

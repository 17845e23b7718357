import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { sendJson } from '../http/json';
import type { AuthApi, Clock, RouteContext, RtdbApi, Stats } from '../types';
import { Connection, MAX_FRAME_BYTES } from './connection';
import { Database, OWNER, type LocalListener } from './database';
import { parsePath, type Path } from './path';
import { createPushIdGenerator } from './pushId';
import { handleRestRequest } from './rest';
import { Ruleset } from './rules';
import { exportValue, getAt } from './tree';

const UNKNOWN_NAMESPACE =
  'Firebase error. Please ensure that you have the URL of your Firebase Realtime Database instance configured correctly.';

type RealtimeDatabaseOptions = {
  auth: AuthApi;
  stats: Stats;
  clock: Clock;
  /** The parsed `database.rules.json`. */
  rules: unknown;
  /** The one database instance served (`?ns=`); a request naming another is refused. */
  namespace: string;
  /** The paths written, right after each write is stored. */
  onChange?: (paths: Path[]) => void;
  /** Runs the reply to a write once the write is durable (at once when nothing is saved). */
  whenDurable?: (reply: () => void) => void;
};

/**
 * The Realtime Database: the SDK's WebSocket protocol at `/.ws`, the REST surface at
 * `/{path}.json`, and the in-process API for the backend (which bypasses the rules).
 */
export class RealtimeDatabaseService implements RtdbApi {
  private readonly database: Database;
  private readonly connections = new Set<Connection>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    perMessageDeflate: false,
    // The SDK chunks long messages itself; a longer frame is refused unread.
    maxPayload: MAX_FRAME_BYTES,
  });
  private readonly nextPushId = createPushIdGenerator();

  constructor(private readonly options: RealtimeDatabaseOptions) {
    this.database = new Database(
      new Ruleset(options.rules),
      options.clock,
      options.stats,
      options.onChange,
    );
  }

  /** Replaces the rules (a parsed `database.rules.json`); throws on rules that do not parse. */
  useRules(definition: unknown): void {
    this.database.useRules(new Ruleset(definition));
  }

  /** A namespace named and not this database's: the hosted service knows no such instance. */
  private isOtherNamespace(url: URL): boolean {
    const ns = url.searchParams.get('ns');
    return ns !== null && ns !== this.options.namespace;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return false;
    }
    if (url.pathname !== '/.ws') return false;
    if (this.isOtherNamespace(url)) {
      socket.end(
        'HTTP/1.1 404 Not Found\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n' +
          `${UNKNOWN_NAMESPACE}\n`,
      );
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new Connection(
        ws,
        {
          database: this.database,
          auth: this.options.auth,
          stats: this.options.stats,
          clock: this.options.clock,
          whenDurable: this.options.whenDurable,
        },
        (closed) => this.connections.delete(closed),
      );
      this.connections.add(connection);
      connection.start(req.headers.host ?? 'localhost');
    });
    return true;
  }

  async handleRest(ctx: RouteContext): Promise<boolean> {
    if (ctx.url.pathname.endsWith('.json') && this.isOtherNamespace(ctx.url)) {
      sendJson(ctx.res, 404, { error: UNKNOWN_NAMESPACE });
      return true;
    }
    return handleRestRequest(ctx, {
      database: this.database,
      auth: this.options.auth,
      pushId: () => this.nextPushId(this.options.clock.now()),
    });
  }

  /** The whole tree as plain JSON data; treat it as read-only (serialise it, do not change it). */
  exportData(): unknown {
    return this.database.tree;
  }

  importData(data: unknown): void {
    this.database.replaceAll(data ?? null);
  }

  clear(): void {
    this.database.replaceAll(null);
  }

  /** Drops every open database connection, as a lost network would; clients connect again. */
  dropConnections(): number {
    const count = this.connections.size;
    for (const connection of [...this.connections]) connection.terminate();
    this.connections.clear();
    return count;
  }

  close(): void {
    for (const connection of this.connections) connection.terminate();
    this.connections.clear();
    this.wss.close();
  }

  get(path: string): unknown {
    return exportValue(this.database.read(OWNER, parsePath(path)));
  }

  set(path: string, value: unknown): void {
    this.database.put(OWNER, parsePath(path), value);
  }

  update(path: string, patch: Record<string, unknown>): void {
    this.database.merge(OWNER, parsePath(path), patch);
  }

  push(path: string, value: unknown): string {
    const key = this.nextPushId(this.options.clock.now());
    this.database.put(OWNER, [...parsePath(path), key], value);
    return key;
  }

  subscribe(path: string, callback: (value: unknown) => void): () => void {
    let isActive = true;
    const listener: LocalListener = {
      kind: 'local',
      path: parsePath(path),
      callback: (value) => {
        if (isActive) callback(value);
      },
    };
    this.database.addListener(listener);
    this.options.stats.count('rtdb', 'listens');
    callback(exportValue(getAt(this.database.tree, listener.path)));
    return () => {
      if (!isActive) return;
      isActive = false;
      this.database.removeListener(listener);
      this.options.stats.count('rtdb', 'unlistens');
    };
  }
}

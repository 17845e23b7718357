import type { Page, Request } from 'playwright-core';

/** One request of the page to the local cloud's database routes, as the app made it. */
export type Operation = {
  screen: string;
  service: 'rtdb' | 'firestore';
  kind: 'read' | 'listen' | 'unlisten' | 'write';
  path: string;
};

type Named = { uid?: string; orderId?: string };

/**
 * Logs what the page asks of the Realtime Database (the frames it sends on the socket) and of
 * Firestore (its REST requests), each under the screen the journey was on.
 */
export class TrafficLog {
  readonly operations: Operation[] = [];
  /** The socket listens the page holds now, by path and query. */
  readonly openListens = new Map<string, string>();
  /** The stretch of the journey the next requests belong to. */
  screen = 'start';
  names: Named = {};

  constructor(page: Page) {
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => this.onFrame(String(payload)));
    });
    page.on('request', (request) => this.onRequest(request));
  }

  /** A path with the customer's uid and the order's id replaced, so that the log reads alike. */
  named(path: string): string {
    let named = path.replace(/^\/+/, '');
    if (this.names.uid) named = named.split(this.names.uid).join('{uid}');
    if (this.names.orderId) named = named.split(this.names.orderId).join('{orderId}');
    return named;
  }

  private push(service: Operation['service'], kind: Operation['kind'], path: string): void {
    this.operations.push({ screen: this.screen, service, kind, path: path.replace(/^\/+/, '') });
  }

  private onFrame(payload: string): void {
    let message: { t?: string; d?: { a?: string; b?: { p?: string; q?: unknown } } };
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.t !== 'd' || !message.d?.b || typeof message.d.b.p !== 'string') return;
    const { a: action, b: body } = message.d;
    const path = body.p as string;
    const key = `${path}|${JSON.stringify(body.q ?? {})}`;
    switch (action) {
      case 'q':
        this.openListens.set(key, path.replace(/^\/+/, ''));
        this.push('rtdb', 'listen', path);
        return;
      case 'n':
        this.openListens.delete(key);
        this.push('rtdb', 'unlisten', path);
        return;
      case 'g':
        this.push('rtdb', 'read', path);
        return;
      case 'p':
      case 'm':
        this.push('rtdb', 'write', path);
        return;
      case undefined:
      default:
    }
  }

  private onRequest(request: Request): void {
    const url = new URL(request.url());
    const match = /\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents([/:].*)?$/.exec(url.pathname);
    if (!match) return;
    const rest = decodeURIComponent(match[1] ?? '');
    const method = request.method();
    const body = (() => {
      try {
        return request.postDataJSON() as Record<string, unknown> | null;
      } catch {
        return null;
      }
    })();
    const documentPath = (name: string) => name.replace(/^.*?\/documents\/?/, '');
    if (rest.startsWith(':batchGet')) {
      for (const name of (body?.documents as string[] | undefined) ?? []) {
        this.push('firestore', 'read', documentPath(name));
      }
    } else if (rest.startsWith(':commit')) {
      for (const write of (body?.writes as Record<string, { name?: string }>[] | undefined) ?? []) {
        const name = write.update?.name ?? (write.delete as unknown as string) ?? '';
        this.push('firestore', 'write', documentPath(String(name)));
      }
    } else if (rest.includes(':runQuery') || rest.includes(':runAggregationQuery')) {
      const query = body?.structuredQuery as { from?: { collectionId?: string }[] } | undefined;
      const from = query?.from?.map((part) => part.collectionId).join(',') ?? '?';
      const parent = rest.split(':')[0]?.replace(/^\//, '') ?? '';
      this.push('firestore', 'read', `${parent ? `${parent}/` : ''}${from} (query)`);
    } else {
      const path = rest.replace(/^\//, '');
      this.push('firestore', method === 'GET' ? 'read' : 'write', path);
    }
  }

  /**
   * Reads a screen makes again of a path it has read before, while it wrote nothing to that path
   * in between: candidates for a redundant read. A change made by the cloud itself in between
   * is not seen here, so each one is to be judged.
   */
  repeatedReads(): { screen: string; service: string; path: string; times: number }[] {
    const found = new Map<
      string,
      { screen: string; service: string; path: string; times: number }
    >();
    const seen = new Map<string, boolean>();
    let screen = '';
    for (const operation of this.operations) {
      if (operation.screen !== screen) {
        screen = operation.screen;
        seen.clear();
      }
      const key = `${operation.service}|${operation.path}`;
      if (operation.kind === 'write') {
        for (const other of [...seen.keys()]) {
          const [service, path] = other.split('|') as [string, string];
          const isRelated =
            service === operation.service &&
            (path.startsWith(operation.path) || operation.path.startsWith(path.split(' ')[0]!));
          if (isRelated) seen.delete(other);
        }
        continue;
      }
      if (operation.kind !== 'read' && operation.kind !== 'listen') continue;
      if (seen.has(key)) {
        const row = found.get(`${screen}|${key}`) ?? {
          screen,
          service: operation.service,
          path: operation.path,
          times: 1,
        };
        row.times += 1;
        found.set(`${screen}|${key}`, row);
      } else {
        seen.set(key, true);
      }
    }
    return [...found.values()];
  }
}

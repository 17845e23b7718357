import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { isAllowedCaller } from '../http/cors';
import { sendJson } from '../http/json';
import type { RealtimeDatabaseService } from '../rtdb';
import type { RequestHandler } from './requests';
import type { CloudSettings } from './settings';

type CloudServer = {
  server: http.Server;
  /** A connection over the limit of its address, answered 503 and closing. */
  isRefused(socket: object): boolean;
};

/**
 * The HTTP server within the limits: timeouts for slow headers, requests and idle sockets, a cap
 * on the connections of one address, and a plain answer to a request that does not parse.
 */
export function createHttpServer(settings: CloudSettings, handle: RequestHandler): CloudServer {
  const { limits, log } = settings;
  const refusedSockets = new WeakSet<object>();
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
  return { server, isRefused: (socket) => refusedSockets.has(socket) };
}

/** The database's WebSockets, from allowed callers only, once the cloud is ready. */
export function attachWebSockets(
  { server, isRefused }: CloudServer,
  deps: { settings: CloudSettings; rtdb: RealtimeDatabaseService; ready: Promise<void> },
): void {
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    if (isRefused(socket)) {
      socket.destroy();
      return;
    }
    if (!isAllowedCaller(req, deps.settings.allowedOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // A WebSocket's own keepalives are its traffic; the HTTP idle timeout no longer applies.
    (socket as Socket).setTimeout(0);
    void deps.ready.then(() => {
      if (!deps.rtdb.handleUpgrade(req, socket, head)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
    });
  });
}

/** Listens on the settings' port (0: a free one); the port taken and the cloud's own address. */
export async function listen(
  server: http.Server,
  settings: CloudSettings,
): Promise<{ port: number; url: string }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const { host } = settings;
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    port,
    url: `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`,
  };
}

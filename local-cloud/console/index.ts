import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LocalCloud } from '../types';

/** JSON that can sit inside a `<script>` element: nothing in it can close the element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The operator console: one page that follows customers, orders and the outbox through the local
 * cloud's own owner APIs, and advances orders, moves workers and writes in order chats.
 */
export function installConsole(cloud: LocalCloud): void {
  const template = readFileSync(join(__dirname, 'console.html'), 'utf8');
  const config = jsonForScript({
    projectId: cloud.projectId,
    namespace: `${cloud.projectId}-default-rtdb`,
  });

  cloud.router.add('GET', '/console', (ctx) => {
    const nonce = randomBytes(16).toString('base64');
    const page = template.split('{{NONCE}}').join(nonce).split('{{CONFIG}}').join(config);
    ctx.res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // Scripts and styles run only with this response's nonce, so injected markup stays inert.
      'Content-Security-Policy': [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "img-src 'self' data:",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    });
    ctx.res.end(page);
  });
}

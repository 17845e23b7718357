import { sendJson } from '../http/json';
import type { HttpRouter } from '../http/router';
import type { Stats } from '../types';

/**
 * Administration for tests, scripts and the operator console. Reading and writing data as the
 * owner goes through each service's own REST with `Authorization: Bearer owner`.
 */
export function installAdminRoutes(
  router: HttpRouter,
  deps: { reset: () => Promise<void>; stats: Stats },
): void {
  router.add('POST', '/__local/reset', async (ctx) => {
    await deps.reset();
    sendJson(ctx.res, 200, { ok: true });
  });
  router.add('GET', '/__local/stats', (ctx) => sendJson(ctx.res, 200, deps.stats.snapshot()));
  router.add('DELETE', '/__local/stats', (ctx) => {
    deps.stats.clear();
    sendJson(ctx.res, 200, deps.stats.snapshot());
  });
}

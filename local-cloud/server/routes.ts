import { installAdminRoutes } from '../admin/routes';
import { installAuthRoutes } from '../auth/routes';
import { installFaultRoutes } from '../faults';
import { installFirestoreRoutes } from '../firestore/routes';
import type { HttpRouter } from '../http/router';
import { installStorageRoutes } from '../storage/routes';
import type { Clock, LocalCloud, Stats } from '../types';
import type { Services } from './services';
import type { CloudSettings } from './settings';

/**
 * The REST of every service, the functions at `/{projectId}/{region}/{name}`, administration and
 * faults. What it returns ends the pending Storage uploads.
 */
export function installServiceRoutes(
  services: Services,
  settings: CloudSettings,
  deps: {
    router: HttpRouter;
    clock: Clock;
    stats: Stats;
    baseUrl: () => string;
    /** The cloud's handle, which exists by the time any function is called. */
    cloud: () => LocalCloud;
    reset: () => Promise<void>;
  },
): { close(): void } {
  const { auth, firestore, storage, functions, faults, rtdb } = services;
  const { projectId } = settings;
  const { router } = deps;
  installAuthRoutes(router, auth, deps.stats, projectId);
  installFirestoreRoutes(router, firestore, auth, projectId);
  const storageRoutes = installStorageRoutes(
    router,
    storage,
    auth,
    (at) => firestore.fieldsOf(at),
    deps.clock,
    deps.baseUrl,
    settings.limits,
  );
  router.add('*', `/${projectId}/:region/:name`, (ctx) =>
    functions.invoke(ctx, ctx.params.name as string, deps.cloud()),
  );
  installAdminRoutes(router, { reset: deps.reset, stats: deps.stats });
  installFaultRoutes(router, { faults, dropConnections: () => rtdb.dropConnections() });
  return storageRoutes;
}

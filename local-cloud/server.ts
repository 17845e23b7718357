import { createClock } from './clock';
import { HttpRouter } from './http/router';
import { createStats } from './stats';
import { attachWebSockets, createHttpServer, listen } from './server/httpServer';
import {
  createGate,
  createHandle,
  createHooks,
  loadAndInstallPlugins,
  resetCloud,
  stopOnce,
} from './server/lifecycle';
import { createRequestHandler } from './server/requests';
import { installServiceRoutes } from './server/routes';
import { createServices, pinDatabaseRules } from './server/services';
import { resolveSettings } from './server/settings';
import { createStore } from './server/store';
import type { LocalCloud, LocalCloudOptions } from './types';

export { DEFAULT_DATA_DIR, DEFAULT_PORT } from './server/settings';

/**
 * Starts the local cloud: every service on one HTTP port, data in memory and (unless `dataDir`
 * is null) persisted in that folder, each write before it is acknowledged. Resolves once it
 * accepts requests.
 */
export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const settings = resolveSettings(options);
  const core = { clock: createClock(), stats: createStats(), router: new HttpRouter() };
  let address = { port: 0, url: '' };
  const baseUrl = () => address.url;
  let cloud: LocalCloud | null = null;

  const store = createStore(settings, () => services);
  const services = createServices(settings, options, { ...core, store, baseUrl });
  const hooks = createHooks(settings.log);
  const reset = () => resetCloud(services, store, hooks);
  const storageRoutes = installServiceRoutes(services, settings, {
    ...core,
    reset,
    baseUrl,
    cloud: () => cloud as LocalCloud,
  });

  const gate = createGate();
  const handler = createRequestHandler({ ...core, services, store, settings, ready: gate.opened });
  const http = createHttpServer(settings, handler);
  attachWebSockets(http, { settings, rtdb: services.rtdb, ready: gate.opened });
  address = await listen(http.server, settings);
  pinDatabaseRules(services, settings, address.port);

  const close = stopOnce({ hooks, services, storageRoutes, server: http.server, store });
  cloud = createHandle({ ...core, address, settings, options, services, hooks, reset, close });
  await loadAndInstallPlugins(cloud, { store, services, hooks, options, gate });
  return cloud;
}

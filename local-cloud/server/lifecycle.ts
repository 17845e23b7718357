import type http from 'node:http';

import type { HttpRouter } from '../http/router';
import type { DurableStore } from '../persistence/durableStore';
import type { Clock, LocalCloud, LocalCloudOptions, Stats } from '../types';
import { loadStore } from './store';
import { clearServices, type Services } from './services';
import type { CloudSettings } from './settings';

type Listener = () => void | Promise<void>;

/** What plugins hook into: resets (to seed data again) and the close (to stop their timers). */
type Hooks = {
  onReset(listener: Listener): void;
  onClose(listener: Listener): void;
  runReset(): Promise<void>;
  /** Every close listener, each failure logged and the next one run. */
  runClose(): Promise<void>;
};

export function createHooks(log: (message: string) => void): Hooks {
  const resetListeners: Listener[] = [];
  const closeListeners: Listener[] = [];
  return {
    onReset: (listener) => {
      resetListeners.push(listener);
    },
    onClose: (listener) => {
      closeListeners.push(listener);
    },
    runReset: async () => {
      for (const listener of resetListeners) await listener();
    },
    runClose: async () => {
      for (const listener of closeListeners) {
        try {
          await listener();
        } catch (error) {
          log(`A close listener failed: ${(error as Error).message}`);
        }
      }
    },
  };
}

/** Held shut until plugins are installed and the data is loaded or seeded; requests wait for it. */
export function createGate(): { opened: Promise<void>; open(): void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open() };
}

/** Recorded as one change, every service emptied, then the reset listeners (the seed data). */
export async function resetCloud(
  services: Services,
  store: DurableStore | null,
  hooks: Hooks,
): Promise<void> {
  store?.recordClear();
  clearServices(services);
  await hooks.runReset();
}

/**
 * The cloud's stop, run once however often it is asked: the plugins' listeners, the services'
 * timers and sockets, the server, and last the store, which writes what is pending.
 */
export function stopOnce(parts: {
  hooks: Hooks;
  services: Services;
  storageRoutes: { close(): void };
  server: http.Server;
  store: DurableStore | null;
}): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => {
    closing ??= (async () => {
      await parts.hooks.runClose();
      parts.services.faults.clear();
      parts.services.rtdb.close();
      parts.storageRoutes.close();
      await new Promise<void>((resolve) => {
        parts.server.close(() => resolve());
        parts.server.closeAllConnections();
      });
      await parts.store?.close();
    })();
    return closing;
  };
}

/** The handle that plugins, tests and scripts hold. */
export function createHandle(parts: {
  router: HttpRouter;
  address: { port: number; url: string };
  settings: CloudSettings;
  options: LocalCloudOptions;
  services: Services;
  clock: Clock;
  stats: Stats;
  hooks: Hooks;
  reset: () => Promise<void>;
  close: () => Promise<void>;
}): LocalCloud {
  const { auth, rtdb, firestore, storage, functions } = parts.services;
  return {
    url: parts.address.url,
    port: parts.address.port,
    projectId: parts.settings.projectId,
    router: parts.router,
    auth,
    rtdb,
    firestore,
    storage,
    functions,
    stats: parts.stats,
    clock: parts.clock,
    options: parts.options,
    limits: parts.settings.limits,
    onReset: parts.hooks.onReset,
    onClose: parts.hooks.onClose,
    reset: parts.reset,
    close: parts.close,
  };
}

/**
 * Loads the data folder, installs the plugins and, when nothing was loaded, seeds through the
 * reset listeners; then opens the gate. A failure stops the cloud again before it is thrown.
 */
export async function loadAndInstallPlugins(
  cloud: LocalCloud,
  parts: {
    store: DurableStore | null;
    services: Services;
    hooks: Hooks;
    options: LocalCloudOptions;
    gate: { open(): void };
  },
): Promise<void> {
  try {
    const isEmpty = loadStore(parts.store, parts.services, parts.options.reset);
    for (const plugin of parts.options.plugins ?? []) await plugin(cloud);
    if (isEmpty) await parts.hooks.runReset();
  } catch (error) {
    parts.gate.open();
    await cloud.close();
    throw error;
  }
  parts.gate.open();
}

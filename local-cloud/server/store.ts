import path from 'node:path';

import type { StoredObjectLike } from '../persistence/content';
import { DurableStore } from '../persistence/durableStore';
import { importServices, type Services } from './services';
import type { CloudSettings } from './settings';

/**
 * The store of the data folder, reading the live data from the services (made after it, hence
 * the getter); null when the cloud keeps everything in memory.
 */
export function createStore(
  settings: CloudSettings,
  services: () => Services,
): DurableStore | null {
  if (settings.dataDir === null) return null;
  return new DurableStore({
    dir: path.resolve(settings.dataDir),
    log: settings.log,
    source: {
      auth: (): unknown => services().auth.exportData(),
      rtdb: (): unknown => services().rtdb.exportData(),
      documents: (): Array<[string, unknown]> =>
        Object.entries(services().firestore.exportData().documents),
      objects: (): StoredObjectLike[] => services().storage.exportData().objects,
      replies: (): Array<{ key: string }> => services().functions.exportData().idempotency,
    },
  });
}

/**
 * Reads the data folder into the services (with `reset`, starts it over instead) and records
 * every change from then on. True when there was nothing to load, so the seed data is due.
 */
export function loadStore(
  store: DurableStore | null,
  services: Services,
  reset: boolean | undefined,
): boolean {
  if (!store) return true;
  const opened = store.open({ reset });
  if (opened.status === 'loaded') importServices(services, opened.data);
  store.startRecording();
  return opened.status !== 'loaded';
}

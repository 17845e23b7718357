import fs from 'node:fs';
import path from 'node:path';

import { AuthService } from '../auth/AuthService';
import { FunctionFaults } from '../faults';
import { FirestoreRules } from '../firestore/rules';
import { FirestoreService } from '../firestore/FirestoreService';
import { FunctionsRegistry } from '../functions/FunctionsRegistry';
import type { DurableStore } from '../persistence/durableStore';
import { RealtimeDatabaseService } from '../rtdb';
import { withLoopbackPort } from '../rtdb/rules';
import { SecurityRules } from '../securityRules/ruleset';
import { StorageService } from '../storage/StorageService';
import type { Clock, LocalCloudOptions, Stats } from '../types';
import type { CloudSettings } from './settings';

const RULES_FILE = path.join(__dirname, '..', '..', 'database.rules.json');
const DENY_ALL = { rules: { '.read': false, '.write': false } };

/** The Firebase services and the functions, each telling the store of its changes. */
export type Services = {
  auth: AuthService;
  rtdb: RealtimeDatabaseService;
  firestore: FirestoreService;
  storage: StorageService;
  faults: FunctionFaults;
  functions: FunctionsRegistry;
};

function loadDatabaseRules(log: (message: string) => void): unknown {
  try {
    return JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')) as unknown;
  } catch (error) {
    log(`database.rules.json could not be read (${(error as Error).message}); denying all access`);
    return DENY_ALL;
  }
}

/** The database rules as this cloud reads them once it listens: its own port for Storage's. */
export function pinDatabaseRules(services: Services, settings: CloudSettings, port: number): void {
  services.rtdb.useRules(withLoopbackPort(loadDatabaseRules(settings.log), port));
}

export function createServices(
  settings: CloudSettings,
  options: LocalCloudOptions,
  deps: { clock: Clock; stats: Stats; store: DurableStore | null; baseUrl: () => string },
): Services {
  const { projectId, log } = settings;
  const { clock, stats, store, baseUrl } = deps;
  const auth = new AuthService({
    projectId,
    clock,
    stats,
    recentLoginSeconds: options.recentLoginSeconds ?? 300,
    baseUrl,
    onChange: store ? () => store.recordAuth() : undefined,
    limits: settings.limits,
  });
  const rtdb = new RealtimeDatabaseService({
    auth,
    stats,
    clock,
    rules: loadDatabaseRules(log),
    namespace: `${projectId}-default-rtdb`,
    onChange: store ? (paths) => store.recordRtdb(paths) : undefined,
    whenDurable: store ? (reply) => store.whenDurable(reply) : undefined,
  });
  const firestoreRules =
    options.firestoreRules === undefined
      ? undefined
      : new FirestoreRules(new SecurityRules(options.firestoreRules, 'cloud.firestore'), () =>
          clock.now(),
        );
  const firestore = new FirestoreService({
    projectId,
    clock,
    stats,
    onChange: store ? (changes) => store.recordDocuments(changes) : undefined,
    log,
    rules: firestoreRules,
  });
  const storage = new StorageService({
    defaultBucket: `${projectId}.appspot.com`,
    clock,
    stats,
    onChange: store ? (change) => store.recordObject(change) : undefined,
  });
  const faults = new FunctionFaults();
  const functions = new FunctionsRegistry({
    faults,
    auth,
    clock,
    stats,
    onChange: store ? (entry) => store.recordReply(entry) : undefined,
    log,
  });
  return { auth, rtdb, firestore, storage, faults, functions };
}

/** Puts the data of a loaded store into the services. */
export function importServices(services: Services, data: Record<string, unknown>): void {
  services.auth.importData(data.auth);
  services.rtdb.importData(data.rtdb);
  services.firestore.importData(data.firestore);
  services.storage.importData(data.storage);
  services.functions.importData(data.functions);
}

/** Empties every service and clears the injected faults. */
export function clearServices(services: Services): void {
  services.auth.clear();
  services.rtdb.clear();
  services.firestore.clear();
  services.storage.clear();
  services.functions.clear();
  services.faults.clear();
}

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { OWNER_TOKEN } from '../../local-cloud/http/authorization';
import { startLocalCloud } from '../../local-cloud/server';
import type { LocalCloud, LocalCloudOptions } from '../../local-cloud/types';

/** A local cloud for one test file: a free port, everything in memory, no log lines. */
export function startTestCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  return startLocalCloud({
    port: 0,
    dataDir: null,
    ...options,
    settings: { quiet: true, ...options.settings },
  });
}

export type TestClient = {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  /** Created on first use, so that clients that never use it open no socket. */
  readonly database: Database;
  close(): Promise<void>;
};

let clientCount = 0;

/** The Firebase options of a client app of this cloud. */
export function clientConfig(cloud: LocalCloud) {
  return {
    apiKey: 'fake-api-key',
    authDomain: `${cloud.projectId}.firebaseapp.com`,
    projectId: cloud.projectId,
    storageBucket: `${cloud.projectId}.appspot.com`,
    databaseURL: `${cloud.url}?ns=${cloud.projectId}-default-rtdb`,
    appId: '1:000000000000:web:0000000000000000',
  };
}

/** A Firebase client app (fresh name) with every service connected to this cloud. */
export function connectClient(cloud: LocalCloud): TestClient {
  clientCount += 1;
  const app = initializeApp(clientConfig(cloud), `test-client-${clientCount}-${Date.now()}`);
  const host = '127.0.0.1';
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, host, cloud.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, host, cloud.port);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, host, cloud.port);
  let database: Database | null = null;
  return {
    app,
    auth,
    firestore,
    storage,
    functions,
    get database() {
      if (!database) {
        database = getDatabase(app);
        connectDatabaseEmulator(database, host, cloud.port);
      }
      return database;
    },
    close: async () => {
      // The database never hands back the token listener it gave the sign-in, so the sign-in's
      // hourly refresh timer outlives deleteApp and holds the process open; signing out stops it.
      // Offline first, so the server does not cancel listeners on the way out.
      if (database) goOffline(database);
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** Back at the real time, with everything emptied and a new client: where each test starts. */
export async function resetWithFreshClient(cloud: LocalCloud): Promise<TestClient> {
  cloud.clock.set(null);
  await cloud.reset();
  return connectClient(cloud);
}

/** The code of the error `run` fails with; a call that succeeds fails the test. */
export async function errorCode(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as { code: string }).code;
  }
  throw new Error('expected the call to fail');
}

/** A request with the owner token, which passes every security rule. */
export function ownerFetch(
  cloud: LocalCloud,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${OWNER_TOKEN}`);
  return fetch(`${cloud.url}${path}`, { ...init, headers });
}

/** Firestore's REST path of a document (`users/u1`) for `ownerFetch`. */
export function firestoreDocumentPath(cloud: LocalCloud, documentPath: string): string {
  return `/v1/projects/${cloud.projectId}/databases/(default)/documents/${documentPath}`;
}

/** The database's REST path of a location (`clients/u1`) for `ownerFetch`. */
export function rtdbJsonPath(cloud: LocalCloud, path: string): string {
  return `/${path}.json?ns=${cloud.projectId}-default-rtdb`;
}

import {
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';

import { config } from '@/settings/config';
import { createAuthClient, prepareDatabaseTransport } from '@/cloud/store/platformClients';

// Every client is made on first use, so that importing the cloud layer opens no connection.

type EmulatorHost = { url: string; host: string; port: number };

function emulatorHost(): EmulatorHost | null {
  if (!config.localCloudUrl) return null;
  const url = new URL(config.localCloudUrl);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { url: url.origin, host: url.hostname, port };
}

export function isLocalCloud(): boolean {
  return config.localCloudUrl !== null;
}

/**
 * The default app, made from the config record's Firebase settings unless one exists already. The
 * entry calls it at start; no connection is opened until a service is first used.
 */
export function initializeCloud(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const { apiKey, authDomain, projectId, storageBucket, messagingSenderId, appId, databaseURL } =
    config.firebase;
  const options: FirebaseOptions = {
    apiKey,
    authDomain,
    projectId,
    storageBucket,
    messagingSenderId,
    appId,
    databaseURL,
  };
  return initializeApp(options);
}

let auth: Auth | null = null;
let database: Promise<Database> | null = null;
let firestore: Promise<Firestore> | null = null;
let storage: Promise<FirebaseStorage> | null = null;
let functions: Promise<Functions> | null = null;

export function getAuthClient(): Auth {
  if (auth) return auth;
  const client = createAuthClient(initializeCloud());
  const emulator = emulatorHost();
  if (emulator && !client.emulatorConfig) {
    connectAuthEmulator(client, emulator.url, { disableWarnings: true });
  }
  auth = client;
  return client;
}

// The other services' SDKs load on first use: the first screen needs none of them. The Realtime
// Database serves signed-in customers only, and Firestore the screens behind the first one.

export function getDatabaseClient(): Promise<Database> {
  database ??= import('firebase/database').then((sdk) => {
    prepareDatabaseTransport(sdk);
    const client = sdk.getDatabase(initializeCloud());
    const emulator = emulatorHost();
    if (emulator) sdk.connectDatabaseEmulator(client, emulator.host, emulator.port);
    return client;
  });
  return database;
}

export function getFirestoreClient(): Promise<Firestore> {
  firestore ??= import('firebase/firestore/lite').then(
    ({ connectFirestoreEmulator, getFirestore, initializeFirestore }) => {
      const app = initializeCloud();
      let client: Firestore;
      try {
        // Records are built with optional fields; an undefined one is left out rather than refused.
        client = initializeFirestore(app, { ignoreUndefinedProperties: true });
      } catch {
        client = getFirestore(app);
      }
      const emulator = emulatorHost();
      if (emulator) connectFirestoreEmulator(client, emulator.host, emulator.port);
      return client;
    },
  );
  return firestore;
}

export function getStorageClient(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
    const client = getStorage(initializeCloud());
    const emulator = emulatorHost();
    if (emulator) connectStorageEmulator(client, emulator.host, emulator.port);
    return client;
  });
  return storage;
}

export function getFunctionsClient(): Promise<Functions> {
  functions ??= import('firebase/functions').then(({ connectFunctionsEmulator, getFunctions }) => {
    const client = getFunctions(initializeCloud());
    const emulator = emulatorHost();
    if (emulator) connectFunctionsEmulator(client, emulator.host, emulator.port);
    return client;
  });
  return functions;
}

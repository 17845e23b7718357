import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type ApplicationVerifier,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { AuthService } from './auth/AuthService';
import { OWNER_TOKEN } from './http/authorization';
import { startLocalCloud } from './server';
import type { LocalCloud, LocalCloudOptions } from './types';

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
    close: () => deleteApp(app),
  };
}

/** Phone sign-in without a page: the emulator accepts any reCAPTCHA answer. */
export const testPhoneVerifier = {
  type: 'recaptcha',
  verify: async () => 'any',
  _reset() {},
} as unknown as ApplicationVerifier;

/** The last SMS code sent to a number, as the emulator's verificationCodes endpoint lists it. */
export function lastVerificationCode(cloud: LocalCloud, phoneNumber: string): string {
  const codes = cloud.auth
    .listVerificationCodes()
    .filter((code) => code.phoneNumber === phoneNumber);
  const last = codes[codes.length - 1];
  if (!last) throw new Error(`No SMS code was sent to ${phoneNumber}`);
  return last.code;
}

function authServiceOf(cloud: LocalCloud): AuthService {
  if (!(cloud.auth instanceof AuthService))
    throw new Error('Not a local cloud started by startLocalCloud');
  return cloud.auth;
}

/** Creates an account directly and signs it in; the ID token works for REST calls. */
export function createTestUser(
  cloud: LocalCloud,
  input: { email?: string; password?: string; phoneNumber?: string; displayName?: string } = {},
): { uid: string; idToken: string } {
  const service = authServiceOf(cloud);
  const user = service.createUser(input);
  return { uid: user.uid, idToken: service.signInAs(user.uid).idToken };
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

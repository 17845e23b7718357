import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import type { LocalCloudLimits } from './http/limits';

/** Claims of an emulator ID token (unsigned JWT), as the SDK and the rules see them. */
export type Claims = {
  uid: string;
  sub: string;
  user_id: string;
  iss: string;
  aud: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: string;
  firebase: { sign_in_provider: string; identities: Record<string, string[]> };
};

export type ServiceName = 'auth' | 'rtdb' | 'firestore' | 'storage' | 'functions' | 'web';
export type OperationName = 'reads' | 'writes' | 'listens' | 'unlistens' | 'calls';

export type Stats = {
  count(service: ServiceName, op: OperationName, by?: number): void;
  snapshot(): Record<ServiceName, Record<OperationName, number>>;
  /** Realtime Database listens not ended yet, since the last clear. */
  openListeners(): number;
  /** One call of a registered cloud function (besides `functions.calls`). */
  countFunctionCall(name: string): void;
  /** Calls per cloud function, by name, since the last clear. */
  functionCalls(): Record<string, number>;
  clear(): void;
};

export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /** The whole request body (read once, cached). */
  body(): Promise<Buffer>;
};
export type RouteHandler = (ctx: RouteContext) => void | Promise<void>;

export type Router = {
  /** `pattern` is matched against the URL's pathname; `:name` captures one segment, a trailing `*` the rest. */
  add(method: string, pattern: string | RegExp, handler: RouteHandler): void;
};

/** Authentication, in process. */
export type AuthApi = {
  /** The claims of a valid, unexpired emulator ID token; null otherwise. */
  verifyIdToken(token: string): Claims | null;
  getUser(uid: string): AuthUser | null;
  findUserByPhone(phoneNumber: string): AuthUser | null;
  listVerificationCodes(): Array<{ phoneNumber: string; sessionInfo: string; code: string }>;
  listOobCodes(): Array<{ email: string; oobCode: string; oobLink: string; requestType: string }>;
};
export type AuthUser = {
  uid: string;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
  photoUrl?: string;
  hasPassword: boolean;
  isAnonymous: boolean;
  createdAt: number;
  lastLoginAt: number;
};

/** Realtime Database, in process. Values are plain JSON; null or an empty object removes. */
export type RtdbApi = {
  get(path: string): unknown;
  /** Server values ({".sv": "timestamp"}, increment) are resolved; listeners are told. */
  set(path: string, value: unknown): void;
  /** Multi-path update relative to `path`, applied atomically. */
  update(path: string, patch: Record<string, unknown>): void;
  /** A new push key under `path`, with the value written there. */
  push(path: string, value: unknown): string;
  /** Value semantics: called at once with the current value, then on every real change. */
  subscribe(path: string, listener: (value: unknown) => void): () => void;
};

/**
 * Cloud Firestore, in process, over plain JS values: numbers (whole numbers are stored as integers),
 * strings, booleans, null, arrays, plain objects (maps), Date (timestamps).
 */
export type FirestoreData = Record<string, unknown>;
export type FirestoreApi = {
  get(docPath: string): FirestoreData | null;
  set(docPath: string, data: FirestoreData, options?: { merge?: boolean }): void;
  /** Throws when the document does not exist. */
  update(docPath: string, data: FirestoreData): void;
  delete(docPath: string): void;
  /** Adds a document with a generated id; returns the id. */
  add(collectionPath: string, data: FirestoreData): string;
  list(collectionPath: string): Array<{ id: string; path: string; data: FirestoreData }>;
  /** Told after every committed write of a document, from the SDK or in process. */
  onWrite(
    listener: (change: {
      path: string;
      before: FirestoreData | null;
      after: FirestoreData | null;
      /** The signed-in user whose request wrote it; null for the owner and in-process writes. */
      writer: string | null;
    }) => void,
  ): () => void;
};

export type StorageApi = {
  get(path: string): { contentType: string; bytes: Buffer } | null;
  put(path: string, bytes: Buffer, contentType: string): void;
  delete(path: string): void;
  list(prefix: string): string[];
};

export type FunctionContext = {
  /** Claims of the `Authorization: Bearer` ID token, or null when absent or invalid. */
  auth: Claims | null;
  headers: IncomingHttpHeaders;
  /** The address the call comes from, for the limits per client. */
  clientAddress: string;
  cloud: LocalCloud;
};
export type FunctionHandler = (
  body: unknown,
  context: FunctionContext,
) => unknown | Promise<unknown>;
export type FunctionOptions = {
  /** A callable function: `{data}` in, `{result}` out, errors in the callable envelope. */
  isCallable?: boolean;
  /** A repeated `Idempotency-Key` (per function and caller) answers the first reply and runs nothing. */
  isIdempotent?: boolean;
};
export type FunctionsApi = {
  register(name: string, handler: FunctionHandler, options?: FunctionOptions): void;
};

/** Thrown by function handlers and services for a JSON error reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type Clock = {
  now(): number;
  /** Pins the clock (tests); null returns to real time. */
  set(ms: number | null): void;
};

export type LocalCloud = {
  url: string;
  port: number;
  projectId: string;
  router: Router;
  auth: AuthApi;
  rtdb: RtdbApi;
  firestore: FirestoreApi;
  storage: StorageApi;
  functions: FunctionsApi;
  stats: Stats;
  clock: Clock;
  /** Options given at start, for plugins (for example the workers' pace). */
  options: LocalCloudOptions;
  /** The limits in force: the option's, each missing one at its default. */
  limits: LocalCloudLimits;
  /** Called after every reset (and at first start with an empty store) to seed data. */
  onReset(listener: () => void | Promise<void>): void;
  /** Called when the cloud closes (stop timers). */
  onClose(listener: () => void | Promise<void>): void;
  reset(): Promise<void>;
  close(): Promise<void>;
};

export type Plugin = (cloud: LocalCloud) => void | Promise<void>;

export type LocalCloudOptions = {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** Folder for the persisted store; null keeps everything in memory. Default `.local-cloud`. */
  dataDir?: string | null;
  reset?: boolean;
  projectId?: string;
  /** Folder of a static web build to serve at `/`. */
  webRoot?: string;
  plugins?: Plugin[];
  /** Seconds after which a sign-in is too old for sensitive changes. Default 300. */
  recentLoginSeconds?: number;
  /** Workers' pace: 'real', or a factor by which time is compressed. */
  workerPace?: 'real' | number | 'manual';
  /** Free-form settings for plugins. */
  settings?: Record<string, unknown>;
  /** Limits of what the cloud accepts (`http/limits.ts`); each one missing takes its default. */
  limits?: Partial<LocalCloudLimits>;
  /**
   * Origins besides loopback ones and the cloud's own whose pages may call the cloud (a
   * development server on another machine, for example).
   */
  allowedOrigins?: string[];
  /** Firestore rules to apply instead of the shipped `firestore.rules` (the engine's own tests). */
  firestoreRules?: string;
};

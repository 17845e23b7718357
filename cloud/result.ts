/**
 * What the cloud layer's operations resolve to. None of them throws into a screen and none shows
 * anything: the screen turns a failure into its alert.
 */

export type FailureKind =
  /** Refused by the sign-in service. */
  | 'auth'
  /** Refused or failed by a store: the database, the documents or the files. */
  | 'store'
  /** Nothing reached the service. */
  | 'network'
  /** The service answered with an error status. */
  | 'status'
  /** The answer is not JSON. */
  | 'notJson'
  /** The answer lacks a field the app relies on. */
  | 'invalidReply';

export type CloudError = {
  kind: FailureKind;
  /**
   * The service's code ("auth/invalid-verification-code", "permission-denied",
   * "functions/invalid-argument"), or the layer's own ("network", "http/500", "invalid-reply").
   */
  code: string;
  /** For the developer log: English, and it may name paths or values. */
  message: string;
  /** The HTTP status, when an answer arrived. */
  status?: number;
  /** The answer's field that was missing or of the wrong type. */
  field?: string;
  /**
   * Where the backend refused a request and said why in words meant for the customer (a card
   * that is not found, say): those words. Never set for a transport or a server failure.
   */
  refusal?: string;
};

export type Failure = { kind: 'failed'; error: CloudError };
export type Result<T> = { kind: 'ok'; value: T } | Failure;

/** Ends a subscription: every `watch…` function returns one. */
export type Unsubscribe = () => void;

export function ok<T>(value: T): { kind: 'ok'; value: T } {
  return { kind: 'ok', value };
}

export function fail(error: CloudError): Failure {
  return { kind: 'failed', error };
}

/** The message of anything thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The code of anything thrown ("unknown" without one): the part that is safe to log. */
export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'unknown';
}

export function toCloudError(error: unknown, kind: FailureKind): CloudError {
  return { kind, code: errorCode(error), message: errorMessage(error) };
}

/** Runs `run`, turning what it throws into a failure of `kind`. */
export async function attempt<T>(kind: FailureKind, run: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await run());
  } catch (error) {
    return fail(toCloudError(error, kind));
  }
}

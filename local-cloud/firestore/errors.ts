import { HttpError } from '../types';

/** Google API status names and the HTTP status each is sent with. */
const HTTP_STATUS: Record<string, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
};

export function firestoreError(
  status: keyof typeof HTTP_STATUS | string,
  message: string,
): HttpError {
  return new HttpError(HTTP_STATUS[status] ?? 400, message, status);
}

export function invalidArgument(message: string): HttpError {
  return firestoreError('INVALID_ARGUMENT', message);
}

export function permissionDenied(): HttpError {
  return firestoreError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
}

/** The JSON body of an error, as the REST API sends it. */
export function errorBody(error: HttpError): {
  error: { code: number; message: string; status: string };
} {
  const status =
    error.code && /^[A-Z_]+$/.test(error.code) ? error.code : statusForHttp(error.status);
  return { error: { code: error.status, message: error.message, status } };
}

function statusForHttp(status: number): string {
  if (status === 401) return 'UNAUTHENTICATED';
  if (status === 403) return 'PERMISSION_DENIED';
  if (status === 404) return 'NOT_FOUND';
  if (status === 409) return 'ABORTED';
  if (status === 413) return 'INVALID_ARGUMENT';
  if (status >= 500) return 'INTERNAL';
  return 'INVALID_ARGUMENT';
}

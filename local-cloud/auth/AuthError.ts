import { HttpError } from '../types';

/** An Authentication REST error: 400 with the server code the SDK maps to its own error codes. */
export class AuthError extends HttpError {
  constructor(code: string, detail?: string) {
    super(400, detail ? `${code} : ${detail}` : code, code);
  }
}

export type Body = Record<string, unknown>;

export function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthError('INVALID_ARGUMENT', `${key} must be a string`);
  return value;
}

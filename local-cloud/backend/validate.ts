import { HttpError } from '../types';

export type Body = Record<string, unknown>;

export function badRequest(message: string): HttpError {
  return new HttpError(400, message, 'invalid-argument');
}

export function paymentRequired(message: string): HttpError {
  return new HttpError(402, message, 'payment-required');
}

export function conflict(message: string): HttpError {
  return new HttpError(409, message, 'failed-precondition');
}

export function asBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as Body;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireString(body: Body, key: string, maxLength = 500): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw badRequest(`"${key}" must be a non-empty text.`);
  }
  if (value.length > maxLength) throw badRequest(`"${key}" is too long.`);
  return value;
}

/** A text, or null when absent, null or empty. */
export function optionalString(body: Body, key: string, maxLength = 500): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a text.`);
  if (value.length > maxLength) throw badRequest(`"${key}" is too long.`);
  return value;
}

/** A number, also given as the text of one ("233"). */
export function requireAmount(
  body: Body,
  key: string,
  options: { min?: number; max?: number; integer?: boolean; allowZero?: boolean } = {},
): number {
  const raw = body[key];
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : NaN;
  const { min = 0, max = 10_000_000, integer = false, allowZero = false } = options;
  if (!Number.isFinite(value)) throw badRequest(`"${key}" must be a number.`);
  if (integer && !Number.isInteger(value)) throw badRequest(`"${key}" must be a whole number.`);
  if (value < min || value > max || (!allowZero && value === 0)) {
    throw badRequest(`"${key}" is out of range.`);
  }
  return value;
}

export function optionalBoolean(body: Body, key: string): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return value;
}

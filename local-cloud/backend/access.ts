import { type Claims, type FunctionContext, HttpError } from '../types';

import { paymentsFor } from '../payments/provider';

export function requireSignedIn(context: FunctionContext): Claims {
  if (!context.auth) throw new HttpError(401, 'A valid ID token is required.', 'unauthenticated');
  return context.auth;
}

/** The caller may only name their own uid. */
export function requireOwnUid(context: FunctionContext, uid: unknown, field: string): string {
  const claims = requireSignedIn(context);
  if (typeof uid !== 'string' || uid === '') {
    throw new HttpError(400, `"${field}" must be a non-empty text.`, 'invalid-argument');
  }
  if (uid !== claims.uid) {
    throw new HttpError(403, `"${field}" is not the signed-in user.`, 'permission-denied');
  }
  return uid;
}

/** The caller may only name their own payment customer. */
export function requireOwnCustomer(
  context: FunctionContext,
  customerId: unknown,
  field: string,
): string {
  const claims = requireSignedIn(context);
  if (typeof customerId !== 'string' || customerId === '') {
    throw new HttpError(400, `"${field}" must be a non-empty text.`, 'invalid-argument');
  }
  if (paymentsFor(context.cloud).customer(customerId)?.uid !== claims.uid) {
    throw new HttpError(
      403,
      `"${field}" is not the payment customer of the signed-in user.`,
      'permission-denied',
    );
  }
  return customerId;
}

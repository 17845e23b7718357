import type { IncomingMessage } from 'node:http';

import type { AuthApi, Claims } from '../types';
import { HttpError } from '../types';

/** Who sends a request: the emulators' `owner` token, a signed-in user, or nobody. */
export type Caller =
  { kind: 'owner' } | { kind: 'user'; uid: string; claims: Claims } | { kind: 'signedOut' };

export const OWNER_TOKEN = 'owner';

/** The token of `Authorization: Bearer <t>` (or Storage's `Firebase <t>`); null when absent. */
export function authorizationToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const found = /^(?:Bearer|Firebase)\s+(.+)$/i.exec(header.trim());
  return found?.[1]?.trim() ?? null;
}

/** The emulators' convention for the project's owner: exactly `Authorization: Bearer owner`. */
export function hasOwnerHeader(req: IncomingMessage): boolean {
  const header = req.headers.authorization;
  return typeof header === 'string' && /^Bearer\s+owner$/i.test(header.trim());
}

/** A present but invalid or expired token is refused (401), as the hosted services do. */
export function identifyCaller(req: IncomingMessage, auth: AuthApi): Caller {
  const token = authorizationToken(req);
  if (token === null) return { kind: 'signedOut' };
  if (token === OWNER_TOKEN) return { kind: 'owner' };
  const claims = auth.verifyIdToken(token);
  if (!claims) throw new HttpError(401, 'Invalid or expired ID token', 'UNAUTHENTICATED');
  return { kind: 'user', uid: claims.uid, claims };
}

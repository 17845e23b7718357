import { createHash } from 'node:crypto';

import type { Claims, Clock } from '../types';
import { AuthError, optionalString, type Body } from './AuthError';
import { decodeJwtPayload, encodeUnsignedJwt } from './tokens';
import { isAnonymousUser, randomId, type UserRecord, type UserStore } from './UserStore';

/** One signed-in device: a refresh token and the ID tokens issued on it. */
export type Session = {
  id: string;
  uid: string;
  refreshToken: string;
  provider: string;
  /** Seconds, like the `auth_time` claim. */
  authTime: number;
  /** SHA-256 of the ID tokens issued lately; only these verify. */
  issued: string[];
  createdAt: number;
};

export type TokenResponse = { idToken: string; refreshToken: string; expiresIn: string };

type SessionStoreOptions = {
  projectId: string;
  clock: Clock;
  /** A sign-in older than this is too old for e-mail, password and phone changes and deletion. */
  recentLoginSeconds: number;
  changed: () => void;
};

const TOKEN_LIFETIME_SECONDS = 3600;
const MAX_SESSIONS_PER_USER = 20;
const MAX_ISSUED_PER_SESSION = 8;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The sessions of every account and the ID tokens issued on them. */
export class SessionStore {
  private sessions = new Map<string, Session>();

  constructor(
    private readonly options: SessionStoreOptions,
    private readonly users: UserStore,
  ) {}

  private now(): number {
    return this.options.clock.now();
  }

  /** An ID token verifies only when this cloud issued it, on a session that still exists. */
  verify(token: string): { claims: Claims; session: Session } {
    const payload = decodeJwtPayload(token);
    if (!payload || typeof payload.sid !== 'string' || typeof payload.sub !== 'string') {
      throw new AuthError('INVALID_ID_TOKEN');
    }
    if (payload.aud !== this.options.projectId) throw new AuthError('INVALID_ID_TOKEN');
    const session = this.sessions.get(payload.sid);
    if (!session || session.uid !== payload.sub) {
      throw new AuthError(this.users.has(payload.sub) ? 'TOKEN_EXPIRED' : 'USER_NOT_FOUND');
    }
    if (!session.issued.includes(sha256(token))) throw new AuthError('INVALID_ID_TOKEN');
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= this.now()) {
      throw new AuthError('TOKEN_EXPIRED');
    }
    const claims = { ...payload, uid: payload.sub } as unknown as Claims;
    return { claims, session };
  }

  verifyForOperation(idToken: string): { user: UserRecord; session: Session } {
    const { session } = this.verify(idToken);
    const user = this.users.get(session.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    return { user, session };
  }

  requireRecentSignIn(user: UserRecord, idToken: string): void {
    // As in Firebase, an anonymous account has nothing to re-authenticate with.
    if (isAnonymousUser(user)) return;
    const { session } = this.verify(idToken);
    const ageSeconds = this.now() / 1000 - session.authTime;
    if (ageSeconds > this.options.recentLoginSeconds) {
      throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
  }

  start(user: UserRecord, provider: string): TokenResponse {
    const now = this.now();
    const session: Session = {
      id: randomId(16),
      uid: user.uid,
      refreshToken: randomId(36),
      provider,
      authTime: Math.floor(now / 1000),
      issued: [],
      createdAt: now,
    };
    this.sessions.set(session.id, session);
    const ofUser = [...this.sessions.values()].filter((s) => s.uid === user.uid);
    for (const old of ofUser.slice(0, Math.max(0, ofUser.length - MAX_SESSIONS_PER_USER))) {
      this.sessions.delete(old.id);
    }
    return this.issue(user, session);
  }

  issue(user: UserRecord, session: Session): TokenResponse {
    const { projectId } = this.options;
    const issuedAt = Math.floor(this.now() / 1000);
    const identities: Record<string, string[]> = {};
    if (user.email) identities.email = [user.email];
    if (user.phoneNumber) identities.phone = [user.phoneNumber];
    const payload: Record<string, unknown> = {
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: session.authTime,
      user_id: user.uid,
      sub: user.uid,
      iat: issuedAt,
      exp: issuedAt + TOKEN_LIFETIME_SECONDS,
      firebase: { identities, sign_in_provider: session.provider },
      sid: session.id,
    };
    if (user.email) {
      payload.email = user.email;
      payload.email_verified = user.emailVerified;
    }
    if (user.phoneNumber) payload.phone_number = user.phoneNumber;
    if (user.displayName) payload.name = user.displayName;
    if (user.photoUrl) payload.picture = user.photoUrl;
    const idToken = encodeUnsignedJwt(payload);
    session.issued = [...session.issued, sha256(idToken)].slice(-MAX_ISSUED_PER_SESSION);
    return {
      idToken,
      refreshToken: session.refreshToken,
      expiresIn: String(TOKEN_LIFETIME_SECONDS),
    };
  }

  /** Signs every other device out; `null` signs out all of them. */
  revokeOthers(uid: string, keepSessionId: string | null): void {
    for (const [id, session] of this.sessions) {
      if (session.uid === uid && id !== keepSessionId) this.sessions.delete(id);
    }
  }

  grantToken(body: Body): Body {
    const grantType = optionalString(body, 'grant_type') ?? optionalString(body, 'grantType');
    const refreshToken =
      optionalString(body, 'refresh_token') ?? optionalString(body, 'refreshToken');
    if (!grantType) throw new AuthError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
    const session = [...this.sessions.values()].find((s) => s.refreshToken === refreshToken);
    if (!session) throw new AuthError('INVALID_REFRESH_TOKEN');
    const user = this.users.get(session.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    user.lastRefreshAt = this.now();
    const tokens = this.issue(user, session);
    this.options.changed();
    return {
      access_token: tokens.idToken,
      expires_in: tokens.expiresIn,
      refresh_token: tokens.refreshToken,
      id_token: tokens.idToken,
      token_type: 'Bearer',
      user_id: user.uid,
      project_id: this.options.projectId,
    };
  }

  all(): Session[] {
    return [...this.sessions.values()];
  }

  clear(): void {
    this.sessions.clear();
  }

  replace(sessions: Session[]): void {
    this.sessions = new Map(sessions.map((session) => [session.id, session]));
  }
}

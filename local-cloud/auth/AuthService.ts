import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { AuthApi, AuthUser, Claims, Clock, Stats } from '../types';
import { HttpError } from '../types';
import { decodeJwtPayload, encodeUnsignedJwt } from './tokens';

/** An Authentication REST error: 400 with the server code the SDK maps to its own error codes. */
export class AuthError extends HttpError {
  constructor(code: string, detail?: string) {
    super(400, detail ? `${code} : ${detail}` : code, code);
  }
}

type UserRecord = {
  uid: string;
  email?: string;
  emailVerified: boolean;
  passwordHash?: string;
  salt?: string;
  phoneNumber?: string;
  displayName?: string;
  photoUrl?: string;
  createdAt: number;
  lastLoginAt: number;
  lastRefreshAt?: number;
};

/** One signed-in device: a refresh token and the ID tokens issued on it. */
type Session = {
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

type VerificationCode = {
  sessionInfo: string;
  phoneNumber: string;
  code: string;
  createdAt: number;
};
type OobCode = {
  oobCode: string;
  email: string;
  requestType: string;
  oobLink: string;
  uid: string;
  createdAt: number;
};
type TemporaryProof = { proof: string; phoneNumber: string; createdAt: number };

type AuthState = {
  users: UserRecord[];
  sessions: Session[];
  verificationCodes: VerificationCode[];
  oobCodes: OobCode[];
  temporaryProofs: TemporaryProof[];
};

export type AuthServiceOptions = {
  projectId: string;
  clock: Clock;
  stats: Stats;
  /** A sign-in older than this is too old for e-mail, password and phone changes and deletion. */
  recentLoginSeconds: number;
  /** The cloud's own address, for the links of the reset mails. */
  baseUrl: () => string;
  onChange?: () => void;
};

export type TokenResponse = { idToken: string; refreshToken: string; expiresIn: string };
export type Body = Record<string, unknown>;

const TOKEN_LIFETIME_SECONDS = 3600;
const VERIFICATION_CODE_LIFETIME_MS = 10 * 60 * 1000;
const TEMPORARY_PROOF_LIFETIME_MS = 10 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const MAX_SESSIONS_PER_USER = 20;
const MAX_ISSUED_PER_SESSION = 8;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+$/;
const PHONE_PATTERN = /^\+[1-9]\d{4,14}$/;

function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Firebase-style uid: 28 letters and digits. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  for (let i = 0; i < 28; i++) uid += alphabet[randomInt(alphabet.length)];
  return uid;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 }).toString('hex');
}

function isPasswordMatch(user: UserRecord, password: string): boolean {
  if (!user.passwordHash || !user.salt) return false;
  const expected = Buffer.from(user.passwordHash, 'hex');
  const actual = Buffer.from(hashPassword(password, user.salt), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function isAnonymousUser(user: UserRecord): boolean {
  return !user.passwordHash && !user.email && !user.phoneNumber;
}

function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthError('INVALID_ARGUMENT', `${key} must be a string`);
  return value;
}

function canonicalEmail(email: string): string {
  const trimmed = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(trimmed)) throw new AuthError('INVALID_EMAIL');
  return trimmed;
}

/** `+420 777-123 456` and `+420777123456` are one number. */
export function normalizePhoneNumber(phoneNumber: string): string {
  const compact = phoneNumber.replace(/[\s().-]/g, '');
  if (!PHONE_PATTERN.test(compact)) throw new AuthError('INVALID_PHONE_NUMBER', 'Invalid format.');
  return compact;
}

export class AuthService implements AuthApi {
  private users = new Map<string, UserRecord>();
  private sessions = new Map<string, Session>();
  private verificationCodes = new Map<string, VerificationCode>();
  private oobCodes = new Map<string, OobCode>();
  private temporaryProofs = new Map<string, TemporaryProof>();

  constructor(private readonly options: AuthServiceOptions) {}

  private now(): number {
    return this.options.clock.now();
  }

  private changed(): void {
    this.options.onChange?.();
  }

  // ---- in-process API -------------------------------------------------------------------

  verifyIdToken(token: string): Claims | null {
    try {
      return this.verify(token).claims;
    } catch {
      return null;
    }
  }

  getUser(uid: string): AuthUser | null {
    const user = this.users.get(uid);
    return user ? toAuthUser(user) : null;
  }

  findUserByPhone(phoneNumber: string): AuthUser | null {
    const user = this.userByPhone(phoneNumber);
    return user ? toAuthUser(user) : null;
  }

  findUserByEmail(email: string): AuthUser | null {
    const user = this.userByEmail(email.trim().toLowerCase());
    return user ? toAuthUser(user) : null;
  }

  listUsers(): AuthUser[] {
    return [...this.users.values()].map(toAuthUser);
  }

  listVerificationCodes(): Array<{ phoneNumber: string; sessionInfo: string; code: string }> {
    return [...this.verificationCodes.values()].map(({ phoneNumber, sessionInfo, code }) => ({
      phoneNumber,
      sessionInfo,
      code,
    }));
  }

  listOobCodes(): Array<{ email: string; oobCode: string; oobLink: string; requestType: string }> {
    return [...this.oobCodes.values()].map(({ email, oobCode, oobLink, requestType }) => ({
      email,
      oobCode,
      oobLink,
      requestType,
    }));
  }

  /** Creates an account directly (seeding, tests). */
  createUser(input: {
    uid?: string;
    email?: string;
    password?: string;
    phoneNumber?: string;
    displayName?: string;
    photoUrl?: string;
  }): AuthUser {
    const uid = input.uid ?? newUid();
    if (this.users.has(uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
    const email = input.email === undefined ? undefined : canonicalEmail(input.email);
    if (email && this.userByEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const phoneNumber =
      input.phoneNumber === undefined ? undefined : normalizePhoneNumber(input.phoneNumber);
    if (phoneNumber && this.userByPhone(phoneNumber)) throw new AuthError('PHONE_NUMBER_EXISTS');
    const now = this.now();
    const user: UserRecord = {
      uid,
      email,
      emailVerified: false,
      phoneNumber,
      displayName: input.displayName,
      photoUrl: input.photoUrl,
      createdAt: now,
      lastLoginAt: now,
    };
    if (input.password !== undefined) this.setPassword(user, input.password);
    this.users.set(uid, user);
    this.changed();
    return toAuthUser(user);
  }

  /** Signs an existing account in without a credential (tests): fresh tokens. */
  signInAs(uid: string): TokenResponse & { localId: string } {
    const user = this.users.get(uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    return { localId: uid, ...this.startSession(user, providerOf(user)) };
  }

  // ---- REST operations ------------------------------------------------------------------

  signUp(body: Body): Body {
    const idToken = optionalString(body, 'idToken');
    const emailInput = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    const displayName = optionalString(body, 'displayName');

    if (!idToken && emailInput === undefined && password === undefined) {
      const now = this.now();
      const user: UserRecord = {
        uid: newUid(),
        emailVerified: false,
        createdAt: now,
        lastLoginAt: now,
      };
      this.users.set(user.uid, user);
      const tokens = this.startSession(user, 'anonymous');
      this.changed();
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, ...tokens };
    }

    if (emailInput === undefined || emailInput === '') throw new AuthError('MISSING_EMAIL');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const email = canonicalEmail(emailInput);
    checkPasswordStrength(password);

    if (idToken) {
      const { user } = this.verifyForOperation(idToken);
      this.requireRecentSignIn(user, idToken);
      if (user.passwordHash) throw new AuthError('PROVIDER_ALREADY_LINKED');
      const other = this.userByEmail(email);
      if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
      user.email = email;
      user.emailVerified = false;
      this.setPassword(user, password);
      if (displayName !== undefined) user.displayName = displayName;
      user.lastLoginAt = this.now();
      const tokens = this.startSession(user, 'password');
      this.changed();
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        email,
        displayName: user.displayName,
        ...tokens,
      };
    }

    if (this.userByEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const now = this.now();
    const user: UserRecord = {
      uid: newUid(),
      email,
      emailVerified: false,
      displayName,
      createdAt: now,
      lastLoginAt: now,
    };
    this.setPassword(user, password);
    this.users.set(user.uid, user);
    const tokens = this.startSession(user, 'password');
    this.changed();
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      email,
      displayName,
      ...tokens,
    };
  }

  signInWithPassword(body: Body): Body {
    const emailInput = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    if (emailInput === undefined) throw new AuthError('MISSING_EMAIL');
    const email = canonicalEmail(emailInput);
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const user = this.userByEmail(email);
    // One answer for an unknown address and a wrong password, so addresses cannot be probed.
    if (!user || !isPasswordMatch(user, password)) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    user.lastLoginAt = this.now();
    const tokens = this.startSession(user, 'password');
    this.changed();
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: user.uid,
      email: user.email,
      displayName: user.displayName ?? '',
      registered: true,
      ...tokens,
    };
  }

  lookup(body: Body): Body {
    const idToken = optionalString(body, 'idToken');
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const { user } = this.verifyForOperation(idToken);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.describe(user)] };
  }

  update(body: Body): Body {
    const idToken = optionalString(body, 'idToken');
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const { user, session } = this.verifyForOperation(idToken);
    const emailInput = optionalString(body, 'email');
    const password = optionalString(body, 'password');
    const deleteAttribute = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    const deleteProvider = Array.isArray(body.deleteProvider) ? body.deleteProvider : [];

    const email = emailInput === undefined ? undefined : canonicalEmail(emailInput);
    if (password !== undefined) checkPasswordStrength(password);
    if (email !== undefined || password !== undefined) this.requireRecentSignIn(user, idToken);
    if (email !== undefined) {
      const other = this.userByEmail(email);
      if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
    }

    if (email !== undefined && email !== user.email) {
      user.email = email;
      user.emailVerified = false;
    }
    if (password !== undefined) {
      this.setPassword(user, password);
      this.revokeOtherSessions(user.uid, session.id);
    }
    if ('displayName' in body) user.displayName = optionalString(body, 'displayName') || undefined;
    if ('photoUrl' in body) user.photoUrl = optionalString(body, 'photoUrl') || undefined;
    if (deleteAttribute.includes('DISPLAY_NAME')) user.displayName = undefined;
    if (deleteAttribute.includes('PHOTO_URL')) user.photoUrl = undefined;
    if (deleteProvider.includes('phone')) user.phoneNumber = undefined;
    if (deleteProvider.includes('password')) {
      user.passwordHash = undefined;
      user.salt = undefined;
    }
    const isCredentialChange = email !== undefined || password !== undefined;
    const tokens =
      isCredentialChange && body.returnSecureToken !== false ? this.issue(user, session) : {};
    this.changed();
    const described = this.describe(user);
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: user.uid,
      email: described.email,
      displayName: described.displayName,
      photoUrl: described.photoUrl,
      emailVerified: described.emailVerified,
      providerUserInfo: described.providerUserInfo,
      passwordHash: described.passwordHash,
      ...tokens,
    };
  }

  deleteAccount(body: Body): Body {
    const idToken = optionalString(body, 'idToken');
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const { user } = this.verifyForOperation(idToken);
    this.requireRecentSignIn(user, idToken);
    this.removeUser(user.uid);
    this.changed();
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  sendOobCode(body: Body): Body {
    const requestType = optionalString(body, 'requestType');
    if (requestType === 'PASSWORD_RESET') {
      const emailInput = optionalString(body, 'email');
      if (!emailInput) throw new AuthError('MISSING_EMAIL');
      const email = canonicalEmail(emailInput);
      const user = this.userByEmail(email);
      // An unknown address gets the same answer and no mail.
      if (user) this.recordOobCode(user, email, 'PASSWORD_RESET', 'resetPassword');
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }
    if (requestType === 'VERIFY_EMAIL') {
      const idToken = optionalString(body, 'idToken');
      if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
      const { user } = this.verifyForOperation(idToken);
      if (!user.email) throw new AuthError('MISSING_EMAIL');
      this.recordOobCode(user, user.email, 'VERIFY_EMAIL', 'verifyEmail');
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
    }
    throw new AuthError(requestType ? 'INVALID_REQ_TYPE' : 'MISSING_REQ_TYPE');
  }

  /** Confirms (or, without `newPassword`, only checks) a password-reset code. */
  resetPassword(body: Body): Body {
    const oobCode = optionalString(body, 'oobCode');
    if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
    const record = this.oobCodes.get(oobCode);
    if (!record || record.requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
    const newPassword = optionalString(body, 'newPassword');
    if (newPassword !== undefined) {
      checkPasswordStrength(newPassword);
      const user = this.users.get(record.uid);
      if (!user) throw new AuthError('USER_NOT_FOUND');
      this.setPassword(user, newPassword);
      this.revokeOtherSessions(user.uid, null);
      this.oobCodes.delete(oobCode);
      this.changed();
    }
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: record.email,
      requestType: 'PASSWORD_RESET',
    };
  }

  sendVerificationCode(body: Body): Body {
    const phoneInput = optionalString(body, 'phoneNumber');
    if (!phoneInput) throw new AuthError('MISSING_PHONE_NUMBER');
    const phoneNumber = normalizePhoneNumber(phoneInput);
    const sessionInfo = randomId(24);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verificationCodes.set(sessionInfo, {
      sessionInfo,
      phoneNumber,
      code,
      createdAt: this.now(),
    });
    this.changed();
    return { sessionInfo };
  }

  signInWithPhoneNumber(body: Body): Body {
    const idToken = optionalString(body, 'idToken');
    const isReauth = body.operation === 'REAUTH';
    const linking = idToken ? this.verifyForOperation(idToken) : null;
    // Checked before the code is spent, so that the customer can sign in again and retry.
    if (linking && idToken) {
      const isNumberChange = linking.user.phoneNumber !== undefined;
      if (isNumberChange || !isAnonymousUser(linking.user)) {
        this.requireRecentSignIn(linking.user, idToken);
      }
    }

    let phoneNumber: string;
    const temporaryProof = optionalString(body, 'temporaryProof');
    if (temporaryProof) {
      const proof = this.temporaryProofs.get(temporaryProof);
      const claimed = optionalString(body, 'phoneNumber');
      if (!claimed) throw new AuthError('MISSING_PHONE_NUMBER');
      if (!proof || proof.phoneNumber !== normalizePhoneNumber(claimed)) {
        throw new AuthError('INVALID_TEMPORARY_PROOF');
      }
      if (this.now() - proof.createdAt > TEMPORARY_PROOF_LIFETIME_MS) {
        throw new AuthError('INVALID_TEMPORARY_PROOF');
      }
      phoneNumber = proof.phoneNumber;
      const owner = this.userByPhone(phoneNumber);
      if (linking && owner && owner.uid !== linking.user.uid) {
        // The SDK reports this code as `auth/credential-already-in-use`.
        throw new AuthError('FEDERATED_USER_ID_ALREADY_LINKED', 'PHONE_NUMBER_EXISTS');
      }
    } else {
      phoneNumber = this.consumeCode(body);
    }

    const owner = this.userByPhone(phoneNumber);
    if (linking) {
      const { user } = linking;
      if (owner && owner.uid !== user.uid) {
        // The code was right but the number belongs to another account: the SDK turns this into
        // `auth/account-exists-with-different-credential`, with a proof to sign in to that account.
        const proof = randomId(24);
        this.temporaryProofs.set(proof, { proof, phoneNumber, createdAt: this.now() });
        this.changed();
        return { temporaryProof: proof, phoneNumber };
      }
      user.phoneNumber = phoneNumber;
      user.lastLoginAt = this.now();
      const tokens = this.startSession(user, 'phone');
      this.changed();
      return { localId: user.uid, phoneNumber, isNewUser: false, ...tokens };
    }

    if (isReauth) {
      if (!owner) throw new AuthError('USER_NOT_FOUND');
    }
    const isNewUser = !owner;
    const now = this.now();
    const user: UserRecord = owner ?? {
      uid: newUid(),
      phoneNumber,
      emailVerified: false,
      createdAt: now,
      lastLoginAt: now,
    };
    user.lastLoginAt = now;
    this.users.set(user.uid, user);
    const tokens = this.startSession(user, 'phone');
    this.changed();
    return { localId: user.uid, phoneNumber, isNewUser, ...tokens };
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
    this.changed();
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

  /** Removes every account and everything issued to them. */
  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.verificationCodes.clear();
    this.oobCodes.clear();
    this.temporaryProofs.clear();
    this.changed();
  }

  exportData(): AuthState {
    return {
      users: [...this.users.values()],
      sessions: [...this.sessions.values()],
      verificationCodes: [...this.verificationCodes.values()],
      oobCodes: [...this.oobCodes.values()],
      temporaryProofs: [...this.temporaryProofs.values()],
    };
  }

  importData(data: unknown): void {
    const state = (data ?? {}) as Partial<AuthState>;
    const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
    this.users = new Map(list(state.users).map((user) => [user.uid, user]));
    this.sessions = new Map(list(state.sessions).map((session) => [session.id, session]));
    this.verificationCodes = new Map(
      list(state.verificationCodes).map((code) => [code.sessionInfo, code]),
    );
    this.oobCodes = new Map(list(state.oobCodes).map((code) => [code.oobCode, code]));
    this.temporaryProofs = new Map(
      list(state.temporaryProofs).map((proof) => [proof.proof, proof]),
    );
  }

  // ---- internals ------------------------------------------------------------------------

  private userByEmail(email: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.email === email) return user;
    return undefined;
  }

  private userByPhone(phoneNumber: string): UserRecord | undefined {
    let wanted: string;
    try {
      wanted = normalizePhoneNumber(phoneNumber);
    } catch {
      return undefined;
    }
    for (const user of this.users.values()) if (user.phoneNumber === wanted) return user;
    return undefined;
  }

  private setPassword(user: UserRecord, password: string): void {
    user.salt = randomId(12);
    user.passwordHash = hashPassword(password, user.salt);
  }

  private removeUser(uid: string): void {
    this.users.delete(uid);
    for (const [id, session] of this.sessions) if (session.uid === uid) this.sessions.delete(id);
    for (const [code, record] of this.oobCodes) if (record.uid === uid) this.oobCodes.delete(code);
  }

  private revokeOtherSessions(uid: string, keepSessionId: string | null): void {
    for (const [id, session] of this.sessions) {
      if (session.uid === uid && id !== keepSessionId) this.sessions.delete(id);
    }
  }

  private consumeCode(body: Body): string {
    const sessionInfo = optionalString(body, 'sessionInfo');
    const code = optionalString(body, 'code');
    if (!sessionInfo) throw new AuthError('MISSING_SESSION_INFO');
    if (!code) throw new AuthError('MISSING_CODE');
    const record = this.verificationCodes.get(sessionInfo);
    if (!record) throw new AuthError('INVALID_SESSION_INFO');
    if (this.now() - record.createdAt > VERIFICATION_CODE_LIFETIME_MS) {
      this.verificationCodes.delete(sessionInfo);
      this.changed();
      throw new AuthError('SESSION_EXPIRED');
    }
    if (record.code !== code) throw new AuthError('INVALID_CODE');
    this.verificationCodes.delete(sessionInfo);
    return record.phoneNumber;
  }

  private recordOobCode(user: UserRecord, email: string, requestType: string, mode: string): void {
    const oobCode = randomId(24);
    const oobLink =
      `${this.options.baseUrl()}/emulator/action?mode=${mode}&lang=en` +
      `&oobCode=${encodeURIComponent(oobCode)}&apiKey=fake-api-key`;
    this.oobCodes.set(oobCode, {
      oobCode,
      email,
      requestType,
      oobLink,
      uid: user.uid,
      createdAt: this.now(),
    });
    this.changed();
  }

  private requireRecentSignIn(user: UserRecord, idToken: string): void {
    // As in Firebase, an anonymous account has nothing to re-authenticate with.
    if (isAnonymousUser(user)) return;
    const { session } = this.verify(idToken);
    const ageSeconds = this.now() / 1000 - session.authTime;
    if (ageSeconds > this.options.recentLoginSeconds) {
      throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
  }

  private verifyForOperation(idToken: string): { user: UserRecord; session: Session } {
    const { session } = this.verify(idToken);
    const user = this.users.get(session.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    return { user, session };
  }

  /** An ID token verifies only when this cloud issued it, on a session that still exists. */
  private verify(token: string): { claims: Claims; session: Session } {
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

  private startSession(user: UserRecord, provider: string): TokenResponse {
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

  private issue(user: UserRecord, session: Session): TokenResponse {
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

  private describe(user: UserRecord) {
    const providerUserInfo: Array<Record<string, unknown>> = [];
    if (user.passwordHash && user.email) {
      providerUserInfo.push({
        providerId: 'password',
        rawId: user.email,
        federatedId: user.email,
        email: user.email,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
      });
    }
    if (user.phoneNumber) {
      providerUserInfo.push({
        providerId: 'phone',
        rawId: user.phoneNumber,
        phoneNumber: user.phoneNumber,
      });
    }
    return {
      localId: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      displayName: user.displayName,
      photoUrl: user.photoUrl,
      phoneNumber: user.phoneNumber,
      // Never the real hash: the SDK only needs to know that a password exists.
      passwordHash: user.passwordHash ? 'REDACTED' : undefined,
      providerUserInfo,
      validSince: String(Math.floor(user.createdAt / 1000)),
      createdAt: String(user.createdAt),
      lastLoginAt: String(user.lastLoginAt),
      lastRefreshAt: user.lastRefreshAt ? new Date(user.lastRefreshAt).toISOString() : undefined,
    };
  }
}

function checkPasswordStrength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'WEAK_PASSWORD',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
}

function providerOf(user: UserRecord): string {
  if (user.passwordHash) return 'password';
  if (user.phoneNumber) return 'phone';
  return 'anonymous';
}

function toAuthUser(user: UserRecord): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    photoUrl: user.photoUrl,
    hasPassword: Boolean(user.passwordHash),
    isAnonymous: isAnonymousUser(user),
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
  };
}

import type { AuthUser, Clock } from '../types';
import { AuthError, optionalString, type Body } from './AuthError';
import type { OobCodes } from './OobCodes';
import type { SessionStore, TokenResponse } from './SessionStore';
import {
  canonicalEmail,
  checkPasswordStrength,
  describeUser,
  isPasswordMatch,
  newUid,
  normalizePhoneNumber,
  providerOf,
  setPassword,
  toAuthUser,
  type UserRecord,
  type UserStore,
} from './UserStore';

type AccountsOptions = { clock: Clock; changed: () => void };

export type NewUser = {
  uid?: string;
  email?: string;
  password?: string;
  phoneNumber?: string;
  displayName?: string;
  photoUrl?: string;
};

/** Accounts with an e-mail and password, anonymous ones, and their profiles. */
export class Accounts {
  constructor(
    private readonly options: AccountsOptions,
    private readonly users: UserStore,
    private readonly sessions: SessionStore,
    private readonly oobCodes: OobCodes,
  ) {}

  private now(): number {
    return this.options.clock.now();
  }

  private changed(): void {
    this.options.changed();
  }

  /** Creates an account directly (seeding, tests). */
  createUser(input: NewUser): AuthUser {
    const uid = input.uid ?? newUid();
    if (this.users.has(uid)) throw new AuthError('DUPLICATE_LOCAL_ID');
    const email = input.email === undefined ? undefined : canonicalEmail(input.email);
    if (email && this.users.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const phoneNumber =
      input.phoneNumber === undefined ? undefined : normalizePhoneNumber(input.phoneNumber);
    if (phoneNumber && this.users.byPhone(phoneNumber)) throw new AuthError('PHONE_NUMBER_EXISTS');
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
    if (input.password !== undefined) setPassword(user, input.password);
    this.users.set(user);
    this.changed();
    return toAuthUser(user);
  }

  /** Signs an existing account in without a credential (tests): fresh tokens. */
  signInAs(uid: string): TokenResponse & { localId: string } {
    const user = this.users.get(uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    return { localId: uid, ...this.sessions.start(user, providerOf(user)) };
  }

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
      this.users.set(user);
      const tokens = this.sessions.start(user, 'anonymous');
      this.changed();
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, ...tokens };
    }

    if (emailInput === undefined || emailInput === '') throw new AuthError('MISSING_EMAIL');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const email = canonicalEmail(emailInput);
    checkPasswordStrength(password);

    if (idToken) {
      const { user } = this.sessions.verifyForOperation(idToken);
      this.sessions.requireRecentSignIn(user, idToken);
      if (user.passwordHash) throw new AuthError('PROVIDER_ALREADY_LINKED');
      const other = this.users.byEmail(email);
      if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
      user.email = email;
      user.emailVerified = false;
      setPassword(user, password);
      if (displayName !== undefined) user.displayName = displayName;
      user.lastLoginAt = this.now();
      const tokens = this.sessions.start(user, 'password');
      this.changed();
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: user.uid,
        email,
        displayName: user.displayName,
        ...tokens,
      };
    }

    if (this.users.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const now = this.now();
    const user: UserRecord = {
      uid: newUid(),
      email,
      emailVerified: false,
      displayName,
      createdAt: now,
      lastLoginAt: now,
    };
    setPassword(user, password);
    this.users.set(user);
    const tokens = this.sessions.start(user, 'password');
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
    const user = this.users.byEmail(email);
    // One answer for an unknown address and a wrong password, so addresses cannot be probed.
    if (!user || !isPasswordMatch(user, password)) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    user.lastLoginAt = this.now();
    const tokens = this.sessions.start(user, 'password');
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
    const { user } = this.sessions.verifyForOperation(idToken);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [describeUser(user)] };
  }

  update(body: Body): Body {
    if (optionalString(body, 'oobCode')) return this.oobCodes.applyEmailChange(body);
    const idToken = optionalString(body, 'idToken');
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const { user, session } = this.sessions.verifyForOperation(idToken);
    const emailInput = optionalString(body, 'email');
    // As a project with e-mail enumeration protection answers: an address changes only through
    // the link sent to it (VERIFY_AND_CHANGE_EMAIL).
    if (emailInput !== undefined) {
      throw new AuthError(
        'OPERATION_NOT_ALLOWED',
        'Please verify the new email before changing email.',
      );
    }
    const password = optionalString(body, 'password');
    const deleteAttribute = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    const deleteProvider = Array.isArray(body.deleteProvider) ? body.deleteProvider : [];

    if (password !== undefined) {
      checkPasswordStrength(password);
      this.sessions.requireRecentSignIn(user, idToken);
    }

    if (password !== undefined) {
      setPassword(user, password);
      this.sessions.revokeOthers(user.uid, session.id);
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
    const tokens =
      password !== undefined && body.returnSecureToken !== false
        ? this.sessions.issue(user, session)
        : {};
    this.changed();
    const described = describeUser(user);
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
    const { user } = this.sessions.verifyForOperation(idToken);
    this.sessions.requireRecentSignIn(user, idToken);
    this.users.delete(user.uid);
    this.sessions.revokeOthers(user.uid, null);
    this.oobCodes.removeUser(user.uid);
    this.changed();
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }
}

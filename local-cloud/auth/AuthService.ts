import type { LocalCloudLimits } from '../http/limits';
import { RateLimiter } from '../http/rateLimit';
import type { AuthApi, AuthUser, Claims, Clock, Stats } from '../types';
import { Accounts, type NewUser } from './Accounts';
import { AuthError, type Body } from './AuthError';
import { OobCodes, type OobCode } from './OobCodes';
import { PhoneCodes, type TemporaryProof, type VerificationCode } from './PhoneCodes';
import { SessionStore, type Session, type TokenResponse } from './SessionStore';
import { toAuthUser, UserStore, type UserRecord } from './UserStore';

/** The persisted form; its shape is that of the store files already written. */
type AuthState = {
  users: UserRecord[];
  sessions: Session[];
  verificationCodes: VerificationCode[];
  oobCodes: OobCode[];
  temporaryProofs: TemporaryProof[];
};

type AuthServiceOptions = {
  projectId: string;
  clock: Clock;
  stats: Stats;
  /** A sign-in older than this is too old for e-mail, password and phone changes and deletion. */
  recentLoginSeconds: number;
  /** The cloud's own address, for the links of the reset mails. */
  baseUrl: () => string;
  onChange?: () => void;
  limits: Pick<
    LocalCloudLimits,
    'signUpsPerAddressPerHour' | 'smsPerAddressPerMinute' | 'smsPerAddressPerHour'
  >;
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Authentication: accounts, sessions, phone codes and e-mail codes behind one REST surface. */
export class AuthService implements AuthApi {
  private readonly users = new UserStore();
  private readonly sessions: SessionStore;
  private readonly phoneCodes: PhoneCodes;
  private readonly oobCodes: OobCodes;
  private readonly accounts: Accounts;
  private readonly changed: () => void;
  /** Per client address, as the hosted Authentication limits a project. */
  private readonly signUps: RateLimiter;
  private readonly smsSends: RateLimiter;

  constructor(options: AuthServiceOptions) {
    const { projectId, clock, recentLoginSeconds, baseUrl, limits } = options;
    const now = () => clock.now();
    this.signUps = new RateLimiter([{ max: limits.signUpsPerAddressPerHour, ms: HOUR_MS }], now);
    this.smsSends = new RateLimiter(
      [
        { max: limits.smsPerAddressPerMinute, ms: MINUTE_MS },
        { max: limits.smsPerAddressPerHour, ms: HOUR_MS },
      ],
      now,
    );
    const changed = () => options.onChange?.();
    this.sessions = new SessionStore({ projectId, clock, recentLoginSeconds, changed }, this.users);
    this.phoneCodes = new PhoneCodes({ clock, changed }, this.users, this.sessions);
    this.oobCodes = new OobCodes({ clock, baseUrl, changed }, this.users, this.sessions);
    this.accounts = new Accounts({ clock, changed }, this.users, this.sessions, this.oobCodes);
    this.changed = changed;
  }

  // ---- in-process API -------------------------------------------------------------------

  verifyIdToken(token: string): Claims | null {
    // Whatever makes the check throw becomes null, so in-process callers test the result instead
    // of catching errors.
    try {
      return this.sessions.verify(token).claims;
    } catch {
      return null;
    }
  }

  getUser(uid: string): AuthUser | null {
    const user = this.users.get(uid);
    return user ? toAuthUser(user) : null;
  }

  findUserByPhone(phoneNumber: string): AuthUser | null {
    const user = this.users.byPhone(phoneNumber);
    return user ? toAuthUser(user) : null;
  }

  listVerificationCodes(): Array<{ phoneNumber: string; sessionInfo: string; code: string }> {
    return this.phoneCodes.list();
  }

  listOobCodes(): Array<{ email: string; oobCode: string; oobLink: string; requestType: string }> {
    return this.oobCodes.list();
  }

  /** Creates an account directly (seeding, tests). */
  createUser(input: NewUser): AuthUser {
    return this.accounts.createUser(input);
  }

  /** Signs an existing account in without a credential (tests): fresh tokens. */
  signInAs(uid: string): TokenResponse & { localId: string } {
    return this.accounts.signInAs(uid);
  }

  // ---- REST operations ------------------------------------------------------------------

  /** A new account from `address`, within the hourly limit (the SDK's auth/too-many-requests). */
  admitSignUp(address: string): void {
    if (!this.signUps.take(address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
  }

  /** An SMS code asked for from `address`, within the limits of a minute and an hour. */
  admitSms(address: string): void {
    if (!this.smsSends.take(address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
  }

  signUp(body: Body): Body {
    return this.accounts.signUp(body);
  }

  signInWithPassword(body: Body): Body {
    return this.accounts.signInWithPassword(body);
  }

  lookup(body: Body): Body {
    return this.accounts.lookup(body);
  }

  update(body: Body): Body {
    return this.accounts.update(body);
  }

  deleteAccount(body: Body): Body {
    return this.accounts.deleteAccount(body);
  }

  sendOobCode(body: Body): Body {
    return this.oobCodes.sendOobCode(body);
  }

  resetPassword(body: Body): Body {
    return this.oobCodes.resetPassword(body);
  }

  sendVerificationCode(body: Body): Body {
    return this.phoneCodes.sendVerificationCode(body);
  }

  signInWithPhoneNumber(body: Body): Body {
    return this.phoneCodes.signInWithPhoneNumber(body);
  }

  grantToken(body: Body): Body {
    return this.sessions.grantToken(body);
  }

  // ---- whole state ----------------------------------------------------------------------

  /** Removes every account and everything issued to them. */
  clear(): void {
    this.users.clear();
    this.sessions.clear();
    this.phoneCodes.clear();
    this.oobCodes.clear();
    this.signUps.clear();
    this.smsSends.clear();
    this.changed();
  }

  /**
   * Collects the parts in the form that importData reads back; a new kind of state has to be added
   * to both and to AuthState.
   */
  exportData(): AuthState {
    return {
      users: this.users.all(),
      sessions: this.sessions.all(),
      verificationCodes: this.phoneCodes.allCodes(),
      oobCodes: this.oobCodes.all(),
      temporaryProofs: this.phoneCodes.allProofs(),
    };
  }

  /**
   * Replaces the whole state rather than merging into it: a list missing from the data leaves its
   * store empty. Unlike clear, it does not call changed itself.
   */
  importData(data: unknown): void {
    // Null or undefined, as when nothing has been stored yet, is read as an empty state.
    const state = (data ?? {}) as Partial<AuthState>;
    // Guards against a field that is not an array; the entries themselves are not checked.
    const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
    this.users.replace(list(state.users));
    this.sessions.replace(list(state.sessions));
    this.phoneCodes.replace(list(state.verificationCodes), list(state.temporaryProofs));
    this.oobCodes.replace(list(state.oobCodes));
  }
}

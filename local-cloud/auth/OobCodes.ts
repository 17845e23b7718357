import type { Clock } from '../types';
import { AuthError, optionalString, type Body } from './AuthError';
import type { SessionStore } from './SessionStore';
import {
  canonicalEmail,
  checkPasswordStrength,
  randomId,
  setPassword,
  type UserRecord,
  type UserStore,
} from './UserStore';

export type OobCode = {
  oobCode: string;
  /** Where the mail went: for an address change, the new address. */
  email: string;
  requestType: string;
  oobLink: string;
  /**
   * A reset finds its account by this uid, not by the address, so it still reaches the right one
   * if the e-mail has changed meanwhile.
   */
  uid: string;
  createdAt: number;
};

type OobCodesOptions = {
  clock: Clock;
  /** The cloud's own address, for the links of the reset mails. */
  baseUrl: () => string;
  changed: () => void;
};

/** An e-mail action code works for an hour. */
const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;

/** The e-mail action codes: password resets, address verification and address changes. */
export class OobCodes {
  private oobCodes = new Map<string, OobCode>();

  constructor(
    private readonly options: OobCodesOptions,
    private readonly users: UserStore,
    private readonly sessions: SessionStore,
  ) {}

  /**
   * Forgets the codes a lifetime after they expired (until then an expired code is answered as
   * expired); the map is in the order of creation.
   */
  private dropExpired(): void {
    const now = this.options.clock.now();
    let isChanged = false;
    for (const [key, code] of this.oobCodes) {
      if (now - code.createdAt <= 2 * OOB_CODE_LIFETIME_MS) break;
      this.oobCodes.delete(key);
      isChanged = true;
    }
    if (isChanged) this.options.changed();
  }

  sendOobCode(body: Body): Body {
    this.dropExpired();
    const requestType = optionalString(body, 'requestType');
    if (requestType === 'PASSWORD_RESET') {
      const emailInput = optionalString(body, 'email');
      if (!emailInput) throw new AuthError('MISSING_EMAIL');
      const email = canonicalEmail(emailInput);
      const user = this.users.byEmail(email);
      // An unknown address gets the same answer and no mail.
      if (user) this.record(user, email, 'PASSWORD_RESET', 'resetPassword');
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }
    if (requestType === 'VERIFY_EMAIL') {
      const idToken = optionalString(body, 'idToken');
      if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
      const { user } = this.sessions.verifyForOperation(idToken);
      if (!user.email) throw new AuthError('MISSING_EMAIL');
      this.record(user, user.email, 'VERIFY_EMAIL', 'verifyEmail');
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
    }
    if (requestType === 'VERIFY_AND_CHANGE_EMAIL') {
      const idToken = optionalString(body, 'idToken');
      if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
      const newEmailInput = optionalString(body, 'newEmail');
      if (!newEmailInput) throw new AuthError('MISSING_NEW_EMAIL');
      const newEmail = canonicalEmail(newEmailInput);
      const { user } = this.sessions.verifyForOperation(idToken);
      this.sessions.requireRecentSignIn(user, idToken);
      const other = this.users.byEmail(newEmail);
      if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
      this.record(user, newEmail, 'VERIFY_AND_CHANGE_EMAIL', 'verifyAndChangeEmail');
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
    }
    throw new AuthError(requestType ? 'INVALID_REQ_TYPE' : 'MISSING_REQ_TYPE');
  }

  /**
   * Applies an address-change code (the link in the mail to the new address): the account takes
   * the address, verified, and, as for any change of the sign-in address, every device is signed
   * out.
   */
  applyEmailChange(body: Body): Body {
    const oobCode = optionalString(body, 'oobCode');
    if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
    const record = this.oobCodes.get(oobCode);
    if (!record || record.requestType !== 'VERIFY_AND_CHANGE_EMAIL') {
      throw new AuthError('INVALID_OOB_CODE');
    }
    const user = this.users.get(record.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    const other = this.users.byEmail(record.email);
    if (other && other.uid !== user.uid) throw new AuthError('EMAIL_EXISTS');
    user.email = record.email;
    user.emailVerified = true;
    this.sessions.revokeOthers(user.uid, null);
    this.oobCodes.delete(oobCode);
    this.options.changed();
    return {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: user.uid,
      email: user.email,
      emailVerified: true,
    };
  }

  /** Confirms (or, without `newPassword`, only checks) a password-reset code. */
  resetPassword(body: Body): Body {
    const oobCode = optionalString(body, 'oobCode');
    if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
    this.dropExpired();
    const record = this.oobCodes.get(oobCode);
    if (record && this.options.clock.now() - record.createdAt > OOB_CODE_LIFETIME_MS) {
      this.oobCodes.delete(oobCode);
      this.options.changed();
      throw new AuthError('EXPIRED_OOB_CODE');
    }
    if (!record || record.requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
    const newPassword = optionalString(body, 'newPassword');
    if (newPassword !== undefined) {
      checkPasswordStrength(newPassword);
      const user = this.users.get(record.uid);
      if (!user) throw new AuthError('USER_NOT_FOUND');
      setPassword(user, newPassword);
      this.sessions.revokeOthers(user.uid, null);
      this.oobCodes.delete(oobCode);
      this.options.changed();
    }
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: record.email,
      requestType: 'PASSWORD_RESET',
    };
  }

  private record(user: UserRecord, email: string, requestType: string, mode: string): void {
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
      createdAt: this.options.clock.now(),
    });
    this.options.changed();
  }

  /** The codes sent to an account that no longer exists must not work. */
  removeUser(uid: string): void {
    // A Map allows the current entry to be deleted while it is iterated. The change is not
    // reported here; deleteAccount does so after this call.
    for (const [code, record] of this.oobCodes) if (record.uid === uid) this.oobCodes.delete(code);
  }

  list(): Array<{ email: string; oobCode: string; oobLink: string; requestType: string }> {
    this.dropExpired();
    return [...this.oobCodes.values()].map(({ email, oobCode, oobLink, requestType }) => ({
      email,
      oobCode,
      oobLink,
      requestType,
    }));
  }

  all(): OobCode[] {
    this.dropExpired();
    return [...this.oobCodes.values()];
  }

  clear(): void {
    this.oobCodes.clear();
  }

  replace(codes: OobCode[]): void {
    // The index is rebuilt from the code in each record; of two records with the same code the
    // later one wins.
    this.oobCodes = new Map(codes.map((code) => [code.oobCode, code]));
  }
}

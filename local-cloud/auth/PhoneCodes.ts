import { randomInt } from 'node:crypto';

import type { Clock } from '../types';
import { AuthError, optionalString, type Body } from './AuthError';
import type { SessionStore } from './SessionStore';
import {
  isAnonymousUser,
  newUid,
  normalizePhoneNumber,
  randomId,
  type UserRecord,
  type UserStore,
} from './UserStore';

export type VerificationCode = {
  sessionInfo: string;
  phoneNumber: string;
  code: string;
  createdAt: number;
};
export type TemporaryProof = { proof: string; phoneNumber: string; createdAt: number };

type PhoneCodesOptions = { clock: Clock; changed: () => void };

const VERIFICATION_CODE_LIFETIME_MS = 10 * 60 * 1000;
const TEMPORARY_PROOF_LIFETIME_MS = 10 * 60 * 1000;

/** Phone sign-in: the SMS codes sent and the proofs that a number was verified. */
export class PhoneCodes {
  private verificationCodes = new Map<string, VerificationCode>();
  private temporaryProofs = new Map<string, TemporaryProof>();

  constructor(
    private readonly options: PhoneCodesOptions,
    private readonly users: UserStore,
    private readonly sessions: SessionStore,
  ) {}

  private now(): number {
    return this.options.clock.now();
  }

  /**
   * Forgets the codes and proofs a lifetime after they expired (until then an expired code is
   * answered as expired). Both maps are in the order of creation, so only their start is looked
   * at.
   */
  private dropExpired(): void {
    const now = this.now();
    let isChanged = false;
    for (const [key, code] of this.verificationCodes) {
      if (now - code.createdAt <= 2 * VERIFICATION_CODE_LIFETIME_MS) break;
      this.verificationCodes.delete(key);
      isChanged = true;
    }
    for (const [key, proof] of this.temporaryProofs) {
      if (now - proof.createdAt <= 2 * TEMPORARY_PROOF_LIFETIME_MS) break;
      this.temporaryProofs.delete(key);
      isChanged = true;
    }
    if (isChanged) this.options.changed();
  }

  sendVerificationCode(body: Body): Body {
    this.dropExpired();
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
    this.options.changed();
    return { sessionInfo };
  }

  signInWithPhoneNumber(body: Body): Body {
    const idToken = optionalString(body, 'idToken');
    const isReauth = body.operation === 'REAUTH';
    const linking = idToken ? this.sessions.verifyForOperation(idToken) : null;
    // Checked before the code is spent, so that the customer can sign in again and retry.
    if (linking && idToken) {
      const isNumberChange = linking.user.phoneNumber !== undefined;
      if (isNumberChange || !isAnonymousUser(linking.user)) {
        this.sessions.requireRecentSignIn(linking.user, idToken);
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
      const owner = this.users.byPhone(phoneNumber);
      if (linking && owner && owner.uid !== linking.user.uid) {
        // The SDK reports this code as `auth/credential-already-in-use`.
        throw new AuthError('FEDERATED_USER_ID_ALREADY_LINKED', 'PHONE_NUMBER_EXISTS');
      }
    } else {
      phoneNumber = this.consumeCode(body);
    }

    const owner = this.users.byPhone(phoneNumber);
    if (linking) {
      const { user } = linking;
      if (owner && owner.uid !== user.uid) {
        // The code was right but the number belongs to another account: the SDK turns this into
        // `auth/account-exists-with-different-credential`, with a proof to sign in to that account.
        const proof = randomId(24);
        this.temporaryProofs.set(proof, { proof, phoneNumber, createdAt: this.now() });
        this.options.changed();
        return { temporaryProof: proof, phoneNumber };
      }
      user.phoneNumber = phoneNumber;
      user.lastLoginAt = this.now();
      const tokens = this.sessions.start(user, 'phone');
      this.options.changed();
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
    this.users.set(user);
    const tokens = this.sessions.start(user, 'phone');
    this.options.changed();
    return { localId: user.uid, phoneNumber, isNewUser, ...tokens };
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
      this.options.changed();
      throw new AuthError('SESSION_EXPIRED');
    }
    if (record.code !== code) throw new AuthError('INVALID_CODE');
    this.verificationCodes.delete(sessionInfo);
    return record.phoneNumber;
  }

  list(): Array<{ phoneNumber: string; sessionInfo: string; code: string }> {
    this.dropExpired();
    return [...this.verificationCodes.values()].map(({ phoneNumber, sessionInfo, code }) => ({
      phoneNumber,
      sessionInfo,
      code,
    }));
  }

  allCodes(): VerificationCode[] {
    this.dropExpired();
    return [...this.verificationCodes.values()];
  }

  allProofs(): TemporaryProof[] {
    this.dropExpired();
    return [...this.temporaryProofs.values()];
  }

  clear(): void {
    this.verificationCodes.clear();
    this.temporaryProofs.clear();
  }

  replace(codes: VerificationCode[], proofs: TemporaryProof[]): void {
    this.verificationCodes = new Map(codes.map((code) => [code.sessionInfo, code]));
    this.temporaryProofs = new Map(proofs.map((proof) => [proof.proof, proof]));
  }
}

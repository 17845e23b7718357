import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { AuthUser } from '../types';
import { AuthError } from './AuthError';

export type UserRecord = {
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

const MIN_PASSWORD_LENGTH = 6;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+$/;
const PHONE_PATTERN = /^\+[1-9]\d{4,14}$/;

export function randomId(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Firebase-style uid: 28 letters and digits. */
export function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let uid = '';
  for (let i = 0; i < 28; i++) uid += alphabet[randomInt(alphabet.length)];
  return uid;
}

export function canonicalEmail(email: string): string {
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

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 }).toString('hex');
}

export function setPassword(user: UserRecord, password: string): void {
  user.salt = randomId(12);
  user.passwordHash = hashPassword(password, user.salt);
}

export function isPasswordMatch(user: UserRecord, password: string): boolean {
  if (!user.passwordHash || !user.salt) return false;
  const expected = Buffer.from(user.passwordHash, 'hex');
  const actual = Buffer.from(hashPassword(password, user.salt), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function checkPasswordStrength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'WEAK_PASSWORD',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
}

export function isAnonymousUser(user: UserRecord): boolean {
  return !user.passwordHash && !user.email && !user.phoneNumber;
}

export function providerOf(user: UserRecord): string {
  if (user.passwordHash) return 'password';
  if (user.phoneNumber) return 'phone';
  return 'anonymous';
}

export function toAuthUser(user: UserRecord): AuthUser {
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

/** The account as the REST lookup answers it. */
export function describeUser(user: UserRecord) {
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

/** The accounts, by uid. */
export class UserStore {
  private users = new Map<string, UserRecord>();

  get(uid: string): UserRecord | undefined {
    return this.users.get(uid);
  }

  has(uid: string): boolean {
    return this.users.has(uid);
  }

  set(user: UserRecord): void {
    this.users.set(user.uid, user);
  }

  delete(uid: string): void {
    this.users.delete(uid);
  }

  all(): UserRecord[] {
    return [...this.users.values()];
  }

  byEmail(email: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.email === email) return user;
    return undefined;
  }

  byPhone(phoneNumber: string): UserRecord | undefined {
    let wanted: string;
    try {
      wanted = normalizePhoneNumber(phoneNumber);
    } catch {
      return undefined;
    }
    for (const user of this.users.values()) if (user.phoneNumber === wanted) return user;
    return undefined;
  }

  clear(): void {
    this.users.clear();
  }

  replace(users: UserRecord[]): void {
    this.users = new Map(users.map((user) => [user.uid, user]));
  }
}

import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  type ApplicationVerifier,
} from 'firebase/auth';

import { AuthService } from '../../local-cloud/auth/AuthService';
import type { LocalCloud } from '../../local-cloud/types';
import { connectClient, type TestClient } from './testCloud';

/** Whose access the security rules are checked for. */
export type Who = 'customerA' | 'customerB' | 'anonymous' | 'signedOut';

/** A client for each: two customers with a password, an anonymous one and one never signed in. */
export async function signInEveryone(
  cloud: LocalCloud,
): Promise<{ clients: Record<Who, TestClient>; uids: Record<Who, string> }> {
  const clients = {} as Record<Who, TestClient>;
  const uids = {} as Record<Who, string>;
  for (const who of ['customerA', 'customerB', 'anonymous', 'signedOut'] as Who[]) {
    clients[who] = connectClient(cloud);
  }
  uids.customerA = (
    await createUserWithEmailAndPassword(clients.customerA.auth, 'a@x.cz', 'heslo123')
  ).user.uid;
  uids.customerB = (
    await createUserWithEmailAndPassword(clients.customerB.auth, 'b@x.cz', 'heslo123')
  ).user.uid;
  uids.anonymous = (await signInAnonymously(clients.anonymous.auth)).user.uid;
  uids.signedOut = 'nobody';
  return { clients, uids };
}

/** Phone sign-in without a page: the emulator accepts any reCAPTCHA answer. */
export const testPhoneVerifier = {
  type: 'recaptcha',
  verify: async () => 'any',
  _reset() {},
} as unknown as ApplicationVerifier;

/** The last SMS code sent to a number, as the emulator's verificationCodes endpoint lists it. */
export function lastVerificationCode(cloud: LocalCloud, phoneNumber: string): string {
  const codes = cloud.auth
    .listVerificationCodes()
    .filter((code) => code.phoneNumber === phoneNumber);
  const last = codes[codes.length - 1];
  if (!last) throw new Error(`No SMS code was sent to ${phoneNumber}`);
  return last.code;
}

function authServiceOf(cloud: LocalCloud): AuthService {
  if (!(cloud.auth instanceof AuthService))
    throw new Error('Not a local cloud started by startLocalCloud');
  return cloud.auth;
}

/** Creates an account directly and signs it in; the ID token works for REST calls. */
export function createTestUser(
  cloud: LocalCloud,
  input: { email?: string; password?: string; phoneNumber?: string; displayName?: string } = {},
): { uid: string; idToken: string } {
  const service = authServiceOf(cloud);
  const user = service.createUser(input);
  return { uid: user.uid, idToken: service.signInAs(user.uid).idToken };
}

import type { FirebaseError } from 'firebase/app';
import {
  EmailAuthProvider,
  PhoneAuthProvider,
  createUserWithEmailAndPassword,
  linkWithCredential,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  updatePhoneNumber,
} from 'firebase/auth';

import {
  errorCode,
  ownerFetch,
  resetWithFreshClient,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import { lastVerificationCode, testPhoneVerifier } from '../../test/localCloud/testUsers';
import type { LocalCloud } from '../types';

// The Node build of the SDK has no phone sign-in; the browser build has the same contract as the
// React Native one.
jest.mock('firebase/auth', () => {
  const { join } = jest.requireActual<{ join: (...parts: string[]) => string }>('node:path');
  return jest.requireActual(
    join(__dirname, '../../node_modules/@firebase/auth/dist/browser-cjs/index.js'),
  );
});

const NUMBER = '+420777123456';
const OTHER_NUMBER = '+420608000111';

let cloud: LocalCloud;
let client: TestClient;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  client = await resetWithFreshClient(cloud);
});
afterEach(() => client.close());

async function listedCodes() {
  const response = await ownerFetch(
    cloud,
    `/emulator/v1/projects/${cloud.projectId}/verificationCodes`,
  );
  const body = (await response.json()) as {
    verificationCodes: Array<{ phoneNumber: string; sessionInfo: string; code: string }>;
  };
  return body.verificationCodes;
}

/** Sends a code as `verifyPhoneNumber` does and returns the verification id with the code. */
async function requestCode(phoneNumber: string) {
  const verificationId = await new PhoneAuthProvider(client.auth).verifyPhoneNumber(
    phoneNumber,
    testPhoneVerifier,
  );
  return { verificationId, code: lastVerificationCode(cloud, phoneNumber) };
}

async function signInByPhone(phoneNumber: string) {
  const confirmation = await signInWithPhoneNumber(client.auth, phoneNumber, testPhoneVerifier);
  return confirmation.confirm(lastVerificationCode(cloud, phoneNumber));
}

it('signs in with the SMS code listed by the emulator endpoint, after a wrong one', async () => {
  const confirmation = await signInWithPhoneNumber(client.auth, NUMBER, testPhoneVerifier);
  const [listed] = await listedCodes();
  expect(listed).toEqual({
    phoneNumber: NUMBER,
    sessionInfo: confirmation.verificationId,
    code: expect.stringMatching(/^\d{6}$/),
  });

  const wrong = listed!.code === '000000' ? '111111' : '000000';
  expect(await errorCode(() => confirmation.confirm(wrong))).toBe('auth/invalid-verification-code');
  const { user } = await confirmation.confirm(listed!.code);
  expect(user.phoneNumber).toBe(NUMBER);
  expect(user.isAnonymous).toBe(false);
  expect(cloud.auth.findUserByPhone(NUMBER)?.uid).toBe(user.uid);
  // A code is good for one sign-in only.
  expect(await errorCode(() => confirmation.confirm(listed!.code))).toBe(
    'auth/invalid-verification-id',
  );
});

it('signs the same account in again by the same number', async () => {
  const first = await signInByPhone(NUMBER);
  await signOut(client.auth);
  const { verificationId, code } = await requestCode(NUMBER);
  const again = await signInWithCredential(
    client.auth,
    PhoneAuthProvider.credential(verificationId, code),
  );
  expect(again.user.uid).toBe(first.user.uid);
});

it('links a phone number to the anonymous user, keeping the uid', async () => {
  const { user } = await signInAnonymously(client.auth);
  const { verificationId, code } = await requestCode(NUMBER);
  const linked = await linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
  expect(linked.user.uid).toBe(user.uid);
  expect(linked.user.phoneNumber).toBe(NUMBER);
  expect(linked.user.isAnonymous).toBe(false);
});

it('refuses to link a number that another account already has', async () => {
  const owner = await signInByPhone(NUMBER);
  await signOut(client.auth);
  const { user } = await signInAnonymously(client.auth);
  const { verificationId, code } = await requestCode(NUMBER);
  expect(
    await errorCode(() =>
      linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code)),
    ),
  ).toBe('auth/account-exists-with-different-credential');
  expect(cloud.auth.findUserByPhone(NUMBER)?.uid).toBe(owner.user.uid);
  expect(cloud.auth.getUser(user.uid)?.phoneNumber).toBeUndefined();
});

it('offers the proof of the number to sign in to the account that has it', async () => {
  const owner = await signInByPhone(NUMBER);
  await signOut(client.auth);
  const { user } = await signInAnonymously(client.auth);
  const { verificationId, code } = await requestCode(NUMBER);
  const error = await linkWithCredential(
    user,
    PhoneAuthProvider.credential(verificationId, code),
  ).catch((e: unknown) => e as FirebaseError);
  const proof = PhoneAuthProvider.credentialFromError(error as FirebaseError);
  expect(proof).not.toBeNull();
  expect(await errorCode(() => linkWithCredential(user, proof!))).toBe(
    'auth/credential-already-in-use',
  );
  const signedIn = await signInWithCredential(client.auth, proof!);
  expect(signedIn.user.uid).toBe(owner.user.uid);
});

it('refuses a wrong code when linking and keeps the session for the right one', async () => {
  const { user } = await signInAnonymously(client.auth);
  const { verificationId, code } = await requestCode(NUMBER);
  const wrong = code === '000000' ? '111111' : '000000';
  expect(
    await errorCode(() =>
      linkWithCredential(user, PhoneAuthProvider.credential(verificationId, wrong)),
    ),
  ).toBe('auth/invalid-verification-code');
  await linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
  expect(client.auth.currentUser?.phoneNumber).toBe(NUMBER);
});

it('changes the number only after a recent sign-in, which phone re-authentication gives', async () => {
  const signedInAt = Date.now();
  cloud.clock.set(signedInAt);
  const { user } = await signInByPhone(NUMBER);
  cloud.clock.set(signedInAt + 600_000);

  const change = await requestCode(OTHER_NUMBER);
  expect(
    await errorCode(() =>
      updatePhoneNumber(user, PhoneAuthProvider.credential(change.verificationId, change.code)),
    ),
  ).toBe('auth/requires-recent-login');

  const reauth = await requestCode(NUMBER);
  await reauthenticateWithCredential(
    user,
    PhoneAuthProvider.credential(reauth.verificationId, reauth.code),
  );
  // The refused change did not spend its code.
  await updatePhoneNumber(user, PhoneAuthProvider.credential(change.verificationId, change.code));
  expect(user.phoneNumber).toBe(OTHER_NUMBER);
  expect(cloud.auth.findUserByPhone(NUMBER)).toBeNull();
});

it('refuses re-authentication by a number of another account', async () => {
  await signInByPhone(OTHER_NUMBER);
  await signOut(client.auth);
  const { user } = await createUserWithEmailAndPassword(client.auth, 'jana@example.cz', 'heslo123');
  const { verificationId, code } = await requestCode(OTHER_NUMBER);
  expect(
    await errorCode(() =>
      reauthenticateWithCredential(user, PhoneAuthProvider.credential(verificationId, code)),
    ),
  ).toBe('auth/user-mismatch');
  await reauthenticateWithCredential(
    user,
    EmailAuthProvider.credential('jana@example.cz', 'heslo123'),
  );
});

it('refuses a code that has expired', async () => {
  const startedAt = Date.now();
  cloud.clock.set(startedAt);
  const confirmation = await signInWithPhoneNumber(client.auth, NUMBER, testPhoneVerifier);
  cloud.clock.set(startedAt + 11 * 60_000);
  expect(await errorCode(() => confirmation.confirm(lastVerificationCode(cloud, NUMBER)))).toBe(
    'auth/code-expired',
  );
});

it('refuses a malformed number', async () => {
  expect(await errorCode(() => signInWithPhoneNumber(client.auth, '+42', testPhoneVerifier))).toBe(
    'auth/invalid-phone-number',
  );
});

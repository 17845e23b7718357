import { setUpTestCloud } from '@/test/testCloud';

import {
  deleteCurrentUser,
  getCurrentUser,
  linkEmailToCurrentUser,
  linkPhoneToCurrentUser,
  reauthenticateWithPassword,
  requestPhoneCode,
  sendPasswordReset,
  signInAnonymously,
  signInWithEmail,
  signInWithPhoneCode,
  signOut,
  checkSession,
  requestEmailChange,
  updateCurrentUserPhone,
  updateCurrentUserProfile,
  watchAuthState,
  watchSessionEnd,
  type CurrentUser,
} from '@/cloud/services/auth';
import { signInWithEmailAndPassword, updatePassword } from 'firebase/auth';

import { connectClient } from '@/test/localCloud/testCloud';
import { lastVerificationCode } from '@/test/localCloud/testUsers';
import { waitInAct } from '@/test/async';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

const handle = setUpTestCloud();

const phone = '+420777123456';
const email = 'jana@example.cz';
const password = 'tajne-heslo';

async function smsCode(phoneNumber: string) {
  const request = await requestPhoneCode(phoneNumber);
  if (request.kind !== 'ok') throw new Error(request.error.message);
  return { confirmation: request.value, code: lastVerificationCode(handle.cloud, phoneNumber) };
}

// One customer's road, step by step: each test starts where the one before ended.
describe('a customer’s sign-ins', () => {
  let uid = '';
  const states: Array<CurrentUser | null> = [];
  let unsubscribe = () => {};

  beforeAll(() => {
    unsubscribe = watchAuthState((user) => states.push(user));
  });
  afterAll(() => unsubscribe());

  it('starts signed out, and refuses what needs a user', async () => {
    await waitInAct(() => states.length === 1);
    expect(states).toEqual([null]);
    expect(await linkEmailToCurrentUser(email, password)).toMatchObject({
      kind: 'failed',
      error: { code: 'auth/null-user' },
    });
  });

  it('signs in anonymously', async () => {
    const result = await signInAnonymously();
    if (result.kind !== 'ok') throw new Error(result.error.message);
    uid = result.value.uid;
    expect(result.value).toMatchObject({ isAnonymous: true, phoneNumber: null });
    await waitInAct(() => states.length === 2);
    expect(states[1]?.uid).toBe(uid);
  });

  it('refuses a wrong SMS code, then links the phone number keeping the uid', async () => {
    const { confirmation, code } = await smsCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await linkPhoneToCurrentUser(confirmation.verificationId, wrong)).toMatchObject({
      kind: 'failed',
      error: {
        code: 'auth/invalid-verification-code',
        message: expect.stringContaining('auth/invalid-verification-code'),
      },
    });
    const linked = await linkPhoneToCurrentUser(confirmation.verificationId, code);
    expect(linked).toEqual({
      kind: 'ok',
      value: expect.objectContaining({ uid, isAnonymous: false, phoneNumber: phone }),
    });
    expect(getCurrentUser()).toMatchObject({ uid, isAnonymous: false });
  });

  it('adds e-mail sign-in and a display name', async () => {
    expect(await linkEmailToCurrentUser(email, password)).toMatchObject({
      kind: 'ok',
      value: { uid, email },
    });
    // Pressed again after a later step failed: the address is linked already.
    expect(await linkEmailToCurrentUser(email, password)).toMatchObject({
      kind: 'ok',
      value: { uid, email },
    });
    expect(await updateCurrentUserProfile({ displayName: 'Jana Nováková' })).toMatchObject({
      kind: 'ok',
      value: { displayName: 'Jana Nováková' },
    });
  });

  it('signs out and back in by e-mail; a wrong password is refused', async () => {
    expect(await signOut()).toEqual({ kind: 'ok', value: null });
    await waitInAct(() => states[states.length - 1] === null);
    expect(await signInWithEmail(email, 'spatne')).toMatchObject({
      kind: 'failed',
      error: { code: 'auth/invalid-credential' },
    });
    expect(await signInWithEmail(email, password)).toMatchObject({ kind: 'ok', value: { uid } });
  });

  it('signs in by phone with a confirmation and with a credential', async () => {
    await signOut();
    const first = await smsCode(phone);
    expect(await first.confirmation.confirm(first.code)).toMatchObject({
      kind: 'ok',
      value: { uid },
    });
    await signOut();
    const second = await smsCode(phone);
    expect(
      await signInWithPhoneCode(second.confirmation.verificationId, second.code),
    ).toMatchObject({ kind: 'ok', value: { uid, phoneNumber: phone } });
  });

  it('changes the phone number with a new code', async () => {
    const { confirmation, code } = await smsCode('+421900555666');
    expect(await updateCurrentUserPhone(confirmation.verificationId, code)).toMatchObject({
      kind: 'ok',
      value: { uid, phoneNumber: '+421900555666' },
    });
  });

  it('changes the e-mail through the link sent to it, which ends the sign-in here', async () => {
    expect(await reauthenticateWithPassword('spatne')).toMatchObject({ kind: 'failed' });
    expect(await reauthenticateWithPassword(password)).toEqual({ kind: 'ok', value: null });
    expect(await requestEmailChange('jana.nova@example.cz')).toEqual({ kind: 'ok', value: null });
    expect(getCurrentUser()?.email).toBe(email);
    const link = handle.cloud.auth
      .listOobCodes()
      .find((code) => code.requestType === 'VERIFY_AND_CHANGE_EMAIL');
    expect((await fetch(link?.oobLink ?? '')).status).toBe(200);

    const ended = jest.fn();
    const stop = watchSessionEnd(ended);
    await checkSession();
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(getCurrentUser()).toBeNull();
    expect(await signInWithEmail('jana.nova@example.cz', password)).toMatchObject({
      kind: 'ok',
      value: { uid, email: 'jana.nova@example.cz' },
    });
  });

  it('signs out, once, when the password was changed on another device', async () => {
    const ended = jest.fn();
    const stop = watchSessionEnd(ended);
    // A sign-in that still holds is left alone.
    await checkSession();
    expect(getCurrentUser()?.uid).toBe(uid);

    const other = connectClient(handle.cloud);
    const signedIn = await signInWithEmailAndPassword(other.auth, 'jana.nova@example.cz', password);
    await updatePassword(signedIn.user, 'nove-heslo');
    await other.close();

    await checkSession();
    await checkSession();
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(getCurrentUser()).toBeNull();
    expect(await signInWithEmail('jana.nova@example.cz', 'nove-heslo')).toMatchObject({
      kind: 'ok',
      value: { uid },
    });
  });

  it('signs out, once, when a call meets a token the cloud no longer honours', async () => {
    const other = connectClient(handle.cloud);
    const signedIn = await signInWithEmailAndPassword(
      other.auth,
      'jana.nova@example.cz',
      'nove-heslo',
    );
    await updatePassword(signedIn.user, password);
    await other.close();

    const ended = jest.fn();
    const stop = watchSessionEnd(ended);
    expect(await updateCurrentUserProfile({ displayName: 'Jana' })).toMatchObject({
      kind: 'failed',
      error: { code: 'auth/user-token-expired' },
    });
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(getCurrentUser()).toBeNull();
    expect(await signInWithEmail('jana.nova@example.cz', password)).toMatchObject({ kind: 'ok' });
  });

  it('sends a password-reset mail', async () => {
    expect(await sendPasswordReset('jana.nova@example.cz')).toEqual({ kind: 'ok', value: null });
    expect(handle.cloud.auth.listOobCodes()).toContainEqual(
      expect.objectContaining({ email: 'jana.nova@example.cz', requestType: 'PASSWORD_RESET' }),
    );
  });

  it('deletes the account', async () => {
    expect(await deleteCurrentUser()).toEqual({ kind: 'ok', value: null });
    expect(getCurrentUser()).toBeNull();
    expect(handle.cloud.auth.getUser(uid)).toBeNull();
  });
});

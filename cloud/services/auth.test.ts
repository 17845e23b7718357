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
  updateCurrentUserEmail,
  updateCurrentUserPhone,
  updateCurrentUserProfile,
  watchAuthState,
  type CurrentUser,
} from '@/cloud/services/auth';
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

  it('changes the e-mail after the password is confirmed', async () => {
    expect(await reauthenticateWithPassword('spatne')).toMatchObject({ kind: 'failed' });
    expect(await reauthenticateWithPassword(password)).toEqual({ kind: 'ok', value: null });
    expect(await updateCurrentUserEmail('jana.nova@example.cz')).toMatchObject({
      kind: 'ok',
      value: { email: 'jana.nova@example.cz' },
    });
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

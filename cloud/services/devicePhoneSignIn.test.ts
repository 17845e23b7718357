import { setUpTestCloud, signInAnonymousCustomer } from '@/test/testCloud';

import {
  getCurrentUser,
  requestPhoneCode,
  signOut,
  type PhoneConfirmation,
} from '@/cloud/services/auth';
import { confirmRegistrationCode } from '@/cloud/flows/registration';
import { readUserDocument } from '@/cloud/data/users';
import { confirmPhoneChange, requestPhoneChangeCode } from '@/cloud/flows/signInDetails';
import { AuthService } from '@/local-cloud/auth/AuthService';
import { lastVerificationCode } from '@/test/localCloud/testUsers';
import { phoneAuthMock, type PhoneRequest } from '@/test/mocks/reactNativeFirebase/auth';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));
// A device build against a hosted project: the app's SDK still talks to the local cloud, which
// plays the hosted Auth, and the native SDK stand-in asks it for the verification id.
jest.mock('@/cloud/store/firebase', () => ({
  ...jest.requireActual('@/cloud/store/firebase'),
  isLocalCloud: () => false,
}));

const handle = setUpTestCloud();

const NUMBER = '+420777123456';

function authService(): AuthService {
  if (!(handle.cloud.auth instanceof AuthService)) throw new Error('Not a local cloud');
  return handle.cloud.auth;
}

/** Has the Auth service send the SMS, as the native SDK does; gives the verification id. */
function sendSms(request: PhoneRequest): string {
  return String(
    authService().sendVerificationCode({ phoneNumber: request.phoneNumber }).sessionInfo,
  );
}

function codeSentByDevice() {
  phoneAuthMock.onRequest = (request) =>
    request.emit({ state: 'sent', verificationId: sendSms(request), code: null });
}

async function requestCode(phoneNumber = NUMBER): Promise<PhoneConfirmation> {
  const sent = await requestPhoneCode(phoneNumber);
  if (sent.kind !== 'ok') throw new Error(sent.error.message);
  return sent.value;
}

const smsCode = (phoneNumber = NUMBER) => lastVerificationCode(handle.cloud, phoneNumber);

beforeEach(async () => {
  phoneAuthMock.reset();
  codeSentByDevice();
  await signOut();
});

describe('phone sign-in on a device against the hosted project', () => {
  it('signs in with the code sent through the device, as a phone credential of the app’s SDK', async () => {
    const confirmation = await requestCode();
    expect(phoneAuthMock.requests.map((request) => request.phoneNumber)).toEqual([NUMBER]);

    const wrong = smsCode() === '000000' ? '111111' : '000000';
    expect(await confirmation.confirm(wrong)).toMatchObject({
      kind: 'failed',
      error: { code: 'auth/invalid-verification-code' },
    });
    const signedIn = await confirmation.confirm(smsCode());
    expect(signedIn).toMatchObject({
      kind: 'ok',
      value: { phoneNumber: NUMBER, isAnonymous: false },
    });
    // One sign-in state: the app's SDK holds the customer.
    expect(getCurrentUser()).toMatchObject({ phoneNumber: NUMBER });
    expect(authService().findUserByPhone(NUMBER)?.uid).toBe(getCurrentUser()?.uid);
  });

  it('links the number to an anonymous customer, who keeps the uid', async () => {
    const uid = await signInAnonymousCustomer();
    const confirmation = await requestCode('+420601222333');
    expect(await confirmRegistrationCode(confirmation, smsCode('+420601222333'))).toMatchObject({
      kind: 'ok',
      value: { uid, phoneNumber: '+420601222333', isAnonymous: false },
    });
  });

  it.each([
    ['after the SMS was sent', ['sent', 'verified']],
    ['with no SMS reported first', ['verified']],
  ] as const)(
    'hands over the code Android read by itself %s, and it signs in',
    async (_case, states) => {
      phoneAuthMock.onRequest = (request) => {
        const verificationId = sendSms(request);
        for (const state of states) {
          const code = state === 'verified' ? smsCode('+420602444555') : null;
          request.emit({ state, verificationId, code });
        }
      };
      const confirmation = await requestCode('+420602444555');
      // Taken by a screen that subscribes only after the code came.
      const received = await new Promise<string>((resolve) =>
        confirmation.onInstantCode?.(resolve),
      );
      expect(received).toBe(smsCode('+420602444555'));
      expect(await confirmRegistrationCode(confirmation, received)).toMatchObject({
        kind: 'ok',
        value: { phoneNumber: '+420602444555' },
      });
    },
  );

  it('hands an instant code out once', async () => {
    phoneAuthMock.onRequest = (request) => {
      const verificationId = sendSms(request);
      request.emit({ state: 'verified', verificationId, code: smsCode() });
    };
    const confirmation = await requestCode();
    const first = jest.fn();
    const second = jest.fn();
    confirmation.onInstantCode?.(first)();
    confirmation.onInstantCode?.(second);
    expect(first).toHaveBeenCalledWith(smsCode());
    expect(second).not.toHaveBeenCalled();
  });

  it('changes the number with a code the device read', async () => {
    const confirmation = await requestCode();
    const signedIn = await confirmation.confirm(smsCode());
    if (signedIn.kind !== 'ok') throw new Error(signedIn.error.message);
    const { uid } = signedIn.value;
    handle.cloud.firestore.set(`users/${uid}`, { name: 'Jana', phoneNumber: NUMBER });

    // The new number's SMS is read by the phone itself: the change takes that code.
    phoneAuthMock.onRequest = (request) => {
      const verificationId = sendSms(request);
      request.emit({ state: 'sent', verificationId, code: null });
      request.emit({ state: 'verified', verificationId, code: smsCode('+421905123456') });
    };
    const change = await requestPhoneChangeCode('+421905123456');
    if (change.kind !== 'codeSent') throw new Error('No code was sent');
    const instantCode = await new Promise<string>((resolve) =>
      change.pending.onInstantCode?.(resolve),
    );
    expect(await confirmPhoneChange(uid, change.pending, instantCode)).toEqual({ kind: 'done' });
    expect(getCurrentUser()).toMatchObject({ uid, phoneNumber: '+421905123456' });
    expect(await readUserDocument(uid)).toMatchObject({
      kind: 'ok',
      value: { phoneNumber: '+421905123456' },
    });
  });

  it('asks the device to send the SMS again for a number it asked for before', async () => {
    await requestCode('+420603000111');
    await requestCode('+420603000111');
    await requestCode('+420603000222');
    expect(phoneAuthMock.requests.map((request) => request.forceResend)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it.each([
    [
      'the device refuses the number',
      (request: PhoneRequest) =>
        request.fail({ code: 'auth/invalid-phone-number', message: 'The number is invalid.' }),
      'auth/invalid-phone-number',
    ],
    [
      'the device verifies the number without any code',
      (request: PhoneRequest) =>
        request.emit({ state: 'verified', verificationId: null, code: null }),
      'auth/no-verification-code',
    ],
  ])('refuses the request when %s', async (_case, answer, code) => {
    phoneAuthMock.onRequest = answer;
    expect(await requestPhoneCode(NUMBER)).toMatchObject({
      kind: 'failed',
      error: { kind: 'auth', code },
    });
    expect(getCurrentUser()).toBeNull();
  });
});

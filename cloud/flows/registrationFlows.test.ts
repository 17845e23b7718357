import {
  getCurrentUser,
  linkEmailToCurrentUser,
  linkPhoneToCurrentUser,
  requestPhoneCode,
  updateCurrentUserProfile,
  type CurrentUser,
} from '@/cloud/services/auth';
import { checkPhoneNumberRegistration, type PhoneRegistration } from '@/cloud/services/backend';
import { setClientPage } from '@/cloud/data/clients';
import { addToArrayField, mergeDocument } from '@/cloud/store/firestore';
import {
  completeRegistration,
  confirmRegistrationCode,
  requestRegistrationCode,
  requestSignInCode,
  type PersonalDetails,
  type RegistrationCodeOutcome,
  type RegistrationOutcome,
  type SignInCodeOutcome,
} from '@/cloud/flows/registration';
import { fail, ok, type CloudError, type Result } from '@/cloud/result';
import { log } from '@/log';
import { config } from '@/settings/config';
import { never } from '@/test/async';
import { makeAnonymousUser, makeConfirmation, makeUser } from '@/test/factories';

jest.mock('@/cloud/services/auth', () => ({
  getCurrentUser: jest.fn(),
  linkEmailToCurrentUser: jest.fn(),
  linkPhoneToCurrentUser: jest.fn(),
  requestPhoneCode: jest.fn(),
  updateCurrentUserProfile: jest.fn(),
}));
jest.mock('@/cloud/services/backend', () => ({ checkPhoneNumberRegistration: jest.fn() }));
jest.mock('@/cloud/data/clients', () => ({ setClientPage: jest.fn() }));
jest.mock('@/cloud/store/firestore', () => ({
  addToArrayField: jest.fn(),
  mergeDocument: jest.fn(),
}));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const checkNumber = jest.mocked(checkPhoneNumberRegistration);
const requestCode = jest.mocked(requestPhoneCode);
const currentUser = jest.mocked(getCurrentUser);
const linkPhone = jest.mocked(linkPhoneToCurrentUser);
const linkEmail = jest.mocked(linkEmailToCurrentUser);
const updateProfile = jest.mocked(updateCurrentUserProfile);
const addToArray = jest.mocked(addToArrayField);
const mergeDoc = jest.mocked(mergeDocument);
const setPage = jest.mocked(setClientPage);
const warn = jest.mocked(log.warn);

const NUMBER = '+420777123456';
const confirmation = makeConfirmation('verification-1');
const authError = (code: string, message = `Firebase: Error (${code}).`): CloudError => ({
  kind: 'auth',
  code,
  message,
});
const checkError: CloudError = {
  kind: 'status',
  code: 'http/500',
  message: 'HTTP 500',
  status: 500,
};
const sendError = authError('auth/invalid-phone-number');
const reply = (value: PhoneRegistration) => ({ kind: 'ok', value }) as const;
const refused = (error: CloudError) => ({ kind: 'failed', error }) as const;
const signedIn = (user: CurrentUser): Result<CurrentUser> => ({ kind: 'ok', value: user });

beforeEach(() => {
  jest.clearAllMocks();
  addToArray.mockResolvedValue(undefined);
  checkNumber.mockResolvedValue(reply({ isRegistered: false, hasEmail: false }));
  requestCode.mockResolvedValue({ kind: 'ok', value: confirmation });
  currentUser.mockReturnValue(null);
  linkPhone.mockResolvedValue(signedIn(makeUser()));
  linkEmail.mockResolvedValue(signedIn(makeUser({ email: 'jana@example.cz' })));
  updateProfile.mockResolvedValue(signedIn(makeUser()));
  mergeDoc.mockResolvedValue(undefined);
  setPage.mockResolvedValue(ok(undefined));
});

describe('requestRegistrationCode', () => {
  it('records the number, checks it and sends the SMS, all for the same number', async () => {
    const order: string[] = [];
    addToArray.mockImplementation(async () => void order.push('record'));
    checkNumber.mockImplementation(async () => {
      order.push('check');
      return reply({ isRegistered: false, hasEmail: false });
    });
    requestCode.mockImplementation(async () => {
      order.push('sms');
      return { kind: 'ok', value: confirmation };
    });

    expect(await requestRegistrationCode(NUMBER)).toEqual({ kind: 'codeSent', confirmation });
    expect(order).toEqual(['record', 'check', 'sms']);
    expect(addToArray).toHaveBeenCalledWith('phoneNumbers/phoneNumbers', 'phoneNumbers', NUMBER);
    expect(checkNumber).toHaveBeenCalledWith(NUMBER);
    expect(requestCode).toHaveBeenCalledWith(NUMBER);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'fails',
      () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' })),
    ],
    ['never completes (no connection)', () => never()],
  ])('goes on when recording the number %s', async (_, record) => {
    addToArray.mockImplementation(record);
    expect(await requestRegistrationCode(NUMBER)).toEqual({ kind: 'codeSent', confirmation });
    expect(requestCode).toHaveBeenCalledWith(NUMBER);
  });

  it('logs only the code of a failed recording, never the number', async () => {
    addToArray.mockRejectedValue(Object.assign(new Error(`denied ${NUMBER}`), { code: 'denied' }));
    await requestRegistrationCode(NUMBER);
    await Promise.resolve();
    expect(warn.mock.calls).toEqual([['Recording the registration number failed:', 'denied']]);
  });

  it('records the number although the check fails', async () => {
    checkNumber.mockResolvedValue(refused(checkError));
    expect(await requestRegistrationCode(NUMBER)).toEqual({
      kind: 'checkFailed',
      error: checkError,
    });
    expect(addToArray).toHaveBeenCalledWith('phoneNumbers/phoneNumbers', 'phoneNumbers', NUMBER);
    expect(requestCode).not.toHaveBeenCalled();
  });

  it.each<[string, RegistrationCodeOutcome['kind'], PhoneRegistration]>([
    ['a finished account is refused', 'alreadyRegistered', { isRegistered: true, hasEmail: true }],
    [
      'a registration never finished is taken up',
      'codeSent',
      { isRegistered: true, hasEmail: false },
    ],
    ['a new number gets the SMS', 'codeSent', { isRegistered: false, hasEmail: false }],
  ])('%s: %s', async (_, kind, answer) => {
    checkNumber.mockResolvedValue(reply(answer));
    expect((await requestRegistrationCode(NUMBER)).kind).toBe(kind);
    expect(requestCode).toHaveBeenCalledTimes(kind === 'codeSent' ? 1 : 0);
  });

  it('passes a refused SMS on with its error', async () => {
    requestCode.mockResolvedValue(refused(sendError));
    expect(await requestRegistrationCode(NUMBER)).toEqual({ kind: 'sendFailed', error: sendError });
  });
});

describe('requestSignInCode', () => {
  type Case = [string, () => void, SignInCodeOutcome, isSent: boolean];
  it.each<Case>([
    [
      'a registered number gets the SMS',
      () => checkNumber.mockResolvedValue(reply({ isRegistered: true, hasEmail: true })),
      { kind: 'codeSent', confirmation },
      true,
    ],
    [
      'a number of no account gets none, even with an e-mail reported',
      () => checkNumber.mockResolvedValue(reply({ isRegistered: false, hasEmail: true })),
      { kind: 'notRegistered' },
      false,
    ],
    [
      'a failed check sends nothing',
      () => checkNumber.mockResolvedValue(refused(checkError)),
      { kind: 'checkFailed', error: checkError },
      false,
    ],
    [
      'a refused SMS is passed on',
      () => {
        checkNumber.mockResolvedValue(reply({ isRegistered: true, hasEmail: true }));
        requestCode.mockResolvedValue(refused(sendError));
      },
      { kind: 'sendFailed', error: sendError },
      true,
    ],
  ])('%s', async (_, arrange, outcome, isSent) => {
    arrange();
    expect(await requestSignInCode(NUMBER)).toEqual(outcome);
    expect(checkNumber).toHaveBeenCalledWith(NUMBER);
    expect(requestCode.mock.calls).toEqual(isSent ? [[NUMBER]] : []);
    expect(addToArray).not.toHaveBeenCalled();
  });
});

describe('confirmRegistrationCode', () => {
  it('links the number to an anonymous customer instead of signing in anew', async () => {
    currentUser.mockReturnValue(makeAnonymousUser());
    const linked = signedIn(makeAnonymousUser({ isAnonymous: false, phoneNumber: NUMBER }));
    linkPhone.mockResolvedValue(linked);
    expect(await confirmRegistrationCode(confirmation, '123456')).toEqual(linked);
    expect(linkPhone).toHaveBeenCalledWith('verification-1', '123456');
    expect(confirmation.confirm).not.toHaveBeenCalled();
  });

  it('passes on the refusal of a number that belongs to another account', async () => {
    currentUser.mockReturnValue(makeAnonymousUser());
    const inUse = refused(authError('auth/credential-already-in-use'));
    linkPhone.mockResolvedValue(inUse);
    expect(await confirmRegistrationCode(confirmation, '123456')).toEqual(inUse);
  });

  it.each<[string, CurrentUser | null]>([
    ['nobody is', null],
    ['a phone customer is', makeUser()],
  ])('signs in with the code when %s signed in', async (_, user) => {
    currentUser.mockReturnValue(user);
    expect(await confirmRegistrationCode(confirmation, '654321')).toEqual(signedIn(makeUser()));
    expect(confirmation.confirm).toHaveBeenCalledWith('654321');
    expect(linkPhone).not.toHaveBeenCalled();
  });
});

describe('completeRegistration', () => {
  const details: PersonalDetails = {
    name: 'Jana Nováková',
    email: ' jana@example.cz',
    password: 'tajne123',
    phoneNumber: NUMBER,
    ico: '',
    dic: '',
    companyName: '',
    homeSize: '',
    homeType: '',
    inputAddress: '',
  };

  it('links the e-mail, writes the user document, names and pictures the account, then clears the page', async () => {
    const order: string[] = [];
    linkEmail.mockImplementation(async () => {
      order.push('link');
      return signedIn(makeUser({ uid: 'uid-7' }));
    });
    mergeDoc.mockImplementation(async () => void order.push('write'));
    updateProfile.mockImplementation(async (profile) => {
      order.push(profile.displayName ? 'name' : 'picture');
      return signedIn(makeUser({ uid: 'uid-7' }));
    });
    setPage.mockImplementation(async () => {
      order.push('page');
      return ok(undefined);
    });

    expect(await completeRegistration(details)).toEqual({ kind: 'done', isPageCleared: true });
    expect(order).toEqual(['link', 'write', 'name', 'picture', 'page']);
    expect(linkEmail).toHaveBeenCalledWith(' jana@example.cz', 'tajne123');
    // The password is not stored; the uid is the linked user's.
    expect(mergeDoc).toHaveBeenCalledWith('users/uid-7', {
      name: 'Jana Nováková',
      email: ' jana@example.cz',
      phoneNumber: NUMBER,
      photoURL: config.defaultPhotoURL,
      ico: '',
      dic: '',
      companyName: '',
      homeSize: '',
      homeType: '',
      inputAddress: '',
      currentUserUid: 'uid-7',
    });
    expect(updateProfile.mock.calls).toEqual([
      [{ displayName: 'Jana Nováková' }],
      [{ photoURL: config.defaultPhotoURL }],
    ]);
    expect(setPage).toHaveBeenCalledWith('uid-7', null);
  });

  it('writes the company and home entries as typed', async () => {
    await completeRegistration({
      ...details,
      ico: '12345678',
      dic: 'CZ12345678',
      companyName: 'Úklid s.r.o.',
      homeType: 'Kancelář',
      homeSize: '85 m2 cca',
      inputAddress: 'Václavské nám. 1, 110 00 Praha 1, Česko',
    });
    expect(mergeDoc).toHaveBeenCalledWith(
      'users/uid-1',
      expect.objectContaining({
        ico: '12345678',
        dic: 'CZ12345678',
        companyName: 'Úklid s.r.o.',
        homeType: 'Kancelář',
        homeSize: '85 m2 cca',
        inputAddress: 'Václavské nám. 1, 110 00 Praha 1, Česko',
      }),
    );
  });

  type Refusal = [step: string, arrange: () => void, error: CloudError, profileUpdates: number];
  const permissionDenied = Object.assign(new Error('Missing or insufficient permissions.'), {
    code: 'permission-denied',
  });
  it.each<Refusal>([
    [
      'linking',
      () => linkEmail.mockResolvedValue(refused(authError('auth/email-already-in-use'))),
      authError('auth/email-already-in-use'),
      0,
    ],
    [
      'writing',
      () => mergeDoc.mockRejectedValue(permissionDenied),
      {
        kind: 'store',
        code: 'permission-denied',
        message: 'Missing or insufficient permissions.',
      },
      0,
    ],
    [
      'naming',
      () => updateProfile.mockResolvedValueOnce(refused(authError('auth/internal-error', 'Boom'))),
      authError('auth/internal-error', 'Boom'),
      1,
    ],
    [
      'picturing',
      () =>
        updateProfile
          .mockResolvedValueOnce(signedIn(makeUser()))
          .mockResolvedValueOnce(refused(authError('auth/internal-error', 'Boom'))),
      authError('auth/internal-error', 'Boom'),
      2,
    ],
  ])('a refused %s stops there and keeps the page', async (_, arrange, error, profileUpdates) => {
    arrange();
    expect(await completeRegistration(details)).toEqual({ kind: 'refused', error });
    expect(updateProfile).toHaveBeenCalledTimes(profileUpdates);
    expect(setPage).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    [
      'linking',
      () => linkEmail.mockResolvedValue(refused(authError('auth/requires-recent-login'))),
    ],
    [
      'naming',
      () => updateProfile.mockResolvedValue(refused(authError('auth/requires-recent-login'))),
    ],
  ])('a sign-in too old for %s asks for a new one', async (_, arrange) => {
    arrange();
    expect(await completeRegistration(details)).toEqual<RegistrationOutcome>({
      kind: 'needsRecentLogin',
    });
    expect(setPage).not.toHaveBeenCalled();
  });

  it('is done although the stored page cannot be cleared, logging only the code', async () => {
    setPage.mockResolvedValue(fail({ kind: 'store', code: 'unavailable', message: 'offline' }));
    // The screen then takes the customer home itself.
    expect(await completeRegistration(details)).toEqual({ kind: 'done', isPageCleared: false });
    expect(warn).toHaveBeenCalledWith('Clearing the stored page failed:', 'unavailable');
  });

  it('a press after a later step failed runs every step again and finishes', async () => {
    updateProfile.mockResolvedValueOnce(refused(authError('auth/network-request-failed')));
    expect((await completeRegistration(details)).kind).toBe('refused');
    expect(await completeRegistration(details)).toEqual({ kind: 'done', isPageCleared: true });
    expect(linkEmail.mock.calls).toEqual([
      [' jana@example.cz', 'tajne123'],
      [' jana@example.cz', 'tajne123'],
    ]);
    expect(mergeDoc).toHaveBeenCalledTimes(2);
    expect(setPage).toHaveBeenCalledTimes(1);
  });
});

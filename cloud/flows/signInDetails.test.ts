import {
  reauthenticateWithPassword,
  recentSignInMethod,
  requestEmailChange,
  updateCurrentUserPhone,
  updateCurrentUserProfile,
} from '@/cloud/services/auth';
import { ok, type Result } from '@/cloud/result';
import { changeEmail, changeProfilePhoto, confirmPhoneChange } from '@/cloud/flows/signInDetails';
import { getFileUrl, uploadFile } from '@/cloud/store/storage';
import { mergeUserDocument, updateUserDocument } from '@/cloud/data/users';
import { makeUser } from '@/test/factories';

jest.mock('@/cloud/services/auth', () => ({
  reauthenticateWithPassword: jest.fn(),
  reauthenticateWithPhoneCode: jest.fn(),
  recentSignInMethod: jest.fn(),
  requestEmailChange: jest.fn(),
  requestPhoneCode: jest.fn(),
  sendPasswordReset: jest.fn(),
  updateCurrentUserPhone: jest.fn(),
  updateCurrentUserProfile: jest.fn(),
}));
jest.mock('@/cloud/store/storage', () => ({ getFileUrl: jest.fn(), uploadFile: jest.fn() }));
jest.mock('@/cloud/data/users', () => ({
  mergeUserDocument: jest.fn(),
  updateUserDocument: jest.fn(),
}));

const user = { kind: 'ok', value: makeUser({ uid: 'uid-1' }) } as const;
const refusal = (code: string): Result<never> => ({
  kind: 'failed',
  error: { kind: 'auth', code, message: code },
});
const URL = 'http://cloud/photos/uid-1/profile_picture.png?token=t';

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(updateCurrentUserProfile).mockResolvedValue(user);
  jest.mocked(requestEmailChange).mockResolvedValue(ok(null));
  jest.mocked(recentSignInMethod).mockReturnValue({ kind: 'password' });
  jest.mocked(updateCurrentUserPhone).mockResolvedValue(user);
  jest.mocked(reauthenticateWithPassword).mockResolvedValue({ kind: 'ok', value: null });
  jest.mocked(uploadFile).mockResolvedValue();
  jest.mocked(getFileUrl).mockResolvedValue(URL);
  jest.mocked(mergeUserDocument).mockResolvedValue(ok(undefined));
  jest.mocked(updateUserDocument).mockResolvedValue(ok(undefined));
  globalThis.fetch = jest.fn(async () => new Response(new Blob([new Uint8Array([1, 2])])));
});

describe('changeProfilePhoto', () => {
  it('uploads to the extension of the address and stores the download address', async () => {
    expect(await changeProfilePhoto('uid-1', 'file:///cache/photo.PNG')).toEqual({ kind: 'done' });
    expect(jest.mocked(uploadFile).mock.calls[0]?.slice(0, 1)).toEqual([
      'photos/uid-1/profile_picture.png',
    ]);
    expect(jest.mocked(uploadFile).mock.calls[0]?.[2]).toBe('image/png');
    expect(updateCurrentUserProfile).toHaveBeenCalledWith({ photoURL: URL });
    expect(mergeUserDocument).toHaveBeenCalledWith('uid-1', { photoURL: URL });
  });

  it.each<[string, () => void, boolean]>([
    [
      'the upload',
      () => jest.mocked(uploadFile).mockRejectedValue({ code: 'storage/unauthorized' }),
      false,
    ],
    [
      'the download address',
      () => jest.mocked(getFileUrl).mockRejectedValue({ code: 'storage/object-not-found' }),
      true,
    ],
    [
      'the profile',
      () =>
        jest
          .mocked(updateCurrentUserProfile)
          .mockResolvedValue(refusal('auth/network-request-failed')),
      true,
    ],
  ])('is refused, not done, when %s fails', async (_step, breakStep, isAddressAsked) => {
    breakStep();
    const outcome = await changeProfilePhoto('uid-1', 'file:///cache/photo.jpg');
    expect(outcome.kind).toBe('refused');
    expect(mergeUserDocument).not.toHaveBeenCalled();
    expect(jest.mocked(getFileUrl).mock.calls.length > 0).toBe(isAddressAsked);
  });

  it('is refused when the user document cannot take the address', async () => {
    jest.mocked(mergeUserDocument).mockResolvedValue({
      kind: 'failed',
      error: { kind: 'store', code: 'permission-denied', message: 'denied' },
    });
    expect(await changeProfilePhoto('uid-1', 'x.jpeg')).toEqual({
      kind: 'refused',
      error: expect.objectContaining({ kind: 'store', code: 'permission-denied' }),
    });
  });

  it('writes nothing when the picked file cannot be read', async () => {
    globalThis.fetch = jest.fn(async () => new Response('', { status: 404 }));
    expect((await changeProfilePhoto('uid-1', 'file:///gone.jpg')).kind).toBe('refused');
    expect(uploadFile).not.toHaveBeenCalled();
  });
});

it('stores the number the code went to, only once the account has it', async () => {
  const pending = { verificationId: 'v-1', fullNumber: '+421905123456' };
  jest
    .mocked(updateCurrentUserPhone)
    .mockResolvedValueOnce(refusal('auth/invalid-verification-code'));
  expect((await confirmPhoneChange('uid-1', pending, '000000')).kind).toBe('refused');
  expect(updateUserDocument).not.toHaveBeenCalled();

  expect(await confirmPhoneChange('uid-1', pending, '123456')).toEqual({ kind: 'done' });
  expect(updateCurrentUserPhone).toHaveBeenLastCalledWith('v-1', '123456');
  expect(updateUserDocument).toHaveBeenCalledWith('uid-1', { phoneNumber: '+421905123456' });
});

it.each<[string, ReturnType<typeof recentSignInMethod>, string]>([
  ['asks for the password', { kind: 'password' }, 'needsRecentSignIn'],
  [
    'asks for a code to the own number',
    { kind: 'phone', phoneNumber: '+420777' },
    'needsRecentSignIn',
  ],
  ['is refused when the account has no way to sign in again', null, 'refused'],
])(
  'a number change the cloud refuses for an old sign-in %s, storing nothing',
  async (_case, method, kind) => {
    jest.mocked(recentSignInMethod).mockReturnValue(method);
    jest
      .mocked(updateCurrentUserPhone)
      .mockResolvedValueOnce(refusal('auth/requires-recent-login'));
    const pending = { verificationId: 'v-1', fullNumber: '+421905123456' };
    expect(await confirmPhoneChange('uid-1', pending, '123456')).toEqual(
      kind === 'refused'
        ? { kind, error: expect.objectContaining({ code: 'auth/requires-recent-login' }) }
        : { kind, method },
    );
    expect(updateUserDocument).not.toHaveBeenCalled();
  },
);

it('sends the link to the new e-mail only after the password is confirmed, storing nothing', async () => {
  jest.mocked(reauthenticateWithPassword).mockResolvedValueOnce(refusal('auth/wrong-password'));
  expect((await changeEmail('nova@example.cz', 'spatne')).kind).toBe('refused');
  expect(requestEmailChange).not.toHaveBeenCalled();

  expect(await changeEmail('nova@example.cz', 'heslo')).toEqual({ kind: 'done' });
  expect(requestEmailChange).toHaveBeenCalledWith('nova@example.cz');
  expect(updateUserDocument).not.toHaveBeenCalled();
});

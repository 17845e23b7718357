import {
  checkAccountDeletable,
  deleteAccount,
  type DeletionStep,
} from '@/cloud/flows/accountDeletion';
import {
  deleteCurrentUser,
  getCurrentUser,
  reauthenticateWithPassword,
} from '@/cloud/services/auth';
import { removeClientRecord } from '@/cloud/data/clients';
import { readHasOpenOrders } from '@/cloud/data/orders';
import { deleteCustomerData } from '@/cloud/services/backend';
import { isClientPageHeld } from '@/cloud/store/pageHold';
import { fail, ok } from '@/cloud/result';
import { removeSearchRecord } from '@/cloud/data/search';
import { deleteFile, listFolderTree } from '@/cloud/store/storage';
import { deleteUserDocument } from '@/cloud/data/users';
import { deferred } from '@/test/async';
import { fakeAuth, type FakeAuth } from '@/test/fakeAuth';
import { makeUser } from '@/test/factories';

jest.mock('@/cloud/services/auth', () => ({
  watchAuthState: jest.fn(),
  getCurrentUser: jest.fn(),
  reauthenticateWithPassword: jest.fn(),
  deleteCurrentUser: jest.fn(),
}));
jest.mock('@/cloud/data/clients', () => ({ removeClientRecord: jest.fn() }));
jest.mock('@/cloud/data/orders', () => ({ readHasOpenOrders: jest.fn() }));
jest.mock('@/cloud/services/backend', () => ({ deleteCustomerData: jest.fn() }));
jest.mock('@/cloud/data/search', () => ({ removeSearchRecord: jest.fn() }));
jest.mock('@/cloud/store/storage', () => ({ listFolderTree: jest.fn(), deleteFile: jest.fn() }));
jest.mock('@/cloud/data/users', () => ({ deleteUserDocument: jest.fn() }));

const UID = 'u1';
const refused = { kind: 'store', code: 'permission-denied', message: 'denied' } as const;
const PHOTOS = [`photos/${UID}/profile_picture.jpg`, `photos/${UID}/old/profile_picture.png`];

let auth: FakeAuth;
/** What ran, in order. */
let done: string[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  done = [];
  auth = fakeAuth(makeUser({ uid: UID }));
  const record = (step: string) => () => {
    done.push(step);
    return Promise.resolve(ok(undefined));
  };
  jest.mocked(reauthenticateWithPassword).mockImplementation(async () => {
    done.push('reauthenticate');
    return ok(null);
  });
  jest.mocked(readHasOpenOrders).mockImplementation(async () => {
    done.push('orderCheck');
    return ok(false);
  });
  jest.mocked(deleteCustomerData).mockImplementation(async () => {
    done.push('customerData');
    return ok({ success: true });
  });
  jest.mocked(deleteUserDocument).mockImplementation(record('profile'));
  jest.mocked(removeClientRecord).mockImplementation(record('clientRecord'));
  jest.mocked(removeSearchRecord).mockImplementation(record('searchRecord'));
  jest.mocked(listFolderTree).mockImplementation(async () => {
    done.push('photos');
    return PHOTOS;
  });
  jest.mocked(deleteFile).mockImplementation(async (path) => {
    done.push(path);
  });
  jest.mocked(deleteCurrentUser).mockImplementation(async () => {
    done.push('signIn');
    auth.report(null);
    return ok(null);
  });
});

it('runs every step in order, each file on its own', async () => {
  expect(await deleteAccount(' heslo ')).toEqual({ kind: 'deleted' });
  expect(done).toEqual([
    'orderCheck',
    'reauthenticate',
    'profile',
    'clientRecord',
    'searchRecord',
    'photos',
    ...PHOTOS,
    'customerData',
    'signIn',
  ]);
  expect(readHasOpenOrders).toHaveBeenCalledWith(UID);
  expect(deleteCustomerData).toHaveBeenCalledWith(UID);
  expect(reauthenticateWithPassword).toHaveBeenCalledWith(' heslo ');
  expect(listFolderTree).toHaveBeenCalledWith(`photos/${UID}`);
  expect(auth.listenerCount()).toBe(0);
  expect(isClientPageHeld(UID)).toBe(false);
});

it('answers only once the sign-out has reached the sign-in listeners', async () => {
  jest.mocked(deleteCurrentUser).mockResolvedValue(ok(null));
  let outcome: unknown = null;
  const running = deleteAccount('heslo').then((value) => (outcome = value));
  for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
  expect(deleteCurrentUser).toHaveBeenCalled();
  expect(outcome).toBeNull();

  auth.report(null);
  await running;
  expect(outcome).toEqual({ kind: 'deleted' });
});

const ALL_BEFORE_SIGN_IN = [
  'orderCheck',
  'reauthenticate',
  'profile',
  'clientRecord',
  'searchRecord',
  'photos',
  ...PHOTOS,
  'customerData',
];

it.each<[DeletionStep, string[]]>([
  ['orderCheck', []],
  ['reauthenticate', ['orderCheck']],
  ['profile', ['orderCheck', 'reauthenticate']],
  ['clientRecord', ['orderCheck', 'reauthenticate', 'profile']],
  ['searchRecord', ['orderCheck', 'reauthenticate', 'profile', 'clientRecord']],
  ['photos', ['orderCheck', 'reauthenticate', 'profile', 'clientRecord', 'searchRecord']],
  ['customerData', ALL_BEFORE_SIGN_IN.slice(0, -1)],
  ['signIn', ALL_BEFORE_SIGN_IN],
])('stops at a failing %s step, keeping what was done', async (failing, before) => {
  const error = { ...refused, code: `${failing}-refused` };
  const refuse = () => Promise.resolve(fail(error));
  const reject = () => Promise.reject(Object.assign(new Error('refused'), { code: error.code }));
  if (failing === 'orderCheck') jest.mocked(readHasOpenOrders).mockImplementation(refuse);
  if (failing === 'reauthenticate')
    jest.mocked(reauthenticateWithPassword).mockResolvedValue(fail(error));
  if (failing === 'profile') jest.mocked(deleteUserDocument).mockImplementation(refuse);
  if (failing === 'clientRecord') jest.mocked(removeClientRecord).mockImplementation(refuse);
  if (failing === 'searchRecord') jest.mocked(removeSearchRecord).mockImplementation(refuse);
  if (failing === 'photos') jest.mocked(listFolderTree).mockImplementation(reject);
  if (failing === 'customerData') jest.mocked(deleteCustomerData).mockImplementation(refuse);
  if (failing === 'signIn') jest.mocked(deleteCurrentUser).mockResolvedValue(fail(error));

  const outcome = await deleteAccount('heslo');

  expect(outcome).toMatchObject({ kind: 'failed', step: failing, error: { code: error.code } });
  expect(done).toEqual(before);
  expect(auth.listenerCount()).toBe(0);
  expect(isClientPageHeld(UID)).toBe(false);
});

it('counts a removal the backend does not confirm as failed, and keeps the sign-in', async () => {
  jest.mocked(deleteCustomerData).mockResolvedValue(ok({ success: false }));
  expect(await deleteAccount('heslo')).toMatchObject({ kind: 'failed', step: 'customerData' });
  expect(deleteCurrentUser).not.toHaveBeenCalled();
});

it('refuses before the password is tried while an order runs or waits', async () => {
  jest.mocked(readHasOpenOrders).mockResolvedValue(ok(true));
  expect(await checkAccountDeletable()).toEqual({ kind: 'openOrders' });
  expect(await deleteAccount('heslo')).toEqual({ kind: 'openOrders' });
  expect(done).toEqual([]);
});

it('answers the backend refusing for an order placed meanwhile as that order, keeping the sign-in', async () => {
  jest
    .mocked(deleteCustomerData)
    .mockResolvedValue(
      fail({ kind: 'status', code: 'http/409', status: 409, message: 'HTTP 409' }),
    );
  expect(await deleteAccount('heslo')).toEqual({ kind: 'openOrders' });
  expect(deleteCurrentUser).not.toHaveBeenCalled();
});

it.each<[string, () => void, unknown]>([
  ['with no order', () => undefined, { kind: 'deletable' }],
  [
    'when the orders cannot be read',
    () => jest.mocked(readHasOpenOrders).mockResolvedValue(fail(refused)),
    { kind: 'failed', error: refused },
  ],
  [
    'when nobody is signed in',
    () => jest.mocked(getCurrentUser).mockReturnValue(null),
    { kind: 'notSignedIn' },
  ],
])('checks the account as deletable %s', async (_case, arrange, expected) => {
  arrange();
  expect(await checkAccountDeletable()).toEqual(expected);
});

it('stops at the first file that cannot be deleted', async () => {
  jest.mocked(deleteFile).mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'unknown' }));
  expect(await deleteAccount('heslo')).toMatchObject({ kind: 'failed', step: 'photos' });
  expect(deleteFile).toHaveBeenCalledTimes(1);
  expect(deleteCurrentUser).not.toHaveBeenCalled();
});

it.each<[string, string]>([
  ['empty', ''],
  ['blanks only', ' \t '],
])('refuses a password that is %s before anything runs', async (_case, password) => {
  expect(await deleteAccount(password)).toEqual({ kind: 'blankPassword' });
  expect(done).toEqual([]);
});

it('does nothing when nobody is signed in', async () => {
  jest.mocked(getCurrentUser).mockReturnValue(null);
  expect(await deleteAccount('heslo')).toEqual({ kind: 'notSignedIn' });
  expect(done).toEqual([]);
});

it('holds the stored page while it runs, and refuses a second deletion meanwhile', async () => {
  const reauthenticated = deferred<ReturnType<typeof ok<null>>>();
  jest.mocked(reauthenticateWithPassword).mockReturnValue(reauthenticated.promise);

  const first = deleteAccount('heslo');
  expect(isClientPageHeld(UID)).toBe(true);
  expect(await deleteAccount('heslo')).toEqual({ kind: 'alreadyRunning' });

  reauthenticated.resolve(ok(null));
  expect(await first).toEqual({ kind: 'deleted' });
  expect(reauthenticateWithPassword).toHaveBeenCalledTimes(1);
  expect(isClientPageHeld(UID)).toBe(false);
});

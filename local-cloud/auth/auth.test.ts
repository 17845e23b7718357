import {
  EmailAuthProvider,
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  linkWithCredential,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  updateProfile,
  verifyBeforeUpdateEmail,
} from 'firebase/auth';

import {
  connectClient,
  errorCode,
  ownerFetch,
  resetWithFreshClient,
  startTestCloud,
  type TestClient,
} from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import { decodeJwtPayload, encodeUnsignedJwt } from './tokens';

type ListedOobCode = { email: string; oobCode: string; requestType: string; oobLink: string };

async function listedOobCodes(): Promise<ListedOobCode[]> {
  const response = await ownerFetch(cloud, `/emulator/v1/projects/${cloud.projectId}/oobCodes`);
  return ((await response.json()) as { oobCodes: ListedOobCode[] }).oobCodes;
}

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

async function signUpWithPassword(email = 'jana@example.cz', password = 'heslo123') {
  const { user } = await createUserWithEmailAndPassword(client.auth, email, password);
  return user;
}

describe('anonymous accounts and e-mail linking', () => {
  it('signs in anonymously with a token the cloud verifies', async () => {
    const { user } = await signInAnonymously(client.auth);
    expect(user.isAnonymous).toBe(true);
    const claims = cloud.auth.verifyIdToken(await user.getIdToken());
    expect(claims).toMatchObject({ uid: user.uid, firebase: { sign_in_provider: 'anonymous' } });
    expect(cloud.auth.getUser(user.uid)).toMatchObject({ isAnonymous: true, hasPassword: false });
  });

  it('links an e-mail credential to the anonymous user, keeping the uid', async () => {
    const { user } = await signInAnonymously(client.auth);
    const credential = EmailAuthProvider.credential('Jana@Example.cz', 'heslo123');
    const linked = await linkWithCredential(user, credential);
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    expect(linked.user.email).toBe('jana@example.cz');
    expect(linked.user.providerData.map((info) => info.providerId)).toEqual(['password']);

    await signOut(client.auth);
    const again = await signInWithEmailAndPassword(client.auth, 'jana@example.cz', 'heslo123');
    expect(again.user.uid).toBe(user.uid);
  });

  it.each([
    ['a wrong password', 'jana@example.cz', 'spatne-heslo'],
    ['an unknown address', 'nikdo@example.cz', 'heslo123'],
  ])('refuses %s with auth/invalid-credential', async (_case, email, password) => {
    await signUpWithPassword();
    await signOut(client.auth);
    expect(await errorCode(() => signInWithEmailAndPassword(client.auth, email, password))).toBe(
      'auth/invalid-credential',
    );
  });

  it('refuses an address already in use, for sign-up and for linking', async () => {
    await signUpWithPassword();
    await signOut(client.auth);
    expect(await errorCode(() => signUpWithPassword())).toBe('auth/email-already-in-use');
    const { user } = await signInAnonymously(client.auth);
    const credential = EmailAuthProvider.credential('jana@example.cz', 'jine-heslo');
    expect(await errorCode(() => linkWithCredential(user, credential))).toBe(
      'auth/email-already-in-use',
    );
    expect(cloud.auth.getUser(user.uid)?.isAnonymous).toBe(true);
  });

  it('refuses a password shorter than six characters', async () => {
    expect(await errorCode(() => signUpWithPassword('kratke@example.cz', '12345'))).toBe(
      'auth/weak-password',
    );
  });
});

describe('profile and sensitive changes', () => {
  it('updates and clears the display name and photo', async () => {
    const user = await signUpWithPassword();
    await updateProfile(user, { displayName: 'Jana Nováková', photoURL: 'http://x/a.jpg' });
    await user.reload();
    expect([user.displayName, user.photoURL]).toEqual(['Jana Nováková', 'http://x/a.jpg']);
    await updateProfile(user, { displayName: null });
    await user.reload();
    expect([user.displayName, user.photoURL]).toEqual([null, 'http://x/a.jpg']);
  });

  it('requires a recent sign-in for password, e-mail and deletion, until re-authentication', async () => {
    const signedInAt = Date.now();
    cloud.clock.set(signedInAt);
    const user = await signUpWithPassword();
    cloud.clock.set(signedInAt + 301_000);
    expect(await errorCode(() => updatePassword(user, 'nove-heslo'))).toBe(
      'auth/requires-recent-login',
    );
    expect(await errorCode(() => verifyBeforeUpdateEmail(user, 'nova@example.cz'))).toBe(
      'auth/requires-recent-login',
    );
    expect(await errorCode(() => deleteUser(user))).toBe('auth/requires-recent-login');
    expect(await listedOobCodes()).toEqual([]);

    await reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential('jana@example.cz', 'heslo123'),
    );
    await updatePassword(user, 'nove-heslo');
    await verifyBeforeUpdateEmail(user, 'nova@example.cz');
    await deleteUser(user);
    expect(cloud.auth.getUser(user.uid)).toBeNull();
  });

  it('lets a sign-in exactly at the limit through', async () => {
    const signedInAt = Math.floor(Date.now() / 1000) * 1000;
    cloud.clock.set(signedInAt);
    const user = await signUpWithPassword();
    cloud.clock.set(signedInAt + 300_000);
    await updatePassword(user, 'nove-heslo');
  });

  it('deletes the account', async () => {
    const user = await signUpWithPassword();
    await deleteUser(user);
    expect(cloud.auth.getUser(user.uid)).toBeNull();
    expect(client.auth.currentUser).toBeNull();
    expect(
      await errorCode(() => signInWithEmailAndPassword(client.auth, 'jana@example.cz', 'heslo123')),
    ).toBe('auth/invalid-credential');
  });
});

describe('e-mail change, as a project with e-mail enumeration protection', () => {
  it('refuses a direct change of the address', async () => {
    const user = await signUpWithPassword();
    expect(await errorCode(() => updateEmail(user, 'nova@example.cz'))).toBe(
      'auth/operation-not-allowed',
    );
    expect(cloud.auth.getUser(user.uid)?.email).toBe('jana@example.cz');
  });

  it('changes the address once the link sent to it is opened, and signs every device out', async () => {
    const user = await signUpWithPassword();
    await verifyBeforeUpdateEmail(user, 'Nova@Example.cz');
    expect(cloud.auth.getUser(user.uid)?.email).toBe('jana@example.cz');
    const [listed, ...others] = await listedOobCodes();
    expect(others).toEqual([]);
    expect(listed).toMatchObject({
      email: 'nova@example.cz',
      requestType: 'VERIFY_AND_CHANGE_EMAIL',
      oobLink: expect.stringContaining('mode=verifyAndChangeEmail'),
    });

    const opened = await fetch(listed!.oobLink);
    expect(opened.status).toBe(200);
    expect(cloud.auth.getUser(user.uid)?.email).toBe('nova@example.cz');
    expect(await errorCode(() => user.getIdToken(true))).toBe('auth/invalid-refresh-token');
    expect(await errorCode(() => applyActionCode(client.auth, listed!.oobCode))).toBe(
      'auth/invalid-action-code',
    );
    const again = await signInWithEmailAndPassword(client.auth, 'nova@example.cz', 'heslo123');
    expect([again.user.uid, again.user.emailVerified]).toEqual([user.uid, true]);
  });

  it("refuses another account's address and applies a code through the SDK", async () => {
    await signUpWithPassword('obsazena@example.cz');
    await signOut(client.auth);
    const user = await signUpWithPassword();
    expect(await errorCode(() => verifyBeforeUpdateEmail(user, 'obsazena@example.cz'))).toBe(
      'auth/email-already-in-use',
    );
    await verifyBeforeUpdateEmail(user, 'nova@example.cz');
    const [listed] = await listedOobCodes();
    await applyActionCode(client.auth, listed!.oobCode);
    expect(cloud.auth.getUser(user.uid)?.email).toBe('nova@example.cz');
  });
});

describe('a session ended on another device', () => {
  it.each([
    [
      'a password change',
      async () => {
        const other = connectClient(cloud);
        const { user } = await signInWithEmailAndPassword(
          other.auth,
          'jana@example.cz',
          'heslo123',
        );
        await updatePassword(user, 'nove-heslo');
        // The device that changed it stays signed in.
        await user.getIdToken(true);
        await other.close();
      },
    ],
    [
      'a password reset',
      async () => {
        await sendPasswordResetEmail(client.auth, 'jana@example.cz');
        const [listed] = await listedOobCodes();
        await confirmPasswordReset(client.auth, listed!.oobCode, 'obnovene-heslo');
      },
    ],
  ])("refuses this device's refresh after %s", async (_case, endElsewhere) => {
    const user = await signUpWithPassword();
    await endElsewhere();
    expect(await errorCode(() => user.getIdToken(true))).toBe('auth/invalid-refresh-token');
  });
});

describe('password reset', () => {
  it('lists the reset mail and accepts the new password through its code', async () => {
    const user = await signUpWithPassword();
    await signOut(client.auth);
    await sendPasswordResetEmail(client.auth, 'jana@example.cz');
    await sendPasswordResetEmail(client.auth, 'nikdo@example.cz');

    const oobCodes = await listedOobCodes();
    expect(oobCodes).toEqual([
      expect.objectContaining({ email: 'jana@example.cz', requestType: 'PASSWORD_RESET' }),
    ]);
    await confirmPasswordReset(client.auth, oobCodes[0]!.oobCode, 'obnovene-heslo');
    const again = await signInWithEmailAndPassword(
      client.auth,
      'jana@example.cz',
      'obnovene-heslo',
    );
    expect(again.user.uid).toBe(user.uid);
  });
});

describe('tokens', () => {
  it('refreshes the ID token, keeping the sign-in time', async () => {
    const startedAt = Date.now();
    cloud.clock.set(startedAt);
    const user = await signUpWithPassword();
    const first = await user.getIdToken();
    cloud.clock.set(startedAt + 5_000);
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    const claims = decodeJwtPayload(second);
    expect(claims).toMatchObject({
      sub: user.uid,
      aud: cloud.projectId,
      iss: `https://securetoken.google.com/${cloud.projectId}`,
      email: 'jana@example.cz',
      auth_time: Math.floor(startedAt / 1000),
      iat: Math.floor((startedAt + 5_000) / 1000),
    });
    expect(cloud.auth.verifyIdToken(second)?.uid).toBe(user.uid);
  });

  it.each([
    [
      'an altered token',
      (token: string) => encodeUnsignedJwt({ ...decodeJwtPayload(token), sub: 'someone-else' }),
    ],
    [
      'a token made up from scratch',
      () => encodeUnsignedJwt({ sub: 'x', aud: 'pomkar-local', exp: 9e9 }),
    ],
    ['a truncated token', (token: string) => token.slice(0, 40)],
  ])('does not verify %s', async (_case, forge) => {
    const { user } = await signInAnonymously(client.auth);
    const forged = forge(await user.getIdToken());
    expect(cloud.auth.verifyIdToken(forged)).toBeNull();
    const lookup = await fetch(
      `${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
      { method: 'POST', body: JSON.stringify({ idToken: forged }) },
    );
    expect(lookup.status).toBe(400);
  });

  it('does not verify a token after it expired', async () => {
    const { user } = await signInAnonymously(client.auth);
    const token = await user.getIdToken();
    cloud.clock.set(Date.now() + 3601_000);
    expect(cloud.auth.verifyIdToken(token)).toBeNull();
  });

  it('refuses an unknown refresh token', async () => {
    const response = await fetch(`${cloud.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=nothing',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
  });
});

describe('administration and bad input', () => {
  it('clears every account through the emulator endpoint', async () => {
    const user = await signUpWithPassword();
    const response = await ownerFetch(cloud, `/emulator/v1/projects/${cloud.projectId}/accounts`, {
      method: 'DELETE',
    });
    expect(response.status).toBe(200);
    expect(cloud.auth.getUser(user.uid)).toBeNull();
  });

  it.each([
    ['malformed JSON', 'accounts:signUp', '{"returnSecure'],
    ['a JSON array', 'accounts:signUp', '[]'],
    ['an unknown operation', 'accounts:frobnicate', '{}'],
    ['a number where text belongs', 'accounts:signInWithPassword', '{"email": 5, "password": "x"}'],
  ])('answers %s with a JSON error', async (_case, operation, body) => {
    const response = await fetch(
      `${cloud.url}/identitytoolkit.googleapis.com/v1/${operation}?key=k`,
      {
        method: 'POST',
        body,
      },
    );
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual({
      error: expect.objectContaining({ message: expect.any(String) }),
    });
  });
});

describe('limits per client address', () => {
  const toolkit = (operation: string, body: Record<string, unknown>) =>
    fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/${operation}?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const anonymous = () => toolkit('accounts:signUp', { returnSecureToken: true });
  let serial = 0;
  const withEmail = () =>
    toolkit('accounts:signUp', { email: `z${(serial += 1)}@example.cz`, password: 'heslo123' });
  const sms = () => toolkit('accounts:sendVerificationCode', { phoneNumber: '+420777000111' });

  /** `count` requests, then the status and error of the next one. */
  async function pastLimit(send: () => Promise<Response>, count: number) {
    const statuses = new Set<number>();
    for (let i = 0; i < count; i += 1) statuses.add((await send()).status);
    const next = await send();
    const body = (await next.json()) as { error?: { message?: string } };
    return { statuses: [...statuses], next: [next.status, body.error?.message] };
  }

  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const refused = [400, 'TOO_MANY_ATTEMPTS_TRY_LATER'];

  it.each([
    ['anonymous sign-ups', anonymous, 100, HOUR],
    ['sign-ups with an e-mail', withEmail, 100, HOUR],
    ['SMS codes in a minute', sms, 50, MINUTE],
  ])(
    '%s: refused past the limit until the window has passed',
    async (_what, send, limit, window) => {
      cloud.clock.set(Date.now());
      expect(await pastLimit(send, limit)).toEqual({ statuses: [200], next: refused });
      cloud.clock.set(cloud.clock.now() + window - 1000);
      expect((await send()).status).toBe(400);
      cloud.clock.set(cloud.clock.now() + 1000);
      expect((await send()).status).toBe(200);
    },
  );

  it('SMS codes in an hour: 500', async () => {
    cloud.clock.set(Date.now());
    for (let minute = 0; minute < 10; minute += 1) {
      expect((await pastLimit(sms, 50)).statuses).toEqual([200]);
      cloud.clock.set(cloud.clock.now() + MINUTE);
    }
    expect((await sms()).status).toBe(400);
  });

  it('lets linking an e-mail to an account through, which creates none', async () => {
    cloud.clock.set(Date.now());
    const user = await signInAnonymously(client.auth);
    expect((await pastLimit(anonymous, 99)).next).toEqual(refused);
    // The SDK's own error for the refused sign-up.
    const other = await connectClient(cloud);
    expect(await errorCode(() => signInAnonymously(other.auth))).toBe('auth/too-many-requests');
    await other.close();
    const linked = await linkWithCredential(
      user.user,
      EmailAuthProvider.credential('jana@example.cz', 'heslo123'),
    );
    expect(linked.user.email).toBe('jana@example.cz');
  });
});

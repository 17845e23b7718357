import {
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  PhoneAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously as firebaseSignInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut as firebaseSignOut,
  unlink,
  updatePassword,
  updatePhoneNumber,
  updateProfile,
  verifyBeforeUpdateEmail,
  type User,
} from 'firebase/auth';

import { getAuthClient, isLocalCloud } from '@/cloud/store/firebase';
import { createPhoneVerifier } from '@/cloud/store/platformClients';
import { mayHoldStoredSignIn } from '@/cloud/store/storedSignIn';
import {
  attempt,
  fail,
  ok,
  toCloudError,
  type Failure,
  type Result,
  type Unsubscribe,
} from '@/cloud/result';
import { log } from '@/log';
import { config } from '@/settings/config';
import { devicePhoneVerifier, type DevicePhoneVerifier } from '@/platform/phoneVerification';

/** What the screens need to know of the signed-in user. */
export type CurrentUser = {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
};

/** How a customer re-authenticates when the cloud asks for a recent sign-in. */
export type RecentSignInMethod = { kind: 'password' } | { kind: 'phone'; phoneNumber: string };

/** The pending phone sign-in after an SMS code was requested. */
export type PhoneConfirmation = {
  verificationId: string;
  /** Confirms the code and signs in with the phone number. */
  confirm(code: string): Promise<Result<CurrentUser>>;
  /**
   * Calls `listener` once with the code when the device reads the SMS by itself (Android), also
   * when that happened before the call; returns the unsubscribe. Absent where no device can.
   */
  onInstantCode?(listener: (code: string) => void): Unsubscribe;
};

function toCurrentUser(user: User): CurrentUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: user.email,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/** A refusal made here, in the SDK's form. */
function refusal(code: string, text: string): Failure {
  return fail({ kind: 'auth', code, message: `Firebase: ${text} (${code}).` });
}

const noUser = () => refusal('auth/null-user', 'No user is signed in.');

// The sign-in no longer holds: its refresh token was revoked (a password changed or reset, the
// address changed, on this device or another). The SDK signs out by itself on the second only.
const SESSION_ENDED = new Set(['auth/invalid-refresh-token', 'auth/user-token-expired']);
const sessionEndListeners = new Set<() => void>();
let isEndingSession = false;

function isSessionEnd(code: unknown): boolean {
  return typeof code === 'string' && SESSION_ENDED.has(code);
}

/** Signs out what is left of an ended sign-in and tells the listeners, once. */
async function endSession(): Promise<void> {
  if (isEndingSession) return;
  isEndingSession = true;
  try {
    log.warn('The sign-in ended on the server; signing out');
    try {
      await firebaseSignOut(getAuthClient());
    } catch (error) {
      log.warn('Signing out after an ended sign-in failed:', toCloudError(error, 'auth').code);
    }
    for (const listener of [...sessionEndListeners]) listener();
  } finally {
    isEndingSession = false;
  }
}

/**
 * Calls `listener` each time the app signed out because the cloud no longer honours the sign-in;
 * the screen tells the customer to sign in again. Returns the unsubscribe.
 */
export function watchSessionEnd(listener: () => void): Unsubscribe {
  sessionEndListeners.add(listener);
  return () => {
    sessionEndListeners.delete(listener);
  };
}

/** Asks the cloud for a fresh token, which ends the sign-in here when it was ended elsewhere. */
export async function checkSession(): Promise<void> {
  const user = await readyUser();
  if (!user) return;
  try {
    await user.getIdToken(true);
  } catch (error) {
    if (isSessionEnd((error as { code?: unknown }).code)) await endSession();
  }
}

async function attemptAuth<T>(run: () => Promise<T>): Promise<Result<T>> {
  const result = await attempt('auth', run);
  if (result.kind === 'failed' && isSessionEnd(result.error.code)) await endSession();
  return result;
}

/** Runs `run` with the signed-in user; a refusal when nobody is signed in. */
async function withUser<T>(run: (user: User) => Promise<T>): Promise<Result<T>> {
  const user = await readyUser();
  if (!user) return noUser();
  return attemptAuth(() => run(user));
}

/** The signed-in user once a stored sign-in has been restored (the web keeps it in IndexedDB). */
async function readyUser(): Promise<User | null> {
  const auth = getAuthClient();
  await auth.authStateReady();
  return auth.currentUser;
}

function currentUserAfter(user: User): CurrentUser {
  return toCurrentUser(getAuthClient().currentUser ?? user);
}

/** Reports the current state once it is known, then every sign-in and sign-out. */
export function watchAuthState(listener: (user: CurrentUser | null) => void): Unsubscribe {
  return onAuthStateChanged(getAuthClient(), (user) => listener(user ? toCurrentUser(user) : null));
}

/**
 * The signed-in user's uid, or null: once at start and at every change. When the SDK's stored
 * sign-in record holds nobody, null is told at once, before the SDK has read its storage; the
 * SDK's own first answer then tells only a difference.
 */
export function watchSignedInUid(listener: (uid: string | null) => void): Unsubscribe {
  let told: string | null | undefined;
  let isEnded = false;
  const tell = (uid: string | null) => {
    if (isEnded || uid === told) return;
    told = uid;
    listener(uid);
  };
  const storedKey = `firebase:authUser:${config.firebase.apiKey}:[DEFAULT]`;
  void mayHoldStoredSignIn(storedKey).then((mayHold) => {
    if (!mayHold && told === undefined) tell(null);
  });
  const stop = watchAuthState((user) => tell(user?.uid ?? null));
  return () => {
    isEnded = true;
    stop();
  };
}

export function getCurrentUser(): CurrentUser | null {
  const user = getAuthClient().currentUser;
  return user ? toCurrentUser(user) : null;
}

/** The signed-in user's ID token, or null when nobody is signed in or it cannot be had. */
export async function getIdToken(): Promise<string | null> {
  try {
    const user = await readyUser();
    return user ? await user.getIdToken() : null;
  } catch (error) {
    if (isSessionEnd((error as { code?: unknown }).code)) await endSession();
    return null;
  }
}

export async function signInAnonymously(): Promise<Result<CurrentUser>> {
  return attemptAuth(async () =>
    toCurrentUser((await firebaseSignInAnonymously(getAuthClient())).user),
  );
}

/**
 * Sends an SMS code to `phoneNumber` (international form, "+" and digits). A device app asks the
 * native SDK for the verification id when it talks to the hosted project; the confirmation then
 * signs in through this SDK, like every other sign-in.
 */
export async function requestPhoneCode(phoneNumber: string): Promise<Result<PhoneConfirmation>> {
  const deviceVerifier = isLocalCloud() ? null : devicePhoneVerifier;
  if (deviceVerifier) return requestDevicePhoneCode(deviceVerifier, phoneNumber);
  const auth = getAuthClient();
  const verifier = createPhoneVerifier(auth, isLocalCloud());
  if (!verifier) {
    return refusal(
      'auth/operation-not-supported-in-this-environment',
      'Phone sign-in is not available in this build of the app.',
    );
  }
  return attemptAuth(async () => {
    const confirmation = await signInWithPhoneNumber(auth, phoneNumber, verifier);
    return {
      verificationId: confirmation.verificationId,
      confirm: (code: string) =>
        attemptAuth(async () => toCurrentUser((await confirmation.confirm(code)).user)),
    };
  });
}

/** Holds a code the device read by itself until a screen takes it; it is handed out once. */
function instantCodeChannel() {
  let code: string | null = null;
  const listeners = new Set<(code: string) => void>();
  const handOut = () => {
    const [listener] = listeners;
    if (code === null || !listener) return;
    const taken = code;
    code = null;
    listener(taken);
  };
  return {
    receive(received: string) {
      code = received;
      handOut();
    },
    subscribe(listener: (code: string) => void): Unsubscribe {
      listeners.add(listener);
      handOut();
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function requestDevicePhoneCode(
  verifier: DevicePhoneVerifier,
  phoneNumber: string,
): Promise<Result<PhoneConfirmation>> {
  return new Promise((resolve) => {
    let verificationId: string | null = null;
    const instantCode = instantCodeChannel();
    const settle = (id: string) => {
      verificationId = id;
      resolve(
        ok({
          verificationId: id,
          confirm: (code: string) => signInWithPhoneCode(id, code),
          onInstantCode: instantCode.subscribe,
        }),
      );
    };
    verifier.verifyPhoneNumber(phoneNumber, (event) => {
      switch (event.kind) {
        case 'codeSent':
          if (verificationId === null) settle(event.verificationId);
          return;
        case 'codeRetrieved':
          if (verificationId === null) settle(event.verificationId);
          if (event.verificationId === verificationId) instantCode.receive(event.code);
          return;
        case 'verifiedWithoutCode':
          // The native SDK proves such a number with a credential this SDK cannot take; once an
          // SMS is on its way, its code still signs in.
          if (verificationId !== null) return;
          log.warn('Phone number verified on the device without a code');
          resolve(
            refusal('auth/no-verification-code', 'The device verified the number without a code.'),
          );
          return;
        case 'failed':
          if (verificationId === null) resolve(fail(toCloudError(event.error, 'auth')));
          return;
      }
    });
  });
}

function phoneCredential(verificationId: string, code: string) {
  return PhoneAuthProvider.credential(verificationId, code);
}

export async function signInWithPhoneCode(
  verificationId: string,
  code: string,
): Promise<Result<CurrentUser>> {
  return attemptAuth(async () => {
    const credential = await signInWithCredential(
      getAuthClient(),
      phoneCredential(verificationId, code),
    );
    return toCurrentUser(credential.user);
  });
}

/** Adds the phone number to the signed-in (for example anonymous) user; the uid stays. */
export async function linkPhoneToCurrentUser(
  verificationId: string,
  code: string,
): Promise<Result<CurrentUser>> {
  return withUser(async (user) => {
    await linkWithCredential(user, phoneCredential(verificationId, code));
    return currentUserAfter(user);
  });
}

/** Changes the signed-in user's phone number to the one the code was sent to. */
export async function updateCurrentUserPhone(
  verificationId: string,
  code: string,
): Promise<Result<CurrentUser>> {
  return withUser(async (user) => {
    await updatePhoneNumber(user, phoneCredential(verificationId, code));
    return currentUserAfter(user);
  });
}

export async function signInWithEmail(
  email: string,
  password: string,
): Promise<Result<CurrentUser>> {
  return attemptAuth(async () =>
    toCurrentUser((await signInWithEmailAndPassword(getAuthClient(), email, password)).user),
  );
}

/**
 * Adds e-mail and password sign-in to the signed-in user. A press whose later step failed has
 * linked an address already: the same address takes the password now typed, another one replaces
 * it, so that what the customer typed last is what signs in.
 */
export async function linkEmailToCurrentUser(
  email: string,
  password: string,
): Promise<Result<CurrentUser>> {
  return withUser(async (user) => {
    const linked = user.providerData.find(
      (provider) => provider.providerId === EmailAuthProvider.PROVIDER_ID,
    );
    if (linked && linked.email?.toLowerCase() === email.trim().toLowerCase()) {
      await updatePassword(user, password);
      return currentUserAfter(user);
    }
    if (linked) await unlink(user, EmailAuthProvider.PROVIDER_ID);
    await linkWithCredential(user, EmailAuthProvider.credential(email, password));
    return currentUserAfter(user);
  });
}

/** Confirms the signed-in user's password (with the user's own e-mail) before a sensitive change. */
export async function reauthenticateWithPassword(password: string): Promise<Result<null>> {
  const user = await readyUser();
  if (!user) return noUser();
  if (!user.email) return refusal('auth/missing-email', 'The account has no e-mail address.');
  const email = user.email;
  return attemptAuth(async () => {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
    return null;
  });
}

/** Confirms the signed-in user's own phone number with an SMS code before a sensitive change. */
export async function reauthenticateWithPhoneCode(
  verificationId: string,
  code: string,
): Promise<Result<null>> {
  return withUser(async (user) => {
    await reauthenticateWithCredential(user, phoneCredential(verificationId, code));
    return null;
  });
}

/**
 * How the signed-in user proves it is them again: the password where the account has one, else
 * an SMS code to its number; null for an anonymous user or nobody.
 */
export function recentSignInMethod(): RecentSignInMethod | null {
  const user = getAuthClient().currentUser;
  if (!user || user.isAnonymous) return null;
  const providers = user.providerData.map((provider) => provider.providerId);
  if (user.email && providers.includes(EmailAuthProvider.PROVIDER_ID)) return { kind: 'password' };
  if (user.phoneNumber) return { kind: 'phone', phoneNumber: user.phoneNumber };
  return null;
}

export async function sendPasswordReset(email: string): Promise<Result<null>> {
  return attemptAuth(async () => {
    await sendPasswordResetEmail(getAuthClient(), email);
    return null;
  });
}

/**
 * Sends a link to `email`; the account takes the address once the customer opens it (a project
 * with e-mail enumeration protection refuses a direct change). Needs a recent sign-in.
 */
export async function requestEmailChange(email: string): Promise<Result<null>> {
  return withUser(async (user) => {
    await verifyBeforeUpdateEmail(user, email);
    return null;
  });
}

export async function updateCurrentUserProfile(profile: {
  displayName?: string | null;
  photoURL?: string | null;
}): Promise<Result<CurrentUser>> {
  return withUser(async (user) => {
    await updateProfile(user, profile);
    return currentUserAfter(user);
  });
}

export async function signOut(): Promise<Result<null>> {
  return attemptAuth(async () => {
    await firebaseSignOut(getAuthClient());
    return null;
  });
}

/** Deletes the signed-in user's account (needs a recent sign-in). */
export async function deleteCurrentUser(): Promise<Result<null>> {
  return withUser(async (user) => {
    await user.delete();
    return null;
  });
}

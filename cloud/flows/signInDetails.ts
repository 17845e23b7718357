import {
  reauthenticateWithPassword,
  recentSignInMethod,
  requestEmailChange,
  requestPhoneCode,
  sendPasswordReset,
  updateCurrentUserPhone,
  updateCurrentUserProfile,
  type CurrentUser,
  type PhoneConfirmation,
  type RecentSignInMethod,
} from '@/cloud/services/auth';
import { storagePaths } from '@/cloud/store/paths';
import { photoContentType, photoExtension } from '@/cloud/store/photoExtension';
import { attempt, type CloudError, type Result } from '@/cloud/result';
import { getFileUrl, uploadFile } from '@/cloud/store/storage';
import { mergeUserDocument, readUserDocument, updateUserDocument } from '@/cloud/data/users';
import { log } from '@/log';

/** How a change of the sign-in details ended; the screen shows the alert. */
export type ChangeOutcome = { kind: 'done' } | { kind: 'refused'; error: CloudError };

/** A phone change waiting for its SMS code. */
export type PendingPhoneChange = {
  verificationId: string;
  /** The number the code went to: the one stored once the code is confirmed. */
  fullNumber: string;
  onInstantCode?: PhoneConfirmation['onInstantCode'];
};

export type PhoneCodeOutcome =
  { kind: 'codeSent'; pending: PendingPhoneChange } | { kind: 'refused'; error: CloudError };

/** A sensitive change the cloud let through, or refused until the customer signs in again here. */
export type SensitiveChangeOutcome =
  | ChangeOutcome
  /** Nothing changed: once `confirmRecentSignIn` succeeds, the same change can be sent again. */
  | { kind: 'needsRecentSignIn'; method: RecentSignInMethod };

const done: ChangeOutcome = { kind: 'done' };

/** A refusal for want of a recent sign-in, when the customer has a way to give one. */
function asSensitive(outcome: ChangeOutcome): SensitiveChangeOutcome {
  if (outcome.kind !== 'refused' || outcome.error.code !== 'auth/requires-recent-login') {
    return outcome;
  }
  const method = recentSignInMethod();
  return method ? { kind: 'needsRecentSignIn', method } : outcome;
}

function outcomeOf(result: Result<unknown>): ChangeOutcome {
  return result.kind === 'ok' ? done : { kind: 'refused', error: result.error };
}

/** Runs the steps in order; the first refusal ends the change. */
async function inSteps(steps: Array<() => Promise<Result<unknown>>>): Promise<ChangeOutcome> {
  for (const step of steps) {
    const result = await step();
    if (result.kind !== 'ok') return outcomeOf(result);
  }
  return done;
}

const store = (run: () => Promise<void>) => attempt('store', run);

/** Stores the new name in the user document and names the account with it. */
export function changeName(uid: string, name: string): Promise<ChangeOutcome> {
  return inSteps([
    () => updateUserDocument(uid, { name }),
    () => updateCurrentUserProfile({ displayName: name }),
  ]);
}

/** Sends the SMS code that confirms the new number. */
export async function requestPhoneChangeCode(fullNumber: string): Promise<PhoneCodeOutcome> {
  const sent = await requestPhoneCode(fullNumber);
  if (sent.kind !== 'ok') return { kind: 'refused', error: sent.error };
  const { verificationId, onInstantCode } = sent.value;
  return { kind: 'codeSent', pending: { verificationId, fullNumber, onInstantCode } };
}

/**
 * Moves the account to the number the code went to, then stores that number. The cloud refuses a
 * sign-in that is not recent before it spends the code, so the same code works after
 * `confirmRecentSignIn`.
 */
export async function confirmPhoneChange(
  uid: string,
  pending: PendingPhoneChange,
  code: string,
): Promise<SensitiveChangeOutcome> {
  return asSensitive(
    await inSteps([
      () => updateCurrentUserPhone(pending.verificationId, code),
      () => updateUserDocument(uid, { phoneNumber: pending.fullNumber }),
    ]),
  );
}

/**
 * Confirms the current password, then sends a link to the new address. The account and the user
 * document keep the present address until the customer opens the link; the cloud then ends every
 * sign-in, and the next one by e-mail stores the new address (`followSignInEmail`).
 */
export function changeEmail(newEmail: string, currentPassword: string): Promise<ChangeOutcome> {
  return inSteps([
    () => reauthenticateWithPassword(currentPassword),
    () => requestEmailChange(newEmail),
  ]);
}

/**
 * After a sign-in by e-mail: where a confirmed change moved the account to another address, the
 * user document takes it too.
 */
export async function followSignInEmail(user: CurrentUser): Promise<void> {
  const { email } = user;
  if (!email) return;
  const read = await readUserDocument(user.uid);
  if (read.kind !== 'ok' || !read.value) return;
  if ((read.value.email ?? '').trim().toLowerCase() === email.toLowerCase()) return;
  const stored = await updateUserDocument(user.uid, { email });
  if (stored.kind !== 'ok') log.warn('Storing the changed e-mail failed:', stored.error.code);
}

export async function requestPasswordReset(email: string): Promise<ChangeOutcome> {
  return outcomeOf(await sendPasswordReset(email));
}

async function loadLocalFile(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  return response.blob();
}

/**
 * Uploads the picked picture to the customer's folder, then gives the account and the user
 * document its download address. Done only once the address is stored everywhere.
 */
export async function changeProfilePhoto(uid: string, uri: string): Promise<ChangeOutcome> {
  const extension = photoExtension(uri);
  const path = storagePaths.profilePicture(uid, extension);
  let photoURL = '';
  return inSteps([
    () =>
      store(async () => {
        const photo = await loadLocalFile(uri);
        await uploadFile(path, photo, photoContentType(photo.type, extension));
        photoURL = await getFileUrl(path);
      }),
    () => updateCurrentUserProfile({ photoURL }),
    () => mergeUserDocument(uid, { photoURL }),
  ]);
}

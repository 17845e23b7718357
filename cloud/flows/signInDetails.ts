import {
  reauthenticateWithPassword,
  requestPhoneCode,
  sendPasswordReset,
  updateCurrentUserEmail,
  updateCurrentUserPhone,
  updateCurrentUserProfile,
  type PhoneConfirmation,
} from '@/cloud/services/auth';
import { storagePaths } from '@/cloud/store/paths';
import { photoContentType, photoExtension } from '@/cloud/store/photoExtension';
import { attempt, type CloudError, type Result } from '@/cloud/result';
import { getFileUrl, uploadFile } from '@/cloud/store/storage';
import { mergeUserDocument, updateUserDocument } from '@/cloud/data/users';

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

const done: ChangeOutcome = { kind: 'done' };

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

/** Moves the account to the number the code went to, then stores that number. */
export function confirmPhoneChange(
  uid: string,
  pending: PendingPhoneChange,
  code: string,
): Promise<ChangeOutcome> {
  return inSteps([
    () => updateCurrentUserPhone(pending.verificationId, code),
    () => updateUserDocument(uid, { phoneNumber: pending.fullNumber }),
  ]);
}

/** Confirms the current password, moves the account to the new e-mail, then stores it. */
export function changeEmail(
  uid: string,
  newEmail: string,
  currentPassword: string,
): Promise<ChangeOutcome> {
  return inSteps([
    () => reauthenticateWithPassword(currentPassword),
    () => updateCurrentUserEmail(newEmail),
    () => updateUserDocument(uid, { email: newEmail }),
  ]);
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

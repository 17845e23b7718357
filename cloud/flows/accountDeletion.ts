import { deleteCurrentUser, getCurrentUser, watchAuthState } from '@/cloud/services/auth';
import { confirmRecentSignIn, type RecentSignInProof } from '@/cloud/flows/recentSignIn';
import { removeClientRecord } from '@/cloud/data/clients';
import { holdClientPage } from '@/cloud/store/pageHold';
import { storagePaths } from '@/cloud/store/paths';
import { attempt, type CloudError, type Result } from '@/cloud/result';
import { removeSearchRecord } from '@/cloud/data/search';
import { deleteFile, listFolderTree } from '@/cloud/store/storage';
import { deleteUserDocument } from '@/cloud/data/users';

/** The steps of a deletion, in the order they run. */
export type DeletionStep =
  /** The typed password confirms the e-mail sign-in (an account without one: the SMS code). */
  | 'reauthenticate'
  /** `users/{uid}`. */
  | 'profile'
  /** `clients/{uid}`. */
  | 'clientRecord'
  /** `searchingClients/{uid}`: it holds the name, e-mail, phone and address too. */
  | 'searchRecord'
  /** Every file under `photos/{uid}`. */
  | 'photos'
  /** The sign-in itself. */
  | 'signIn';

export type AccountDeletionOutcome =
  /** Everything is gone and the sign-out has been reported to every sign-in listener. */
  | { kind: 'deleted' }
  /** The password is empty after trimming: nothing was tried. */
  | { kind: 'blankPassword' }
  | { kind: 'notSignedIn' }
  /** A deletion of this account is already running; this call did nothing. */
  | { kind: 'alreadyRunning' }
  /** `step` failed: the steps before it stay done, the ones after it were not run. */
  | { kind: 'failed'; step: DeletionStep; error: CloudError };

const running = new Set<string>();

/**
 * Deletes the signed-in customer's account, one step after another. The steps run to their end
 * whatever happens to the screen that started them: emptying the stored page and deleting the
 * sign-in both reset the navigation stack. The stored page is not followed meanwhile.
 */
export async function deleteAccount(
  confirmation: string | Extract<RecentSignInProof, { kind: 'phone' }>,
): Promise<AccountDeletionOutcome> {
  const proof: RecentSignInProof =
    typeof confirmation === 'string' ? { kind: 'password', password: confirmation } : confirmation;
  if (proof.kind === 'password' && proof.password.trim() === '') return { kind: 'blankPassword' };
  const user = getCurrentUser();
  if (!user) return { kind: 'notSignedIn' };
  const { uid } = user;
  if (running.has(uid)) return { kind: 'alreadyRunning' };
  running.add(uid);
  const releasePage = holdClientPage(uid);
  try {
    return await runSteps(uid, proof);
  } finally {
    releasePage();
    running.delete(uid);
  }
}

async function runSteps(uid: string, proof: RecentSignInProof): Promise<AccountDeletionOutcome> {
  const steps: ReadonlyArray<[DeletionStep, () => Promise<Result<unknown>>]> = [
    ['reauthenticate', () => confirmRecentSignIn(proof)],
    ['profile', () => deleteUserDocument(uid)],
    ['clientRecord', () => removeClientRecord(uid)],
    ['searchRecord', () => removeSearchRecord(uid)],
    ['photos', () => attempt('store', () => deletePhotos(uid))],
  ];
  for (const [step, run] of steps) {
    const result = await run();
    if (result.kind !== 'ok') return { kind: 'failed', step, error: result.error };
  }

  const signedOut = untilSignedOut(uid);
  const deleted = await deleteCurrentUser();
  if (deleted.kind !== 'ok') {
    signedOut.cancel();
    return { kind: 'failed', step: 'signIn', error: deleted.error };
  }
  // The page routing hears the sign-out before this listener, registered later, does: whatever
  // it resets comes before the caller's next move.
  await signedOut.promise;
  return { kind: 'deleted' };
}

async function deletePhotos(uid: string): Promise<void> {
  const files = await listFolderTree(storagePaths.photosFolder(uid));
  for (const file of files) await deleteFile(file);
}

function untilSignedOut(uid: string): { promise: Promise<void>; cancel: () => void } {
  let stop: (() => void) | null = null;
  let isDone = false;
  const end = () => {
    isDone = true;
    stop?.();
    stop = null;
  };
  const promise = new Promise<void>((resolve) => {
    const unsubscribe = watchAuthState((user) => {
      if (user?.uid === uid) return;
      end();
      resolve();
    });
    if (isDone) unsubscribe();
    else stop = unsubscribe;
  });
  return { promise, cancel: end };
}

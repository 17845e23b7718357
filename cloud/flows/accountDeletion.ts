import { deleteCurrentUser, getCurrentUser, watchAuthState } from '@/cloud/services/auth';
import { confirmRecentSignIn, type RecentSignInProof } from '@/cloud/flows/recentSignIn';
import { removeClientRecord } from '@/cloud/data/clients';
import { readHasOpenOrders } from '@/cloud/data/orders';
import { deleteCustomerData } from '@/cloud/services/backend';
import { holdClientPage } from '@/cloud/store/pageHold';
import { storagePaths } from '@/cloud/store/paths';
import { attempt, fail, type CloudError, type Result } from '@/cloud/result';
import { removeSearchRecord } from '@/cloud/data/search';
import { deleteFile, listFolderTree } from '@/cloud/store/storage';
import { deleteUserDocument } from '@/cloud/data/users';

/** The steps of a deletion, in the order they run. */
export type DeletionStep =
  /** Reading whether an order still runs or waits. */
  | 'orderCheck'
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
  /** What the backend keeps of the customer: orders, chats, notices, the payment customer. */
  | 'customerData'
  /** The sign-in itself. */
  | 'signIn';

export type AccountDeletionOutcome =
  /** Everything is gone and the sign-out has been reported to every sign-in listener. */
  | { kind: 'deleted' }
  /** The password is empty after trimming: nothing was tried. */
  | { kind: 'blankPassword' }
  | { kind: 'notSignedIn' }
  /**
   * An order still runs or is scheduled: it needs the account (its payment, its cancellation).
   * Nothing was tried or removed.
   */
  | { kind: 'openOrders' }
  /** A deletion of this account is already running; this call did nothing. */
  | { kind: 'alreadyRunning' }
  /** `step` failed: the steps before it stay done, the ones after it were not run. */
  | { kind: 'failed'; step: DeletionStep; error: CloudError };

export type DeletableOutcome =
  | { kind: 'deletable' }
  | { kind: 'openOrders' }
  | { kind: 'notSignedIn' }
  | { kind: 'failed'; error: CloudError };

/** Whether the account may be deleted now: asked before the customer is asked for a password. */
export async function checkAccountDeletable(): Promise<DeletableOutcome> {
  const user = getCurrentUser();
  if (!user) return { kind: 'notSignedIn' };
  const open = await readHasOpenOrders(user.uid);
  if (open.kind !== 'ok') return open;
  return open.value ? { kind: 'openOrders' } : { kind: 'deletable' };
}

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
  const open = await readHasOpenOrders(uid);
  if (open.kind !== 'ok') return { kind: 'failed', step: 'orderCheck', error: open.error };
  if (open.value) return { kind: 'openOrders' };

  const steps: ReadonlyArray<[DeletionStep, () => Promise<Result<unknown>>]> = [
    ['reauthenticate', () => confirmRecentSignIn(proof)],
    ['profile', () => deleteUserDocument(uid)],
    ['clientRecord', () => removeClientRecord(uid)],
    ['searchRecord', () => removeSearchRecord(uid)],
    ['photos', () => attempt('store', () => deletePhotos(uid))],
    ['customerData', () => removeCustomerData(uid)],
  ];
  for (const [step, run] of steps) {
    const result = await run();
    if (result.kind === 'ok') continue;
    // An order placed meanwhile, on another device: the backend removed nothing of its own.
    if (step === 'customerData' && result.error.status === 409) return { kind: 'openOrders' };
    return { kind: 'failed', step, error: result.error };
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

async function removeCustomerData(uid: string): Promise<Result<unknown>> {
  const removed = await deleteCustomerData(uid);
  if (removed.kind !== 'ok' || removed.value.success) return removed;
  return fail({
    kind: 'invalidReply',
    code: 'invalid-reply',
    field: 'success',
    message: 'The backend did not confirm the removal.',
  });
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

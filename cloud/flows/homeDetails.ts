import { setClientPage } from '@/cloud/data/clients';
import { mergeDocumentFields } from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import type { HomeType } from '@/cloud/records/readers';
import { attempt, type CloudError, type Result } from '@/cloud/result';
import { log } from '@/log';

export const homeStates = ['Před rekonstrukcí', 'Po rekonstrukci', 'Novostavba'] as const;
export type HomeState = (typeof homeStates)[number];

/** What the home details steps store in `users/{uid}`; a field left out is not written. */
export type HomeDetails = {
  inputAddress?: string;
  homeType?: HomeType;
  homeState?: HomeState;
  /** Text of digits, square metres. */
  homeSize?: string;
  groundSize?: string;
};

/** The document's fields for the details; `stavDomu` is a map replaced as a whole. */
export function homeDetailsFields(details: HomeDetails): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (details.inputAddress !== undefined) fields.inputAddress = details.inputAddress;
  if (details.homeType !== undefined) fields.homeType = details.homeType;
  if (details.homeState !== undefined) fields.stavDomu = { homeState: details.homeState };
  if (details.homeSize !== undefined) fields.homeSize = details.homeSize;
  if (details.groundSize !== undefined) fields.groundSize = details.groundSize;
  return fields;
}

/**
 * Writes the details in one write. Merged, not updated: a customer who signed in anonymously and
 * never ordered has no document yet, and the first step creates it.
 */
export async function saveHomeDetails(uid: string, details: HomeDetails): Promise<Result<void>> {
  const fields = homeDetailsFields(details);
  if (Object.keys(fields).length === 0) return { kind: 'ok', value: undefined };
  return attempt('store', () => mergeDocumentFields(docs.user(uid), fields));
}

/** The steps that follow another in the chain, as stored pages. */
export type HomeStepPage = 'Register5' | 'Register66' | 'Register6';

/** What happens to the stored page after a step has saved. */
export type StoredPageMove =
  /** Opened from the account: the stored page is not the chain's. */
  | { kind: 'keep' }
  /** In the chain: a restart resumes at the next step. */
  | { kind: 'set'; page: HomeStepPage }
  /** The chain is done: the next start opens the home screen. */
  | { kind: 'clear' };

export type HomeStepOutcome = { kind: 'saved' } | { kind: 'failed'; error: CloudError };

/**
 * A step's save: the details, then the stored page. A page that could not be stored is logged
 * and does not hold the customer back: the details are saved, and the chain goes on on screen.
 */
export async function saveHomeStep(
  uid: string,
  details: HomeDetails,
  move: StoredPageMove,
): Promise<HomeStepOutcome> {
  const saved = await saveHomeDetails(uid, details);
  if (saved.kind !== 'ok') return { kind: 'failed', error: saved.error };
  if (move.kind !== 'keep') {
    const page = move.kind === 'set' ? move.page : null;
    const stored = await setClientPage(uid, page);
    if (stored.kind !== 'ok')
      log.warn('Storing the page of the home details failed:', stored.error.code);
  }
  return { kind: 'saved' };
}

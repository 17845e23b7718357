import { setClientPage } from '@/cloud/data/clients';
import type { SearchRecord } from '@/cloud/records/clients';
import type { Location } from '@/cloud/records/readers';
import type { ServiceTimeEntry } from '@/cloud/records/settings';
import { ok, type CloudError, type Result } from '@/cloud/result';
import { readSearchRecord, removeSearchRecord, updateSearchRecord } from '@/cloud/data/search';
import { readServiceTimes } from '@/cloud/data/settings';
import { mergeUserDocument, readUserDocument, type UserFields } from '@/cloud/data/users';

/** The details of a home or a plot that the checkout completes, as the sheet holds them. */
export type HomeDetail =
  'homeSize' | 'homeType' | 'pet' | 'equipment' | 'groundSize' | 'groundVapeSize' | 'carType';

export type HomeDetails = { [Detail in HomeDetail]?: SearchRecord[Detail] | null };

export type CheckoutLoad =
  | {
      kind: 'ready';
      record: SearchRecord;
      /** The entry of the task whose `mainTitle` is the service name; null when there is none. */
      serviceEntry: ServiceTimeEntry | null;
    }
  /** There is no order being built: nothing to check out. */
  | { kind: 'noSearchRecord' }
  | { kind: 'failed'; error: CloudError };

/**
 * What the checkout needs when it opens: it stores itself as the customer's page, so that a
 * restart returns here, then reads the order being built and the catalogue entry of its service.
 */
export async function loadCheckout(uid: string): Promise<CheckoutLoad> {
  const stored = await setClientPage(uid, 'CheckoutPage');
  if (stored.kind !== 'ok') return stored;
  const read = await readSearchRecord(uid);
  if (read.kind !== 'ok') return read;
  const record = read.value;
  if (!record) return { kind: 'noSearchRecord' };
  const serviceTimes = await readServiceTimes();
  if (serviceTimes.kind !== 'ok') return serviceTimes;
  const entries = serviceTimes.value?.[record.task ?? ''] ?? [];
  const serviceEntry = entries.find((entry) => entry.mainTitle === record.waitingFor) ?? null;
  return { kind: 'ready', record, serviceEntry };
}

/** Stores the geocoded position of the service address with the order being built. */
export function saveOrderLocation(uid: string, location: Location): Promise<Result<void>> {
  return updateSearchRecord(uid, { location });
}

export type HomeInformation = {
  uid: string;
  /** The details the task needs: only these are saved. */
  details: readonly HomeDetail[];
  workingCopy: HomeDetails;
  /** The address chosen in the sheet; null when the stored one stays. */
  newAddress: string | null;
};

export type HomeInformationOutcome = { kind: 'saved' } | { kind: 'failed'; error: CloudError };

const AREAS: ReadonlySet<HomeDetail> = new Set(['homeSize', 'groundSize', 'groundVapeSize']);

/** The profile keeps areas as text of digits, whatever the order held. */
function profileValue(detail: HomeDetail, value: unknown): unknown {
  return AREAS.has(detail) ? String(value) : value;
}

/**
 * Saves the sheet's answers with the order being built, and in the customer's profile those that
 * differ from it, so that the next order starts from them; fields the profile already holds are
 * not written again.
 */
export async function updateHomeInformation(
  info: HomeInformation,
): Promise<HomeInformationOutcome> {
  const { uid, details, workingCopy, newAddress } = info;
  const orderFields: Record<string, unknown> = {};
  for (const detail of details) {
    const value = workingCopy[detail];
    if (value !== null && value !== undefined) orderFields[detail] = value;
  }
  if (newAddress !== null) orderFields.inputAddress = newAddress;
  const savedWithOrder =
    Object.keys(orderFields).length > 0
      ? await updateSearchRecord(uid, orderFields)
      : ok(undefined);
  if (savedWithOrder.kind !== 'ok') return savedWithOrder;

  const profile = await readUserDocument(uid);
  if (profile.kind !== 'ok') return profile;
  const stored = (profile.value ?? {}) as Record<string, unknown>;
  const profileFields: Record<string, unknown> = {};
  for (const detail of Object.keys(orderFields) as Array<HomeDetail | 'inputAddress'>) {
    const value =
      detail === 'inputAddress' ? orderFields[detail] : profileValue(detail, orderFields[detail]);
    if (value !== stored[detail]) profileFields[detail] = value;
  }
  if (Object.keys(profileFields).length > 0) {
    const merged = await mergeUserDocument(uid, profileFields as UserFields);
    if (merged.kind !== 'ok') return merged;
  }
  return { kind: 'saved' };
}

export type LeaveOutcome =
  | { kind: 'left' }
  /** The order being built is still stored: the customer stays on the checkout. */
  | { kind: 'notRemoved'; error: CloudError }
  /** The task builder is shown, but a restart may return to the checkout. */
  | { kind: 'pageNotStored'; error: CloudError };

/**
 * The back arrow gives the order up. The search record goes before the task builder opens, so a
 * return to the checkout needs a new submission there; the stored page follows the stack last, as
 * the page router resets the stack to whatever page is stored.
 */
export async function leaveCheckout(
  uid: string,
  openTaskBuilder: () => void,
): Promise<LeaveOutcome> {
  const removed = await removeSearchRecord(uid);
  if (removed.kind !== 'ok') return { kind: 'notRemoved', error: removed.error };
  openTaskBuilder();
  const stored = await setClientPage(uid, 'TypSluzby');
  return stored.kind === 'ok' ? { kind: 'left' } : { kind: 'pageNotStored', error: stored.error };
}

import {
  readValue,
  removeValue,
  replaceInTransaction,
  updateFields,
  watchValue,
  withoutEmptyFields,
} from '@/cloud/store/database';
import { paths } from '@/cloud/store/paths';
import type { Unsubscribe } from '@/cloud/result';
import {
  parseAvailableEmployee,
  parseAvailableEmployees,
  parseSearchRecord,
  type AvailableEmployee,
  type SearchRecord,
} from '@/cloud/records/clients';

/** Fields of the search record as a writer gives them: empty ones ('' or null) are not stored. */
export type SearchRecordFields = { [K in keyof SearchRecord]?: SearchRecord[K] | null };

/**
 * Creates the search record whole. The transaction ignores what is stored, so an earlier record
 * (with its location and proposals) is replaced; empty fields are left out.
 */
export async function writeSearchRecord(uid: string, record: SearchRecordFields): Promise<boolean> {
  return replaceInTransaction(paths.searchRecord(uid), withoutEmptyFields(record));
}

/** Partial update: an empty value removes the field. */
export async function updateSearchRecord(uid: string, fields: SearchRecordFields): Promise<void> {
  await updateFields(paths.searchRecord(uid), fields);
}

export async function readSearchRecord(uid: string): Promise<SearchRecord | null> {
  return parseSearchRecord(await readValue(paths.searchRecord(uid)));
}

export function watchSearchRecord(
  uid: string,
  listener: (record: SearchRecord | null) => void,
): Unsubscribe {
  return watchValue(paths.searchRecord(uid), (value) => listener(parseSearchRecord(value)));
}

export async function removeSearchRecord(uid: string): Promise<void> {
  await removeValue(paths.searchRecord(uid));
}

/** The whole worker pool, keyed by employee id. */
export function watchAvailableEmployees(
  listener: (employees: Record<string, AvailableEmployee>) => void,
): Unsubscribe {
  return watchValue(paths.availableEmployees(), (value) =>
    listener(parseAvailableEmployees(value)),
  );
}

export function watchAvailableEmployee(
  employeeId: string,
  listener: (employee: AvailableEmployee | null) => void,
): Unsubscribe {
  return watchValue(paths.availableEmployee(employeeId), (value) =>
    listener(parseAvailableEmployee(value)),
  );
}

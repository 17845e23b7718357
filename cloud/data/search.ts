import {
  readValue,
  removeValue,
  replaceInTransaction,
  updateFields,
  watchValue,
  withoutEmptyFields,
  type ListenerErrorHandler,
} from '@/cloud/store/database';
import { paths } from '@/cloud/store/paths';
import { attempt, type Result, type Unsubscribe } from '@/cloud/result';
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
 * (with its location and proposals) is replaced; empty fields are left out. The value tells
 * whether the transaction committed.
 */
export function writeSearchRecord(
  uid: string,
  record: SearchRecordFields,
): Promise<Result<boolean>> {
  return attempt('store', () =>
    replaceInTransaction(paths.searchRecord(uid), withoutEmptyFields(record)),
  );
}

/** Partial update: an empty value removes the field. */
export function updateSearchRecord(uid: string, fields: SearchRecordFields): Promise<Result<void>> {
  return attempt('store', () => updateFields(paths.searchRecord(uid), fields));
}

export function readSearchRecord(uid: string): Promise<Result<SearchRecord | null>> {
  return attempt('store', async () => parseSearchRecord(await readValue(paths.searchRecord(uid))));
}

export function watchSearchRecord(
  uid: string,
  listener: (record: SearchRecord | null) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    () => paths.searchRecord(uid),
    (value) => listener(parseSearchRecord(value)),
    onError,
  );
}

export function removeSearchRecord(uid: string): Promise<Result<void>> {
  return attempt('store', () => removeValue(paths.searchRecord(uid)));
}

/** The whole worker pool, keyed by employee id. */
export function watchAvailableEmployees(
  listener: (employees: Record<string, AvailableEmployee>) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    paths.availableEmployees(),
    (value) => listener(parseAvailableEmployees(value)),
    onError,
  );
}

export function watchAvailableEmployee(
  employeeId: string,
  listener: (employee: AvailableEmployee | null) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    () => paths.availableEmployee(employeeId),
    (value) => listener(parseAvailableEmployee(value)),
    onError,
  );
}

import {
  addToArrayField,
  deleteDocument,
  getDocument,
  mergeDocument,
  updateDocument,
  type DocumentData,
} from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { parseUserDocument, type UserDocument } from '@/cloud/records/users';
import { attempt, ok, type Result } from '@/cloud/result';

/** Fields the app writes into `users/{uid}`; `stripeCustomerId` belongs to the backend. */
export type UserFields = Omit<Partial<UserDocument>, 'stripeCustomerId'>;

export function readUserDocument(uid: string): Promise<Result<UserDocument | null>> {
  return attempt('store', async () => parseUserDocument(await getDocument(docs.user(uid))));
}

/** The customer's payment customer id, or null when the document or the field is missing. */
export async function readStripeCustomerId(uid: string): Promise<Result<string | null>> {
  const user = await readUserDocument(uid);
  return user.kind === 'ok' ? ok(user.value?.stripeCustomerId ?? null) : user;
}

export function mergeUserDocument(uid: string, fields: UserFields): Promise<Result<void>> {
  return attempt('store', () => mergeDocument(docs.user(uid), fields as DocumentData));
}

/** Fails when the document does not exist. */
export function updateUserDocument(uid: string, fields: UserFields): Promise<Result<void>> {
  return attempt('store', () => updateDocument(docs.user(uid), fields as DocumentData));
}

export function deleteUserDocument(uid: string): Promise<Result<void>> {
  return attempt('store', () => deleteDocument(docs.user(uid)));
}

/** Adds a device's messaging token to `fcmTokens` as a set union, creating what is missing. */
export function addUserPushToken(uid: string, token: string): Promise<Result<void>> {
  return attempt('store', () => addToArrayField(docs.user(uid), 'fcmTokens', token));
}

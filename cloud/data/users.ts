import {
  deleteDocument,
  getDocument,
  mergeDocument,
  updateDocument,
  type DocumentData,
} from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { parseUserDocument, type UserDocument } from '@/cloud/records/users';

/** Fields the app writes into `users/{uid}`; `stripeCustomerId` belongs to the backend. */
export type UserFields = Omit<Partial<UserDocument>, 'stripeCustomerId'>;

export async function readUserDocument(uid: string): Promise<UserDocument | null> {
  return parseUserDocument(await getDocument(docs.user(uid)));
}

/** The customer's payment customer id, or null when the document or the field is missing. */
export async function readStripeCustomerId(uid: string): Promise<string | null> {
  return (await readUserDocument(uid))?.stripeCustomerId ?? null;
}

export async function mergeUserDocument(uid: string, fields: UserFields): Promise<void> {
  await mergeDocument(docs.user(uid), fields as DocumentData);
}

/** Fails when the document does not exist. */
export async function updateUserDocument(uid: string, fields: UserFields): Promise<void> {
  await updateDocument(docs.user(uid), fields as DocumentData);
}

export async function deleteUserDocument(uid: string): Promise<void> {
  await deleteDocument(docs.user(uid));
}

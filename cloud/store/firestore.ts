import type { DocumentReference } from 'firebase/firestore/lite';

import { getFirestoreClient } from '@/cloud/store/firebase';
import { collections } from '@/cloud/store/paths';
import { type MailDocument } from '@/cloud/records/settings';

// The raw calls of Cloud Firestore: they reject on a refusal. Only cloud/ calls them, and what it
// offers the screens turns each rejection into a result.

export type DocumentData = Record<string, unknown>;

// The SDK loads with the first use: the first screen reads no document through it.
const firestoreSdk = () => import('firebase/firestore/lite');

async function documentRef(path: string): Promise<DocumentReference> {
  const [{ doc }, client] = await Promise.all([firestoreSdk(), getFirestoreClient()]);
  return doc(client, path);
}

/** The document's data, or null when it does not exist. */
export async function getDocument(path: string): Promise<DocumentData | null> {
  const { getDoc } = await firestoreSdk();
  const snapshot = await getDoc(await documentRef(path));
  return snapshot.exists() ? (snapshot.data() as DocumentData) : null;
}

/** Writes the given fields into the document, creating it when needed; other fields stay. */
export async function mergeDocument(path: string, data: DocumentData): Promise<void> {
  const { setDoc } = await firestoreSdk();
  await setDoc(await documentRef(path), data, { merge: true });
}

/**
 * Replaces each given top-level field whole (a map included), creating the document when needed;
 * fields not given stay.
 */
export async function mergeDocumentFields(path: string, data: DocumentData): Promise<void> {
  const { setDoc } = await firestoreSdk();
  await setDoc(await documentRef(path), data, { mergeFields: Object.keys(data) });
}

/** Changes the given fields of an existing document; fails when the document does not exist. */
export async function updateDocument(path: string, data: DocumentData): Promise<void> {
  const { updateDoc } = await firestoreSdk();
  await updateDoc(await documentRef(path), data);
}

export async function deleteDocument(path: string): Promise<void> {
  const { deleteDoc } = await firestoreSdk();
  await deleteDoc(await documentRef(path));
}

/** Adds `value` to the array `field` as a set union, creating the document or field when needed. */
export async function addToArrayField(path: string, field: string, value: unknown): Promise<void> {
  const { arrayUnion, setDoc } = await firestoreSdk();
  await setDoc(await documentRef(path), { [field]: arrayUnion(value) }, { merge: true });
}

/** Adds a document with a generated id to a collection; resolves to the id. */
export async function addDocument(collectionPath: string, data: DocumentData): Promise<string> {
  const [{ addDoc, collection }, client] = await Promise.all([
    firestoreSdk(),
    getFirestoreClient(),
  ]);
  const created = await addDoc(collection(client, collectionPath), data);
  return created.id;
}

/** The documents of a collection whose `field` equals `value`, with their ids. */
export async function findDocuments(
  collectionPath: string,
  field: string,
  value: unknown,
): Promise<Array<{ id: string; data: DocumentData }>> {
  const [{ collection, getDocs, query, where }, client] = await Promise.all([
    firestoreSdk(),
    getFirestoreClient(),
  ]);
  const snapshot = await getDocs(
    query(collection(client, collectionPath), where(field, '==', value)),
  );
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/** Adds an operator e-mail to `mail`; the mailer on the backend side sends it. */
export async function addMail(mail: MailDocument): Promise<string> {
  return addDocument(collections.mail, mail);
}

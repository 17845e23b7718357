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

/** The documents of a collection whose fields equal the values given, with their ids. */
export async function findDocuments(
  collectionPath: string,
  equals: Record<string, unknown>,
): Promise<Array<{ id: string; data: DocumentData }>> {
  const [{ collection, getDocs, query, where }, client] = await Promise.all([
    firestoreSdk(),
    getFirestoreClient(),
  ]);
  const filters = Object.entries(equals).map(([field, value]) => where(field, '==', value));
  const snapshot = await getDocs(query(collection(client, collectionPath), ...filters));
  return snapshot.docs.map((document) => ({ id: document.id, data: document.data() }));
}

/** Where a page of a query ends: the ordering field's stored value and the document's id. */
export type PageCursor = { value: unknown; id: string };

export type DocumentPage = {
  documents: Array<{ id: string; data: DocumentData }>;
  /** Where the next page starts; null when this page was the last. */
  next: PageCursor | null;
};

/**
 * One page of the documents of a collection whose `field` equals `value`, by `orderField` from the
 * highest down (then by id, from the highest down), starting after `after`. A document without
 * `orderField` is in no page: Cloud Firestore leaves such documents out of an ordered query.
 */
export async function findDocumentsPage(
  collectionPath: string,
  filter: { field: string; value: unknown },
  orderField: string,
  pageSize: number,
  after: PageCursor | null,
): Promise<DocumentPage> {
  const [{ collection, documentId, getDocs, limit, orderBy, query, startAfter, where }, client] =
    await Promise.all([firestoreSdk(), getFirestoreClient()]);
  const constraints = [
    where(filter.field, '==', filter.value),
    orderBy(orderField, 'desc'),
    orderBy(documentId(), 'desc'),
    ...(after ? [startAfter(after.value, after.id)] : []),
    // One more than the page tells whether another page follows, without a second query.
    limit(pageSize + 1),
  ];
  const snapshot = await getDocs(query(collection(client, collectionPath), ...constraints));
  const documents = snapshot.docs
    .slice(0, pageSize)
    .map((document) => ({ id: document.id, data: document.data() }));
  const last = documents[documents.length - 1];
  return {
    documents,
    next:
      snapshot.docs.length > pageSize && last
        ? { value: last.data[orderField] ?? null, id: last.id }
        : null,
  };
}

/** Adds an operator e-mail to `mail`; the mailer on the backend side sends it. */
export async function addMail(mail: MailDocument): Promise<string> {
  return addDocument(collections.mail, mail);
}

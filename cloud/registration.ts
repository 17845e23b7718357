import { setClientPage } from '@/cloud/database';
import { addToArrayField } from '@/cloud/firestore';
import { docs } from '@/cloud/paths';
import { mergeUserDocument } from '@/cloud/users';

/**
 * Adds the number to the list of numbers for which a registration was started. An array union
 * written without reading: each number is kept once, new ones at the end, two registrations at
 * the same time both stay, and no customer needs to read the others' numbers.
 */
export async function recordRegistrationNumber(fullNumber: string): Promise<void> {
  await addToArrayField(docs.phoneNumbers(), 'phoneNumbers', fullNumber);
}

/** The personal details that finishing a registration stores, every one a text. */
export type RegistrationDetails = {
  name: string;
  email: string;
  phoneNumber: string;
  photoURL: string;
  ico: string;
  dic: string;
  companyName: string;
  homeSize: string;
  homeType: string;
  inputAddress: string;
};

/**
 * Merges the details into `users/{uid}`. Entries left out are written as empty texts, so they
 * replace what the document held; fields not named here (the payment customer, tokens) stay.
 */
export async function saveRegistrationDetails(
  uid: string,
  details: RegistrationDetails,
): Promise<void> {
  await mergeUserDocument(uid, { ...details, currentUserUid: uid });
}

/** The stored page that brings the customer back to the personal details until they are done. */
export async function setPersonalDetailsPage(uid: string): Promise<void> {
  await setClientPage(uid, 'Register3');
}

/** Removes the stored page: from now on the customer starts on the home screen. */
export async function clearRegistrationPage(uid: string): Promise<void> {
  await setClientPage(uid, null);
}

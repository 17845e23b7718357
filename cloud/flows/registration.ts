import {
  getCurrentUser,
  linkEmailToCurrentUser,
  linkPhoneToCurrentUser,
  requestPhoneCode,
  updateCurrentUserProfile,
  type CurrentUser,
  type PhoneConfirmation,
} from '@/cloud/services/auth';
import { checkPhoneNumberRegistration } from '@/cloud/services/backend';
import { setClientPage } from '@/cloud/data/clients';
import { addToArrayField } from '@/cloud/store/firestore';
import { holdLanding } from '@/cloud/store/pageHold';
import { docs } from '@/cloud/store/paths';
import { attempt, type CloudError, type Result } from '@/cloud/result';
import { mergeUserDocument } from '@/cloud/data/users';
import { log } from '@/log';
import { config } from '@/settings/config';

/**
 * Adds the number to the list of numbers for which a registration was started. An array union
 * written without reading: each number is kept once, new ones at the end, two registrations at
 * the same time both stay, and no customer needs to read the others' numbers.
 */
export function recordRegistrationNumber(fullNumber: string): Promise<Result<void>> {
  return attempt('store', () => addToArrayField(docs.phoneNumbers(), 'phoneNumbers', fullNumber));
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
export function saveRegistrationDetails(
  uid: string,
  details: RegistrationDetails,
): Promise<Result<void>> {
  return mergeUserDocument(uid, { ...details, currentUserUid: uid });
}

/** The stored page that brings the customer back to the personal details until they are done. */
export function setPersonalDetailsPage(uid: string): Promise<Result<void>> {
  return setClientPage(uid, 'Register3');
}

/** Removes the stored page: from now on the customer starts on the home screen. */
export function clearRegistrationPage(uid: string): Promise<Result<void>> {
  return setClientPage(uid, null);
}

/** What `checkPhoneNumberRegistration` replies; outside input, so every field may be anything. */
export type RegistrationReply = { isRegistered?: unknown; hasEmail?: unknown };

/** Only the boolean true counts: the text "true" is not a registered number. */
export function isRegisteredNumber(reply: RegistrationReply): boolean {
  return reply.isRegistered === true;
}

/**
 * Registration goes on with an SMS unless the number belongs to a finished account (one with an
 * e-mail); a registration begun and never finished is simply taken up again.
 */
export function registrationStep(reply: RegistrationReply): 'sendSms' | 'alreadyRegistered' {
  return isRegisteredNumber(reply) && Boolean(reply.hasEmail) ? 'alreadyRegistered' : 'sendSms';
}

type CodeSendOutcome =
  | { kind: 'codeSent'; confirmation: PhoneConfirmation }
  /** The backend could not tell whether the number is registered. */
  | { kind: 'checkFailed'; error: CloudError }
  | { kind: 'sendFailed'; error: CloudError };

export type RegistrationCodeOutcome =
  | CodeSendOutcome
  /** The number belongs to a finished account. */
  | { kind: 'alreadyRegistered' };

export type SignInCodeOutcome =
  | CodeSendOutcome
  /** No account has the number. */
  | { kind: 'notRegistered' };

async function sendCode(fullNumber: string): Promise<CodeSendOutcome> {
  const sent = await requestPhoneCode(fullNumber);
  return sent.kind === 'ok'
    ? { kind: 'codeSent', confirmation: sent.value }
    : { kind: 'sendFailed', error: sent.error };
}

/**
 * Starts a registration by phone: records the number, asks the backend whether it is taken, and
 * sends the SMS code.
 */
export async function requestRegistrationCode(
  fullNumber: string,
): Promise<RegistrationCodeOutcome> {
  // Recorded whether or not the number is registered. The check does not wait for it: a failure
  // does not stop the registration, and neither does a write still waiting for a connection.
  void recordRegistrationNumber(fullNumber).then((recorded) => {
    if (recorded.kind !== 'ok') {
      log.warn('Recording the registration number failed:', recorded.error.code);
    }
  });
  const check = await checkPhoneNumberRegistration(fullNumber);
  if (check.kind !== 'ok') return { kind: 'checkFailed', error: check.error };
  if (registrationStep(check.value) === 'alreadyRegistered') return { kind: 'alreadyRegistered' };
  return sendCode(fullNumber);
}

/** Starts a sign-in by phone: only a registered number gets an SMS code. */
export async function requestSignInCode(fullNumber: string): Promise<SignInCodeOutcome> {
  const check = await checkPhoneNumberRegistration(fullNumber);
  if (check.kind !== 'ok') return { kind: 'checkFailed', error: check.error };
  if (!isRegisteredNumber(check.value)) return { kind: 'notRegistered' };
  return sendCode(fullNumber);
}

/**
 * Confirms the registration's SMS code. An anonymous customer gets the number added and keeps the
 * uid and everything stored under it; anybody else signs in with it.
 */
export function confirmRegistrationCode(
  confirmation: PhoneConfirmation,
  code: string,
): Promise<Result<CurrentUser>> {
  if (getCurrentUser()?.isAnonymous) {
    return linkPhoneToCurrentUser(confirmation.verificationId, code);
  }
  return confirmation.confirm(code);
}

/**
 * Confirms the registration's SMS code and stores the personal details as the customer's page, as
 * one landing: the page routing takes the customer there once, not first to the home screen that
 * a fresh sign-in without a stored page would open. A failed write is logged; the customer is
 * signed in all the same.
 */
export async function confirmCodeToPersonalDetails(
  confirmation: PhoneConfirmation,
  code: string,
): Promise<Result<CurrentUser>> {
  const release = holdLanding();
  try {
    const confirmed = await confirmRegistrationCode(confirmation, code);
    if (confirmed.kind !== 'ok') return confirmed;
    const stored = await setPersonalDetailsPage(confirmed.value.uid);
    if (stored.kind !== 'ok')
      log.warn('Moving on to the personal details failed:', stored.error.code);
    return confirmed;
  } finally {
    release();
  }
}

/** What the customer typed on the personal details; the picture is always the default one. */
export type PersonalDetails = Omit<RegistrationDetails, 'photoURL'> & { password: string };

export type RegistrationOutcome =
  /**
   * With the stored page cleared, the page routing takes the customer to the home screen; without
   * (a failed write), the screen has to.
   */
  | { kind: 'done'; isPageCleared: boolean }
  /** The sign-in is too old for linking the e-mail: the customer must sign in again. */
  | { kind: 'needsRecentLogin' }
  | { kind: 'refused'; error: CloudError };

/**
 * Finishes a registration: adds e-mail and password sign-in, stores the details in the user
 * document, names the account and gives it the default picture, and clears the stored page so
 * that the next start opens the home screen.
 */
export async function completeRegistration(details: PersonalDetails): Promise<RegistrationOutcome> {
  const { password, ...profile } = details;
  const linked = await linkEmailToCurrentUser(profile.email, password);
  if (linked.kind !== 'ok') return refusedRegistration(linked.error);
  const { uid } = linked.value;

  const saved = await saveRegistrationDetails(uid, {
    ...profile,
    photoURL: config.defaultPhotoURL,
  });
  if (saved.kind !== 'ok') return refusedRegistration(saved.error);
  const named = await updateCurrentUserProfile({ displayName: profile.name });
  if (named.kind !== 'ok') return refusedRegistration(named.error);
  const pictured = await updateCurrentUserProfile({ photoURL: config.defaultPhotoURL });
  if (pictured.kind !== 'ok') return refusedRegistration(pictured.error);

  const cleared = await clearRegistrationPage(uid);
  if (cleared.kind !== 'ok') log.warn('Clearing the stored page failed:', cleared.error.code);
  return { kind: 'done', isPageCleared: cleared.kind === 'ok' };
}

function refusedRegistration(error: CloudError): RegistrationOutcome {
  return error.code === 'auth/requires-recent-login'
    ? { kind: 'needsRecentLogin' }
    : { kind: 'refused', error };
}

import {
  reauthenticateWithPassword,
  reauthenticateWithPhoneCode,
  requestPhoneCode,
  type PhoneConfirmation,
} from '@/cloud/services/auth';
import type { CloudError, Result } from '@/cloud/result';

/** What proves a recent sign-in: the password, or the code sent to the account's own number. */
export type RecentSignInProof =
  { kind: 'password'; password: string } | { kind: 'phone'; verificationId: string; code: string };

/** An SMS code on its way to the account's own number. */
export type PendingSignInCode = Pick<PhoneConfirmation, 'verificationId' | 'onInstantCode'>;

export type SignInCodeOutcome =
  { kind: 'codeSent'; pending: PendingSignInCode } | { kind: 'refused'; error: CloudError };

/** Sends the SMS code that re-authenticates the customer by the account's own number. */
export async function requestRecentSignInCode(phoneNumber: string): Promise<SignInCodeOutcome> {
  const sent = await requestPhoneCode(phoneNumber);
  if (sent.kind !== 'ok') return { kind: 'refused', error: sent.error };
  const { verificationId, onInstantCode } = sent.value;
  return { kind: 'codeSent', pending: { verificationId, onInstantCode } };
}

/** Re-authenticates the signed-in customer, so that a sensitive change goes through. */
export function confirmRecentSignIn(proof: RecentSignInProof): Promise<Result<null>> {
  return proof.kind === 'password'
    ? reauthenticateWithPassword(proof.password)
    : reauthenticateWithPhoneCode(proof.verificationId, proof.code);
}

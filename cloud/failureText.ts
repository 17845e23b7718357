import type { CloudError } from '@/cloud/result';
import { log } from '@/log';

// What the customer reads where an alert shows a failure's message: the services' own messages are
// English and name codes, so each code family gets one Czech sentence.

const WRONG_CODE = 'Zadaný kód není správný. Zkontrolujte ho a zkuste to znovu.';
const EXPIRED_CODE = 'Platnost kódu vypršela. Nechte si poslat nový.';
const WRONG_PASSWORD = 'Nesprávný email nebo heslo.';
const EMAIL_IN_USE = 'Tento email už používá jiný účet.';
const CREDENTIAL_IN_USE = 'Tyto přihlašovací údaje už patří jinému účtu.';
const TOO_MANY = 'Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.';
const OFFLINE = 'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.';
const NOT_ANSWERING = 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.';
const GENERAL = 'Něco se nepovedlo. Zkuste to prosím znovu.';

const sentences: Record<string, string> = {
  'auth/invalid-verification-code': WRONG_CODE,
  'auth/missing-verification-code': WRONG_CODE,
  'auth/invalid-verification-id': EXPIRED_CODE,
  'auth/missing-verification-id': EXPIRED_CODE,
  'auth/code-expired': EXPIRED_CODE,
  'auth/session-expired': EXPIRED_CODE,
  'auth/invalid-credential': WRONG_PASSWORD,
  'auth/invalid-login-credentials': WRONG_PASSWORD,
  'auth/wrong-password': WRONG_PASSWORD,
  'auth/user-not-found': WRONG_PASSWORD,
  'auth/email-already-in-use': EMAIL_IN_USE,
  'auth/credential-already-in-use': CREDENTIAL_IN_USE,
  'auth/account-exists-with-different-credential': CREDENTIAL_IN_USE,
  'auth/provider-already-linked': CREDENTIAL_IN_USE,
  'auth/too-many-requests': TOO_MANY,
  'auth/quota-exceeded': TOO_MANY,
  'resource-exhausted': TOO_MANY,
  'http/429': TOO_MANY,
  'auth/network-request-failed': OFFLINE,
  network: OFFLINE,
  unavailable: OFFLINE,
  'auth/invalid-email': 'Email nemá správný tvar.',
  'auth/missing-email': 'Účet nemá uložený email.',
  'auth/weak-password': 'Heslo je příliš slabé. Použijte alespoň 6 znaků.',
  'auth/missing-password': 'Zadejte heslo.',
  'auth/invalid-phone-number': 'Telefonní číslo nemá správný tvar.',
  'auth/missing-phone-number': 'Zadejte telefonní číslo.',
  'auth/requires-recent-login': 'Z bezpečnostních důvodů se prosím znovu přihlaste.',
  'auth/user-disabled': 'Tento účet je zablokovaný.',
  'auth/null-user': 'Nejste přihlášeni.',
  'auth/user-token-expired': 'Přihlášení vypršelo. Přihlaste se prosím znovu.',
  'auth/operation-not-supported-in-this-environment':
    'Přihlášení telefonem v této verzi aplikace nefunguje.',
  'permission-denied': 'K této akci nemáte oprávnění.',
  'functions/permission-denied': 'K této akci nemáte oprávnění.',
  'http/401': 'Přihlášení vypršelo. Přihlaste se prosím znovu.',
  'http/403': 'K této akci nemáte oprávnění.',
  'deadline-exceeded': NOT_ANSWERING,
  'functions/unavailable': NOT_ANSWERING,
  'functions/deadline-exceeded': NOT_ANSWERING,
  'functions/internal': NOT_ANSWERING,
  'invalid-reply': NOT_ANSWERING,
};

/** The Czech sentence for a failure's code; a code not listed gets the general sentence. */
export function failureSentence(code: string): string {
  if (Object.prototype.hasOwnProperty.call(sentences, code)) return sentences[code]!;
  if (/^http\/5\d\d$/.test(code)) return NOT_ANSWERING;
  return GENERAL;
}

/** The failure's message as the customer reads it; the code goes to the developer log only. */
export function failureMessage(error: CloudError): string {
  log.warn('Failure shown to the customer:', error.code);
  return failureSentence(error.code);
}

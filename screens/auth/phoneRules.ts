/** The national part of a typed number: its digits 0-9 in their order, nothing else. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The number as it is looked up and sent: the calling code immediately followed by the digits. */
export function fullPhoneNumber(callingCode: string, digits: string): string {
  return `${callingCode}${digits}`;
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

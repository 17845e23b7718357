/** The national part of a typed number: its digits 0-9 in their order, nothing else. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The number as it is looked up and sent: the calling code immediately followed by the digits. */
export function fullPhoneNumber(callingCode: string, digits: string): string {
  return `${callingCode}${digits}`;
}

/**
 * Whether the full number has the form of an international number: "+", a calling code that does
 * not start with 0, at most 15 digits in all. Anything else can belong to nobody.
 */
export function isPhoneNumberForm(fullNumber: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(fullNumber);
}

export const INVALID_NUMBER_TITLE = 'Neplatné telefonní číslo';
export const INVALID_NUMBER_TEXT = 'Zkontrolujte předvolbu a číslo.';

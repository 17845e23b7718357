/** The national part of a typed number: its digits 0-9 in their order, nothing else. */
export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The number as it is looked up and sent: the calling code immediately followed by the digits. */
export function fullPhoneNumber(callingCode: string, digits: string): string {
  return `${callingCode}${digits}`;
}

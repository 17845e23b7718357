import type { UserDocument } from '@/cloud/records/users';

/** The header's name: the profile's, or "Uživatel" without a profile or a name. */
export function profileName(profile: Pick<UserDocument, 'name'> | null | undefined): string {
  const name = profile?.name?.trim() ?? '';
  return name === '' ? 'Uživatel' : name;
}

// Country calling codes are prefix-free: these are the one- and two-digit ones, every other code
// has three digits.
const SHORT_CALLING_CODES = new Set(
  (
    '1 7 20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 ' +
    '60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'
  ).split(' '),
);

function callingCodeLength(digits: string): number {
  if (SHORT_CALLING_CODES.has(digits.slice(0, 1))) return 1;
  if (SHORT_CALLING_CODES.has(digits.slice(0, 2))) return 2;
  return 3;
}

/** The number as it is dialled: without blanks. */
export function dialledPhoneNumber(phoneNumber: string): string {
  return phoneNumber.replace(/\s+/g, '');
}

/**
 * An international number as it is shown: a blank after the country code and between groups of
 * three digits ("+420 123 456 789"). Anything that is not "+" and digits is shown as it is set.
 */
export function displayedPhoneNumber(phoneNumber: string): string {
  const dialled = dialledPhoneNumber(phoneNumber);
  const match = /^\+(\d+)$/.exec(dialled);
  if (!match?.[1]) return phoneNumber.trim();
  const digits = match[1];
  const codeLength = Math.min(callingCodeLength(digits), digits.length);
  const groups = digits.slice(codeLength).match(/\d{1,3}/g) ?? [];
  return [`+${digits.slice(0, codeLength)}`, ...groups].join(' ');
}

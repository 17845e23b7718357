import { isEmailAddress } from '@/screens/auth/emailPattern';

export const MIN_PASSWORD_LENGTH = 6;

export type RegistrationEntries = { name: string; email: string; password: string };

export type FieldValidity = {
  isNameValid: boolean;
  isEmailValid: boolean;
  isPasswordValid: boolean;
};

/** The first rule the entries break, in the order they are checked, or 'ok'. */
export type RegistrationCheck =
  | { kind: 'missing'; validity: FieldValidity }
  | { kind: 'malformedEmail' }
  | { kind: 'shortPassword' }
  | { kind: 'ok' };

/** Each required field is valid exactly when it is not empty after trimming. */
export function fieldValidity({ name, email, password }: RegistrationEntries): FieldValidity {
  return {
    isNameValid: name.trim() !== '',
    isEmailValid: email.trim() !== '',
    isPasswordValid: password.trim() !== '',
  };
}

export function checkRegistrationEntries(entries: RegistrationEntries): RegistrationCheck {
  const { email, password } = entries;
  const validity = fieldValidity(entries);
  if (!validity.isNameValid || !validity.isEmailValid || !validity.isPasswordValid) {
    return { kind: 'missing', validity };
  }
  if (!isEmailAddress(email)) return { kind: 'malformedEmail' };
  // The password is taken as typed: surrounding blanks count.
  if (password.length < MIN_PASSWORD_LENGTH) return { kind: 'shortPassword' };
  return { kind: 'ok' };
}

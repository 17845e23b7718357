/*
 * Runs `checkRegistrationEntries` over a table in which each row changes some fields of a valid
 * set of entries, and compares the complete result, including which fields are marked as missing.
 */
import {
  checkRegistrationEntries,
  type RegistrationCheck,
  type RegistrationEntries,
} from '@/screens/auth/registrationForm';

const filled: RegistrationEntries = {
  name: 'Jana Nováková',
  email: 'jana@example.cz',
  password: 'tajne1',
};

/**
 * The arguments say which fields are valid, so `false` marks the missing one.
 */
const missing = (isNameValid: boolean, isEmailValid: boolean, isPasswordValid: boolean) => ({
  kind: 'missing' as const,
  validity: { isNameValid, isEmailValid, isPasswordValid },
});

// Rows that break two rules pin the order: missing entries, then the e-mail, then the length. Six
// blanks are long enough as a password but still count as missing, because that check trims.
it.each<[string, Partial<RegistrationEntries>, RegistrationCheck]>([
  ['all filled', {}, { kind: 'ok' }],
  ['only a password', { name: '', email: '' }, missing(false, false, true)],
  ['blank name', { name: '   ' }, missing(false, true, true)],
  ['nothing', { name: '', email: '', password: '' }, missing(false, false, false)],
  ['blank password', { password: '      ' }, missing(true, true, false)],
  // a missing entry is reported before a malformed e-mail or a short password
  [
    'missing name and bad e-mail',
    { name: '', email: 'x', password: '1' },
    missing(false, true, true),
  ],
  ['e-mail without a dot after @', { email: 'jana@examplecz' }, { kind: 'malformedEmail' }],
  ['bad e-mail and short password', { email: 'jana', password: '123' }, { kind: 'malformedEmail' }],
  ['e-mail with blanks around', { email: ' jana@example.cz ' }, { kind: 'ok' }],
  ['five characters', { password: '12345' }, { kind: 'shortPassword' }],
  ['five characters and a space', { password: '12345 ' }, { kind: 'ok' }],
  ['six characters', { password: '123456' }, { kind: 'ok' }],
])('%s', (_, change, expected) => {
  // The later spread wins, so fields absent from `change` keep their valid values.
  expect(checkRegistrationEntries({ ...filled, ...change })).toEqual(expected);
});

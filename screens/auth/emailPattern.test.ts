import { isEmailAddress } from '@/screens/auth/emailPattern';

it.each<[string, boolean]>([
  ['jana@example.cz', true],
  ['  jana@example.cz  ', true],
  ['a@b.c', true],
  ['jana@examplecz', false],
  ['jana.novak@examplecz', false],
  ['janaexample.cz', false],
  ['jana@@example.cz', false],
  ['ja na@example.cz', false],
  ['jana@example.', false],
  ['@example.cz', false],
  ['', false],
])('%j is an e-mail address: %s', (text, expected) => {
  expect(isEmailAddress(text)).toBe(expected);
});

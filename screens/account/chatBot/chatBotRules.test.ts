import { isSendable, textAfterFailure } from '@/screens/account/chatBot/chatBotRules';

it.each<[string, boolean]>([
  ['Ahoj', true],
  ['  Ahoj ', true],
  ['', false],
  ['   ', false],
  [' \n\t ', false],
])('sends %p: %p', (text, isSent) => {
  expect(isSendable(text)).toBe(isSent);
});

it.each<[string, string, string, string]>([
  ['the field still empty', '', 'Kolik stojí úklid?', 'Kolik stojí úklid?'],
  ['something typed since', 'A okna?', 'Kolik stojí úklid?', 'A okna?'],
  ['blanks typed since', ' ', 'Kolik stojí úklid?', ' '],
])('after a failed send, with %s, the field holds %p', (_case, current, failed, field) => {
  expect(textAfterFailure(current, failed)).toBe(field);
});

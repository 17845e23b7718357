/*
 * Checks the two pure chat rules by tables: the order of the messages, and what stays in the field
 * after a send.
 */
import type { ChatEntry } from '@/cloud/records/orders';
import { newestFirst, textAfterSending } from '@/screens/live/chat/chatRules';

/**
 * Without a timestamp the key is left out altogether, as in a message not yet stamped. The id
 * doubles as the text.
 */
const entry = (id: string, timestamp?: number): ChatEntry => ({
  id,
  message: { text: id, isRead: false, ...(timestamp === undefined ? {} : { timestamp }) },
});

it.each<[string, ChatEntry[], string[]]>([
  ['by time, not by key', [entry('a', 2000), entry('b', 1000), entry('c', 3000)], ['c', 'a', 'b']],
  ['equal times by key, the later key first', [entry('-x1', 5), entry('-x2', 5)], ['-x2', '-x1']],
  ['an unstamped message as the oldest', [entry('a'), entry('b', 1000)], ['b', 'a']],
])('orders newest first: %s', (_case, chat, ids) => {
  expect(newestFirst(chat).map((item) => item.id)).toEqual(ids);
});

// In the second row the cut leaves ' kdy dorazíte?' and trimStart drops its space. In the last row
// the empty `sent` is a prefix of any text and removes nothing.
it.each<[string, string, string, string]>([
  ['nothing typed since', 'Dobrý den', 'Dobrý den', ''],
  ['more typed after the press', 'Dobrý den, kdy dorazíte?', 'Dobrý den,', 'kdy dorazíte?'],
  ['the text rewritten meanwhile', 'Jinak', 'Dobrý den', 'Jinak'],
  ['the field emptied meanwhile', '', 'Dobrý den', ''],
  ['a photo sent without text', 'Tady', '', 'Tady'],
])('after sending, with %s, leaves %p minus %p as %p', (_case, current, sent, left) => {
  expect(textAfterSending(current, sent)).toBe(left);
});

/*
 * Checks with two tables how a subtitle is cut around its parenthesised part and how an add-on's
 * name gets its capital.
 */
import {
  addOnLabel,
  subtitleParts,
  type SubtitleParts,
} from '@/screens/order/taskBuilder/serviceText';

describe('subtitleParts', () => {
  // In every row the three pieces joined give back the subtitle, spaces included. A ")" ahead of
  // the first "(" stays plain text, and a second pair falls into after.
  it.each<[string, SubtitleParts]>([
    [
      'Vyžehlíme Vaše prádlo (až 5 kg prádla) přímo u Vás doma',
      { before: 'Vyžehlíme Vaše prádlo ', bold: '(až 5 kg prádla)', after: ' přímo u Vás doma' },
    ],
    ['(do 10 kusů) košile', { before: '', bold: '(do 10 kusů)', after: ' košile' }],
    ['Košile (do 10 kusů)', { before: 'Košile ', bold: '(do 10 kusů)', after: '' }],
    ['Košile (a) halenky (b)', { before: 'Košile ', bold: '(a)', after: ' halenky (b)' }],
    ['Pravidelné žehlení', { before: 'Pravidelné žehlení', bold: '', after: '' }],
    ['Neuzavřená (závorka', { before: 'Neuzavřená (závorka', bold: '', after: '' }],
    ['Obrácené ) (pořadí)', { before: 'Obrácené ) ', bold: '(pořadí)', after: '' }],
    ['', { before: '', bold: '', after: '' }],
  ])('%j', (subTitle, parts) => {
    expect(subtitleParts(subTitle)).toEqual(parts);
  });
});

// An empty name stays empty, as charAt(0) yields '' rather than failing.
it.each<[string, string]>([
  ['vnitřek lednice', 'Vnitřek lednice'],
  ['žehlení prádla', 'Žehlení prádla'],
  ['Žaluzie', 'Žaluzie'],
  ['', ''],
])('the add-on %j reads %j', (name, label) => {
  expect(addOnLabel(name)).toBe(label);
});

/** A subtitle cut around its parenthesised part, which is shown in bold. */
export type SubtitleParts = { before: string; bold: string; after: string };

/**
 * Cuts at the first "(" and the ")" that closes it. A subtitle without such a part is all plain
 * text.
 */
export function subtitleParts(subTitle: string): SubtitleParts {
  const open = subTitle.indexOf('(');
  const close = open === -1 ? -1 : subTitle.indexOf(')', open);
  if (close === -1) return { before: subTitle, bold: '', after: '' };
  return {
    before: subTitle.slice(0, open),
    bold: subTitle.slice(open, close + 1),
    after: subTitle.slice(close + 1),
  };
}

/** The add-on's name as a row shows it: its first letter upper-cased. */
export function addOnLabel(name: string): string {
  return name.charAt(0).toLocaleUpperCase('cs-CZ') + name.slice(1);
}

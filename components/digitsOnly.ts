/** A size field keeps only the digits of what is typed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

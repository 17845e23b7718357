import type { Country } from 'world-countries';

import type { CountryEntry } from '@/components/countries/types';

// In these plans one short code is shared by several countries or areas, and the data lists the
// area codes as suffixes: the calling code is the root alone.
const SHARED_ROOTS = new Set(['+1', '+7']);

export function firstCallingCode(idd: Country['idd']): string {
  const suffixes = idd.suffixes ?? [];
  if (!idd.root) return '';
  if (suffixes.length > 1 && SHARED_ROOTS.has(idd.root)) return idd.root;
  return `${idd.root}${suffixes[0] ?? ''}`;
}

/** The country entries in the data's order; places without any calling code are left out. */
export function buildCountryList(countries: readonly Country[]): CountryEntry[] {
  return countries
    .map((country) => ({
      code: country.cca2.toUpperCase(),
      name: country.translations.ces?.common ?? country.name.common,
      callingCode: firstCallingCode(country.idd),
    }))
    .filter((entry) => entry.callingCode !== '');
}

/** The flag emoji of a two-letter ISO code, drawn from its regional indicator letters. */
export function flagEmoji(code: string): string {
  const letters = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  return String.fromCodePoint(
    ...Array.from(letters, (letter) => 0x1f1e6 + letter.charCodeAt(0) - 65),
  );
}

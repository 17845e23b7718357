import { countryData } from '@/platform/countries/countryData';
import type { CountryEntry } from '@/platform/countries/types';

export type * from '@/platform/countries/types';
export { flagEmoji } from '@/platform/countries/countryList';

/** Every country with its ISO code, Czech name and first calling code. */
export function getCountryList(): CountryEntry[] {
  return countryData;
}

/** The entry for the ISO code, else the first entry of the list. */
export function findCountry(code: string): CountryEntry | undefined {
  const list = getCountryList();
  return list.find((entry) => entry.code === code.toUpperCase()) ?? list[0];
}

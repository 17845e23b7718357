import { countryData } from '@/components/countries/countryData';
import type { CountryEntry } from '@/components/countries/types';

export type * from '@/components/countries/types';
export { flagEmoji } from '@/components/countries/countryList';

/** Every country with its ISO code, Czech name and first calling code. */
export function getCountryList(): CountryEntry[] {
  return countryData;
}

/** The entry for the ISO code, else the first entry of the list. */
export function findCountry(code: string): CountryEntry | undefined {
  const list = getCountryList();
  return list.find((entry) => entry.code === code.toUpperCase()) ?? list[0];
}

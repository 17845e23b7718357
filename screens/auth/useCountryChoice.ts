import { useState } from 'react';

import { getCountryList, type CountryEntry } from '@/components/countries';

const DEFAULT_COUNTRY = 'CZ';

function defaultCountry(list: CountryEntry[]): CountryEntry | null {
  return list.find((entry) => entry.code === DEFAULT_COUNTRY) ?? list[0] ?? null;
}

/** The country list and the chosen country of a phone number entry, built on first show. */
export function useCountryChoice() {
  const [countries] = useState<CountryEntry[]>(getCountryList);
  const [chosenCountry, setChosenCountry] = useState<CountryEntry | null>(() =>
    defaultCountry(countries),
  );
  const [isAreaCodeListOpen, setIsAreaCodeListOpen] = useState(false);

  return {
    countries,
    chosenCountry,
    isAreaCodeListOpen,
    openAreaCodeList: () => setIsAreaCodeListOpen(true),
    closeAreaCodeList: () => setIsAreaCodeListOpen(false),
    chooseCountry: (entry: CountryEntry) => {
      setChosenCountry(entry);
      setIsAreaCodeListOpen(false);
    },
  };
}

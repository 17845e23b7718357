import { useState } from 'react';

import { findCountry, getCountryList, type CountryEntry } from '@/components/countries';

const DEFAULT_COUNTRY = 'CZ';

/** The country list and the chosen country of a phone number entry, built on first show. */
export function useCountryChoice() {
  const [countries] = useState<CountryEntry[]>(getCountryList);
  const [chosenCountry, setChosenCountry] = useState<CountryEntry | null>(
    () => findCountry(DEFAULT_COUNTRY) ?? null,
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

import worldCountries from 'world-countries';

import { findCountry, flagEmoji, getCountryList } from '@/components/countries';
import { buildCountryList } from '@/components/countries/countryList';

describe('the country list', () => {
  it.each<[string, string, string]>([
    ['CZ', 'Česko', '+420'],
    ['SK', 'Slovensko', '+421'],
    ['US', 'Spojené státy', '+1'],
    ['RU', 'Rusko', '+7'],
    ['AG', 'Antigua a Barbuda', '+1268'],
    ['DE', 'Německo', '+49'],
  ])('%s is %s with %s', (code, name, callingCode) => {
    expect(findCountry(code)).toEqual({ code, name, callingCode });
  });

  it('keys every entry by a unique two-letter code with a calling code', () => {
    const list = getCountryList();
    expect(list.length).toBeGreaterThan(240);
    expect(new Set(list.map((entry) => entry.code)).size).toBe(list.length);
    for (const entry of list) {
      expect(entry.code).toMatch(/^[A-Z]{2}$/);
      expect(entry.callingCode).toMatch(/^\+\d+$/);
    }
  });

  it('ships the entries the country data gives (run scripts/generate-countries.ts when it changes)', () => {
    expect(getCountryList()).toEqual(buildCountryList(worldCountries));
  });

  it('falls back to the first entry for an unknown code', () => {
    expect(findCountry('XX')).toEqual(getCountryList()[0]);
  });
});

it.each([
  ['CZ', '🇨🇿'],
  ['sk', '🇸🇰'],
  ['C', ''],
  ['1Z', ''],
])('the flag of %s is %s', (code, flag) => {
  expect(flagEmoji(code)).toBe(flag);
});

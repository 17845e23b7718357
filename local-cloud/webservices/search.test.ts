import { places } from './gazetteer';
import { autocomplete, geocode, normalize, parseComponents, reverseGeocode } from './search';

const SERVICE_AREA_PREFIXES = [
  'Praha',
  'Prague',
  'Hlavní město Praha',
  'Středočeský kraj',
  'Central Bohemian Region',
  'Brno',
  'Brno-město',
  'Brno-střed',
  'Jihomoravský kraj',
];
const AREA_TYPES = [
  'locality',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'sublocality_level_1',
  'sublocality',
];

/** The app's acceptance rule, applied to the gazetteer's data to pin what each place is. */
const isInServiceArea = (description: string): boolean => {
  const place = places.find((candidate) => candidate.description === description);
  if (!place) throw new Error(`No place ${description}`);
  return place.addressComponents.some(
    (component) =>
      AREA_TYPES.includes(component.types[0] ?? '') &&
      SERVICE_AREA_PREFIXES.some((prefix) => component.long_name.startsWith(prefix)),
  );
};
const hasHouseNumber = (description: string): boolean =>
  places
    .find((place) => place.description === description)!
    .addressComponents.some(
      (c) => c.types.includes('street_number') || c.types.includes('premise'),
    );

describe('gazetteer', () => {
  it.each([
    ['Vinohradská 1200/50, Praha 2-Vinohrady, Česko', true, true],
    ['Husovo náměstí 68, Beroun, Česko', true, true],
    ['Masarykovo náměstí 100/7, Šlapanice, Česko', true, true],
    ['Masarykova 118, Modřice, Česko', true, true],
    ['Karlštejn 172, Karlštejn, Česko', true, true],
    ['Karlova, Praha 1-Staré Město, Česko', true, false],
    ['Šlapanice, Česko', true, false],
    ['Prokešovo náměstí 1803/8, Ostrava-Moravská Ostrava, Česko', false, true],
    ['U Prazdroje 64/7, Plzeň, Česko', false, true],
  ])('%s: in the area %s, house number %s', (description, isInArea, hasNumber) => {
    expect(isInServiceArea(description)).toBe(isInArea);
    expect(hasHouseNumber(description)).toBe(hasNumber);
  });

  it('gives every place unique ids, Czech formatted addresses and coordinates in Czechia', () => {
    expect(new Set(places.map((place) => place.placeId)).size).toBe(places.length);
    for (const place of places) {
      expect(place.formattedAddress).toMatch(/, Česko$/);
      expect(place.location.lat).toBeGreaterThan(48.5);
      expect(place.location.lat).toBeLessThan(51.1);
      expect(place.location.lng).toBeGreaterThan(12);
      expect(place.location.lng).toBeLessThan(18.9);
    }
  });

  it('splits a Prague house number into premise and street number', () => {
    const place = places.find((p) => p.name === 'Vinohradská 1200/50')!;
    expect(place.formattedAddress).toBe('Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko');
    expect(place.addressComponents.map((c) => [c.types[0], c.long_name])).toEqual([
      ['premise', '1200'],
      ['street_number', '50'],
      ['route', 'Vinohradská'],
      ['neighborhood', 'Vinohrady'],
      ['sublocality_level_1', 'Praha 2'],
      ['locality', 'Praha'],
      ['administrative_area_level_2', 'Hlavní město Praha'],
      ['administrative_area_level_1', 'Hlavní město Praha'],
      ['country', 'Česko'],
      ['postal_code', '120 00'],
    ]);
  });
});

describe('autocomplete', () => {
  it.each([
    ['vaclavske nam', 'Václavské náměstí 846/1, Praha 1-Nové Město, Česko'],
    ['VÁCLAVSKÉ NÁMĚSTÍ 846', 'Václavské náměstí 846/1, Praha 1-Nové Město, Česko'],
    ['slapanice', 'Šlapanice, Česko'],
    ['Masarykovo náměstí Šlap', 'Masarykovo náměstí 100/7, Šlapanice, Česko'],
    ['tancici dum', 'Jiráskovo náměstí 1981/6, Praha 2-Nové Město, Česko'],
    ['Brno', 'Brno, Česko'],
    ['hradska 1200', 'Vinohradská 1200/50, Praha 2-Vinohrady, Česko'],
    ['Ostrava', 'Ostrava, Česko'],
  ])('%s suggests %s first', (input, description) => {
    expect(autocomplete(input)[0]?.description).toBe(description);
  });

  it('offers both squares of the same name and at most five suggestions', () => {
    const found = autocomplete('náměstí Republiky').map((place) => place.description);
    expect(found).toEqual([
      'náměstí Republiky 1, Plzeň, Česko',
      'náměstí Republiky 1090/5, Praha 1-Staré Město, Česko',
    ]);
    expect(autocomplete('náměstí')).toHaveLength(5);
  });

  it('finds nothing for unknown text, blanks or another country', () => {
    expect(autocomplete('Wenceslas Boulevard')).toEqual([]);
    expect(autocomplete('  ,, ')).toEqual([]);
    expect(autocomplete('Brno', parseComponents('country:de'))).toEqual([]);
    expect(autocomplete('Brno', parseComponents('country:cz'))).not.toEqual([]);
  });
});

describe('geocode', () => {
  const first = (address: string) => {
    const [match] = geocode(address);
    return match && { name: match.place.name, isPartial: match.isPartial };
  };

  it.each([
    ['Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko', 'Vinohradská 1200/50', false],
    ['Masarykova 118, Modřice, Česko', 'Masarykova 118', false],
    ['masarykova 118 modrice', 'Masarykova 118', false],
    ['Karlova, Praha', 'Karlova', false],
    // A number the gazetteer lacks falls back to the street or town, marked partial.
    ['Karlova 25, Praha', 'Karlova', true],
    ['Kladno 1234', 'Kladno', true],
  ])('%s -> %s (partial %s)', (address, name, isPartial) => {
    expect(first(address)).toEqual({ name, isPartial });
  });

  it('does not take a house number for the start of another', () => {
    expect(geocode('Václavské náměstí 8').every((match) => match.isPartial)).toBe(true);
  });

  it('finds nothing for an unknown place', () => {
    expect(geocode('Hlavní 1, Vídeň')).toEqual([]);
    expect(geocode('')).toEqual([]);
  });
});

describe('reverseGeocode', () => {
  it('names the nearest address first and its town last', () => {
    const found = reverseGeocode({ lat: 50.0774, lng: 14.4427 });
    expect(found[0]?.name).toBe('Vinohradská 1200/50');
    expect(found[found.length - 1]?.formattedAddress).toBe('Praha, Česko');
  });

  it('finds nothing far from every place', () => {
    expect(reverseGeocode({ lat: 48.2, lng: 16.37 })).toEqual([]);
  });
});

describe('normalize', () => {
  it('drops diacritics, case and punctuation', () => {
    expect(normalize(' Říčany,  Masarykovo nám. 53/40 ')).toBe('ricany masarykovo nam 53 40');
  });
});

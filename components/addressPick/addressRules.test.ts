import type { PlaceDetails } from '@/cloud/services/places';
import {
  checkAddressPick,
  getDescription,
  parseHomeSize,
} from '@/components/addressPick/addressRules';

const location = { lat: 50.08, lng: 14.43 };

function place(
  components: Array<[longName: string, ...types: string[]]>,
  formatted = 'Adresa 1, Město',
): PlaceDetails {
  return {
    formatted_address: formatted,
    address_components: components.map(([long_name, ...types]) => ({ long_name, types })),
    geometry: { location },
  };
}

const outsideArea = {
  kind: 'refused',
  title: 'Omlouváme se',
  message: 'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
};
const noHouseNumber = {
  kind: 'refused',
  title: 'Error',
  message: 'Prosíme, zadejte i číslo popisné',
};

describe('checkAddressPick', () => {
  it.each<[string, PlaceDetails | null | undefined, boolean, object]>([
    [
      'a Prague street with its number',
      place(
        [
          ['12', 'street_number'],
          ['Korunní', 'route'],
          ['Praha 2', 'sublocality_level_1', 'sublocality', 'political'],
          ['Hlavní město Praha', 'administrative_area_level_1', 'political'],
        ],
        'Korunní 12, 120 00 Praha 2',
      ),
      true,
      { kind: 'accepted', address: 'Korunní 12, 120 00 Praha 2' },
    ],
    [
      'a village in Brno-venkov whose region is Jihomoravský kraj',
      place([
        ['5', 'street_number'],
        ['Hlavní', 'route'],
        ['Modřice', 'locality', 'political'],
        ['Brno-venkov', 'administrative_area_level_2', 'political'],
        ['Jihomoravský kraj', 'administrative_area_level_1', 'political'],
      ]),
      true,
      { kind: 'accepted', address: 'Adresa 1, Město' },
    ],
    [
      'a Central Bohemian town by the premise number',
      place([
        ['1024', 'premise'],
        ['Beroun', 'locality', 'political'],
        ['Středočeský kraj', 'administrative_area_level_1', 'political'],
      ]),
      true,
      { kind: 'accepted', address: 'Adresa 1, Město' },
    ],
    [
      '"Praha" under a route as first type does not count',
      place([
        ['7', 'street_number'],
        ['Pražská', 'route'],
        ['Prahaská', 'route', 'locality'],
        ['Ostrava', 'locality', 'political'],
        ['Moravskoslezský kraj', 'administrative_area_level_1', 'political'],
      ]),
      true,
      outsideArea,
    ],
    [
      'the town type listed second does not count',
      place([
        ['3', 'street_number'],
        ['Praha', 'political', 'locality'],
      ]),
      true,
      outsideArea,
    ],
    [
      'the name prefix is case-sensitive',
      place([
        ['3', 'street_number'],
        ['praha', 'locality'],
      ]),
      true,
      outsideArea,
    ],
    [
      'Ostrava is outside the service area',
      place([
        ['10', 'street_number'],
        ['Ostrava', 'locality', 'political'],
        ['Moravskoslezský kraj', 'administrative_area_level_1', 'political'],
      ]),
      true,
      outsideArea,
    ],
    [
      'the area is checked before the house number',
      place([['Ostrava', 'locality']]),
      true,
      outsideArea,
    ],
    [
      'a street without a number while the rule is on',
      place([
        ['Korunní', 'route'],
        ['Praha', 'locality', 'political'],
      ]),
      true,
      noHouseNumber,
    ],
    [
      'a street without a number while the rule is off',
      place(
        [
          ['Korunní', 'route'],
          ['Praha', 'locality', 'political'],
        ],
        'Korunní, Praha',
      ),
      false,
      { kind: 'accepted', address: 'Korunní, Praha' },
    ],
    [
      'a house number found at any position of the types',
      place([
        ['8', 'political', 'street_number'],
        ['Brno', 'locality'],
      ]),
      true,
      { kind: 'accepted', address: 'Adresa 1, Město' },
    ],
    ['no details at all', null, true, { kind: 'ignored' }],
    [
      'details without a location',
      { formatted_address: 'Korunní 12, Praha', address_components: [], geometry: {} },
      true,
      { kind: 'ignored' },
    ],
    [
      'details without geometry, even outside the area',
      {
        formatted_address: 'Ostrava',
        address_components: [{ long_name: 'Ostrava', types: ['locality'] }],
      },
      true,
      { kind: 'ignored' },
    ],
  ])('%s', (_name, details, isHouseNumberRequired, expected) => {
    expect(checkAddressPick(details, isHouseNumberRequired)).toEqual(expected);
  });
});

describe('getDescription', () => {
  it.each<[number, string, string]>([
    [0, 'Byt', 'Malý byt 1+kk-2+kk'],
    [40, 'Byt', 'Malý byt 1+kk-2+kk'],
    [41, 'Byt', 'Střední byt 2+kk-3+kk'],
    [85, 'Byt', 'Středně velký byt 3+kk-4+kk'],
    [86, 'Byt', 'Velký byt 4+kk-5+kk'],
    [200, 'Byt', 'Velký byt 6+kk-7+kk'],
    [1000, 'Byt', 'Obrovský byt 7+kk-10+kk'],
    [1001, 'Byt', ''],
    [30, 'Kancelář', 'Malá kancelář'],
    [31, 'Kancelář', 'Velká kancelář'],
    [3000, 'Kancelář', 'Obrovská kancelář'],
    [3001, 'Kancelář', ''],
    [101, 'Rodinný dům', 'Malý dům 2+kk-3+kk'],
    [102, 'Rodinný dům', 'Středně velký dům 3+kk-4+kk'],
    [400, 'Rodinný dům', 'Extra Velký dům 5+kk-6+kk'],
    [401, 'Rodinný dům', 'Mansion 6+kk-12+kk'],
    [50, 'Chata', ''],
    [50, 'byt', ''],
    [50, 'toString', ''],
    [Number.NaN, 'Byt', ''],
  ])('%s m² %s', (size, homeType, expected) => {
    expect(getDescription(size, homeType)).toBe(expected);
  });

  it.each<[string, string]>([
    ['85', 'Středně velký byt 3+kk-4+kk'],
    ['101 m²', 'Velký byt 4+kk-5+kk'],
    ['abc', ''],
    ['', ''],
    ['-5', ''],
    [' 50', ''],
  ])('size text %j read by its leading digits', (text, expected) => {
    expect(getDescription(parseHomeSize(text), 'Byt')).toBe(expected);
  });
});

import type { PlaceDetails } from '@/cloud/services/places';

export type AddressPickOutcome =
  | { kind: 'ignored' }
  | { kind: 'refused'; title: string; message: string }
  | { kind: 'accepted'; address: string };

const AREA_TYPES = new Set([
  'locality',
  'administrative_area_level_1',
  'administrative_area_level_2',
  'sublocality_level_1',
  'sublocality',
]);

const AREA_NAME_PREFIXES = [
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

const HOUSE_NUMBER_TYPES = new Set(['street_number', 'premise']);

/** Whether a pick lies in the service area and, with the rule on, names the house number. */
export function checkAddressPick(
  details: PlaceDetails | null | undefined,
  isHouseNumberRequired: boolean,
): AddressPickOutcome {
  if (!details?.geometry?.location) return { kind: 'ignored' };
  const components = Array.isArray(details.address_components) ? details.address_components : [];

  // Only a component's first type says what it is: a street named "Pražská" is no town.
  const isInArea = components.some((component) => {
    const firstType = component.types?.[0];
    const name = component.long_name ?? '';
    return (
      firstType !== undefined &&
      AREA_TYPES.has(firstType) &&
      AREA_NAME_PREFIXES.some((prefix) => name.startsWith(prefix))
    );
  });
  if (!isInArea) {
    return {
      kind: 'refused',
      title: 'Omlouváme se',
      message: 'Pomkar je nyní dostupný pouze v Praze, Středočeském kraji a Brně.',
    };
  }

  if (isHouseNumberRequired) {
    const hasNumber = components.some((component) =>
      (component.types ?? []).some((type) => HOUSE_NUMBER_TYPES.has(type)),
    );
    if (!hasNumber) {
      return { kind: 'refused', title: 'Error', message: 'Prosíme, zadejte i číslo popisné' };
    }
  }

  return { kind: 'accepted', address: details.formatted_address ?? '' };
}

const SIZE_TABLE = new Map<string, ReadonlyArray<readonly [number, string]>>(
  Object.entries({
    Byt: [
      [40, 'Malý byt 1+kk-2+kk'],
      [60, 'Střední byt 2+kk-3+kk'],
      [85, 'Středně velký byt 3+kk-4+kk'],
      [120, 'Velký byt 4+kk-5+kk'],
      [160, 'Velký byt 5+kk-6+kk'],
      [200, 'Velký byt 6+kk-7+kk'],
      [1000, 'Obrovský byt 7+kk-10+kk'],
    ],
    Kancelář: [
      [30, 'Malá kancelář'],
      [300, 'Velká kancelář'],
      [3000, 'Obrovská kancelář'],
    ],
    'Rodinný dům': [
      [101, 'Malý dům 2+kk-3+kk'],
      [200, 'Středně velký dům 3+kk-4+kk'],
      [300, 'Velký dům 4+kk-5+kk'],
      [400, 'Extra Velký dům 5+kk-6+kk'],
      [3000, 'Mansion 6+kk-12+kk'],
    ],
  }),
);

/** The home size in words: the first row of the home type whose bound the size does not exceed. */
export function getDescription(size: number, homeType: string): string {
  const rows = SIZE_TABLE.get(homeType);
  if (!rows || !Number.isFinite(size)) return '';
  return rows.find(([bound]) => size <= bound)?.[1] ?? '';
}

/** The leading digits of a size text as a base-10 whole number (NaN when it has none). */
export function parseHomeSize(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? parseInt(digits[0], 10) : Number.NaN;
}

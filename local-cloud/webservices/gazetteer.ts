import { createHash } from 'node:crypto';

export type LatLng = { lat: number; lng: number };

type AddressComponent = { long_name: string; short_name: string; types: string[] };

type PlaceKind = 'address' | 'premise' | 'route' | 'locality';

export type Place = {
  placeId: string;
  kind: PlaceKind;
  /** The street and number (or the town), as the place's own name. */
  name: string;
  formattedAddress: string;
  /** The autocomplete line: the formatted address without the postal code. */
  description: string;
  mainText: string;
  secondaryText: string;
  addressComponents: AddressComponent[];
  location: LatLng;
  types: string[];
  /** Other words the place is found by (a landmark's name). */
  aliases: string[];
};

type Town = {
  locality: string;
  /** Okres, or the city itself for Prague and the statutory cities. */
  district: string;
  region: string;
};

type Entry = Town & {
  kind: PlaceKind;
  route?: string;
  /** Číslo popisné (the conscription number). */
  premise?: string;
  /** Číslo orientační (the number on the street). */
  streetNumber?: string;
  /** A numbered Prague district ("Praha 2") or a Brno borough ("Brno-střed"). */
  sublocality?: string;
  /** The cadastral area ("Vinohrady"). */
  neighborhood?: string;
  postalCode?: string;
  lat: number;
  lng: number;
  aliases?: string[];
};

const PRAHA: Town = {
  locality: 'Praha',
  district: 'Hlavní město Praha',
  region: 'Hlavní město Praha',
};
const BRNO: Town = { locality: 'Brno', district: 'Brno-město', region: 'Jihomoravský kraj' };
const STREDOCESKY = 'Středočeský kraj';
const JIHOMORAVSKY = 'Jihomoravský kraj';
const town = (locality: string, district: string, region: string): Town => ({
  locality,
  district,
  region,
});

const KLADNO = town('Kladno', 'Kladno', STREDOCESKY);
const BEROUN = town('Beroun', 'Beroun', STREDOCESKY);
const RICANY = town('Říčany', 'Praha-východ', STREDOCESKY);
const MLADA_BOLESLAV = town('Mladá Boleslav', 'Mladá Boleslav', STREDOCESKY);
const KUTNA_HORA = town('Kutná Hora', 'Kutná Hora', STREDOCESKY);
const BENESOV = town('Benešov', 'Benešov', STREDOCESKY);
const KARLSTEJN = town('Karlštejn', 'Beroun', STREDOCESKY);
const SLAPANICE = town('Šlapanice', 'Brno-venkov', JIHOMORAVSKY);
const MODRICE = town('Modřice', 'Brno-venkov', JIHOMORAVSKY);
const KURIM = town('Kuřim', 'Brno-venkov', JIHOMORAVSKY);
const OSTRAVA = town('Ostrava', 'Ostrava-město', 'Moravskoslezský kraj');
const PLZEN = town('Plzeň', 'Plzeň-město', 'Plzeňský kraj');

const ENTRIES: Entry[] = [
  // Prague
  {
    ...PRAHA,
    kind: 'address',
    route: 'Václavské náměstí',
    premise: '846',
    streetNumber: '1',
    sublocality: 'Praha 1',
    neighborhood: 'Nové Město',
    postalCode: '110 00',
    lat: 50.08375,
    lng: 14.42395,
    aliases: ['Palác Koruna'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Staroměstské náměstí',
    premise: '1',
    streetNumber: '3',
    sublocality: 'Praha 1',
    neighborhood: 'Staré Město',
    postalCode: '110 00',
    lat: 50.08707,
    lng: 14.42044,
    aliases: ['Staroměstská radnice'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'náměstí Republiky',
    premise: '1090',
    streetNumber: '5',
    sublocality: 'Praha 1',
    neighborhood: 'Staré Město',
    postalCode: '110 00',
    lat: 50.08755,
    lng: 14.42805,
    aliases: ['Obecní dům'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Alšovo nábřeží',
    premise: '79',
    streetNumber: '12',
    sublocality: 'Praha 1',
    neighborhood: 'Staré Město',
    postalCode: '110 00',
    lat: 50.08995,
    lng: 14.41545,
    aliases: ['Rudolfinum'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Jiráskovo náměstí',
    premise: '1981',
    streetNumber: '6',
    sublocality: 'Praha 2',
    neighborhood: 'Nové Město',
    postalCode: '120 00',
    lat: 50.07545,
    lng: 14.41403,
    aliases: ['Tančící dům'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Karlovo náměstí',
    premise: '293',
    streetNumber: '13',
    sublocality: 'Praha 2',
    neighborhood: 'Nové Město',
    postalCode: '120 00',
    lat: 50.0761,
    lng: 14.4182,
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Vinohradská',
    premise: '1200',
    streetNumber: '50',
    sublocality: 'Praha 2',
    neighborhood: 'Vinohrady',
    postalCode: '120 00',
    lat: 50.07735,
    lng: 14.44285,
    aliases: ['Vinohradská tržnice'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Wilsonova',
    premise: '300',
    streetNumber: '8',
    sublocality: 'Praha 2',
    neighborhood: 'Vinohrady',
    postalCode: '120 00',
    lat: 50.0831,
    lng: 14.4352,
    aliases: ['Praha hlavní nádraží'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Mahlerovy sady',
    premise: '2699',
    streetNumber: '1',
    sublocality: 'Praha 3',
    neighborhood: 'Žižkov',
    postalCode: '130 00',
    lat: 50.08097,
    lng: 14.45104,
    aliases: ['Žižkovská televizní věž'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: '5. května',
    premise: '1640',
    streetNumber: '65',
    sublocality: 'Praha 4',
    neighborhood: 'Nusle',
    postalCode: '140 00',
    lat: 50.0626,
    lng: 14.4297,
    aliases: ['Kongresové centrum Praha'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Jugoslávských partyzánů',
    premise: '1580',
    streetNumber: '3',
    sublocality: 'Praha 6',
    neighborhood: 'Dejvice',
    postalCode: '160 00',
    lat: 50.1027,
    lng: 14.3917,
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Dukelských hrdinů',
    premise: '530',
    streetNumber: '47',
    sublocality: 'Praha 7',
    neighborhood: 'Holešovice',
    postalCode: '170 00',
    lat: 50.1018,
    lng: 14.4341,
    aliases: ['Veletržní palác'],
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Poupětova',
    premise: '793',
    streetNumber: '1',
    sublocality: 'Praha 7',
    neighborhood: 'Holešovice',
    postalCode: '170 00',
    lat: 50.1063,
    lng: 14.4493,
  },
  {
    ...PRAHA,
    kind: 'address',
    route: 'Roztylská',
    premise: '2321',
    streetNumber: '19',
    sublocality: 'Praha 11',
    neighborhood: 'Chodov',
    postalCode: '148 00',
    lat: 50.032,
    lng: 14.4913,
    aliases: ['Westfield Chodov'],
  },
  {
    ...PRAHA,
    kind: 'route',
    route: 'Karlova',
    sublocality: 'Praha 1',
    neighborhood: 'Staré Město',
    postalCode: '110 00',
    lat: 50.0861,
    lng: 14.4165,
  },
  {
    ...PRAHA,
    kind: 'route',
    route: 'Nerudova',
    sublocality: 'Praha 1',
    neighborhood: 'Malá Strana',
    postalCode: '118 00',
    lat: 50.0881,
    lng: 14.399,
  },
  { ...PRAHA, kind: 'locality', lat: 50.0755, lng: 14.4378, aliases: ['Prague'] },

  // Central Bohemian Region
  {
    ...KLADNO,
    kind: 'address',
    route: 'náměstí Starosty Pavla',
    streetNumber: '44',
    postalCode: '272 01',
    lat: 50.14735,
    lng: 14.10285,
  },
  {
    ...BEROUN,
    kind: 'address',
    route: 'Husovo náměstí',
    streetNumber: '68',
    postalCode: '266 01',
    lat: 49.9638,
    lng: 14.072,
  },
  {
    ...BEROUN,
    kind: 'route',
    route: 'Plzeňská',
    postalCode: '266 01',
    lat: 49.962,
    lng: 14.064,
  },
  {
    ...RICANY,
    kind: 'address',
    route: 'Masarykovo náměstí',
    premise: '53',
    streetNumber: '40',
    postalCode: '251 01',
    lat: 49.9917,
    lng: 14.6543,
  },
  {
    ...MLADA_BOLESLAV,
    kind: 'address',
    route: 'Komenského náměstí',
    streetNumber: '61',
    postalCode: '293 01',
    lat: 50.4119,
    lng: 14.9035,
  },
  {
    ...KUTNA_HORA,
    kind: 'address',
    route: 'Havlíčkovo náměstí',
    premise: '552',
    streetNumber: '1',
    postalCode: '284 01',
    lat: 49.9484,
    lng: 15.2678,
  },
  {
    ...BENESOV,
    kind: 'address',
    route: 'Masarykovo náměstí',
    streetNumber: '100',
    postalCode: '256 01',
    lat: 49.7818,
    lng: 14.6869,
  },
  {
    ...KARLSTEJN,
    kind: 'premise',
    premise: '172',
    postalCode: '267 18',
    lat: 49.9393,
    lng: 14.1882,
    aliases: ['Hrad Karlštejn'],
  },
  { ...KLADNO, kind: 'locality', lat: 50.1473, lng: 14.1029 },
  { ...BEROUN, kind: 'locality', lat: 49.9638, lng: 14.072 },
  { ...RICANY, kind: 'locality', lat: 49.9917, lng: 14.6543 },
  { ...MLADA_BOLESLAV, kind: 'locality', lat: 50.4114, lng: 14.9032 },
  { ...KUTNA_HORA, kind: 'locality', lat: 49.9484, lng: 15.2682 },
  { ...BENESOV, kind: 'locality', lat: 49.7816, lng: 14.6869 },
  { ...KARLSTEJN, kind: 'locality', lat: 49.9336, lng: 14.183 },

  // Brno
  {
    ...BRNO,
    kind: 'address',
    route: 'Dominikánské náměstí',
    premise: '196',
    streetNumber: '1',
    sublocality: 'Brno-střed',
    neighborhood: 'Brno-město',
    postalCode: '602 00',
    lat: 49.1942,
    lng: 16.6075,
    aliases: ['Nová radnice'],
  },
  {
    ...BRNO,
    kind: 'address',
    route: 'Žerotínovo náměstí',
    premise: '617',
    streetNumber: '9',
    sublocality: 'Brno-střed',
    neighborhood: 'Veveří',
    postalCode: '602 00',
    lat: 49.1988,
    lng: 16.6042,
  },
  {
    ...BRNO,
    kind: 'address',
    route: 'Antonínská',
    premise: '548',
    streetNumber: '1',
    sublocality: 'Brno-střed',
    neighborhood: 'Veveří',
    postalCode: '602 00',
    lat: 49.2019,
    lng: 16.6044,
  },
  {
    ...BRNO,
    kind: 'address',
    route: 'Černopolní',
    premise: '237',
    streetNumber: '45',
    sublocality: 'Brno-sever',
    neighborhood: 'Černá Pole',
    postalCode: '613 00',
    lat: 49.207,
    lng: 16.6161,
    aliases: ['Vila Tugendhat'],
  },
  {
    ...BRNO,
    kind: 'address',
    route: 'Božetěchova',
    premise: '1',
    streetNumber: '2',
    sublocality: 'Brno-Královo Pole',
    neighborhood: 'Královo Pole',
    postalCode: '612 00',
    lat: 49.2268,
    lng: 16.5968,
  },
  {
    ...BRNO,
    kind: 'route',
    route: 'Masarykova',
    sublocality: 'Brno-střed',
    neighborhood: 'Brno-město',
    postalCode: '602 00',
    lat: 49.1937,
    lng: 16.6109,
  },
  { ...BRNO, kind: 'locality', lat: 49.1951, lng: 16.6068 },

  // Brno-venkov: the Jihomoravský kraj, but not the city of Brno
  {
    ...SLAPANICE,
    kind: 'address',
    route: 'Masarykovo náměstí',
    premise: '100',
    streetNumber: '7',
    postalCode: '664 51',
    lat: 49.1686,
    lng: 16.7273,
  },
  {
    ...MODRICE,
    kind: 'address',
    route: 'Masarykova',
    streetNumber: '118',
    postalCode: '664 42',
    lat: 49.1278,
    lng: 16.6142,
  },
  {
    ...KURIM,
    kind: 'address',
    route: 'Jungmannova',
    premise: '968',
    streetNumber: '75',
    postalCode: '664 34',
    lat: 49.2981,
    lng: 16.5312,
  },
  { ...SLAPANICE, kind: 'locality', lat: 49.1686, lng: 16.7273 },
  { ...MODRICE, kind: 'locality', lat: 49.1278, lng: 16.6142 },
  { ...KURIM, kind: 'locality', lat: 49.2985, lng: 16.5314 },

  // Outside the service area
  {
    ...OSTRAVA,
    kind: 'address',
    route: 'Prokešovo náměstí',
    premise: '1803',
    streetNumber: '8',
    sublocality: 'Moravská Ostrava a Přívoz',
    neighborhood: 'Moravská Ostrava',
    postalCode: '702 00',
    lat: 49.8341,
    lng: 18.2819,
    aliases: ['Nová radnice'],
  },
  {
    ...OSTRAVA,
    kind: 'route',
    route: 'Stodolní',
    sublocality: 'Moravská Ostrava a Přívoz',
    neighborhood: 'Moravská Ostrava',
    postalCode: '702 00',
    lat: 49.8385,
    lng: 18.2836,
  },
  { ...OSTRAVA, kind: 'locality', lat: 49.8209, lng: 18.2625 },
  {
    ...PLZEN,
    kind: 'address',
    route: 'náměstí Republiky',
    streetNumber: '1',
    postalCode: '301 00',
    lat: 49.7476,
    lng: 13.3776,
    aliases: ['Plzeňská radnice'],
  },
  {
    ...PLZEN,
    kind: 'address',
    route: 'U Prazdroje',
    premise: '64',
    streetNumber: '7',
    postalCode: '301 00',
    lat: 49.7482,
    lng: 13.3864,
  },
  { ...PLZEN, kind: 'locality', lat: 49.7384, lng: 13.3736 },
];

const COUNTRY: AddressComponent = {
  long_name: 'Česko',
  short_name: 'CZ',
  types: ['country', 'political'],
};

function abbreviateStreet(name: string): string {
  return name.replace(/\bnáměstí\b/g, 'nám.').replace(/\bnábřeží\b/g, 'nábř.');
}

/** "Praha 2-Vinohrady", "Brno-Veveří", "Ostrava-Moravská Ostrava", "Beroun". */
function postalTown(entry: Entry): string {
  if (!entry.neighborhood) return entry.sublocality ?? entry.locality;
  const head = entry.sublocality?.startsWith('Praha') ? entry.sublocality : entry.locality;
  return entry.neighborhood.startsWith(`${head}-`)
    ? entry.neighborhood
    : `${head}-${entry.neighborhood}`;
}

function houseNumber(entry: Entry): string {
  if (entry.premise && entry.streetNumber) return `${entry.premise}/${entry.streetNumber}`;
  return entry.premise ?? entry.streetNumber ?? '';
}

function componentsOf(entry: Entry): AddressComponent[] {
  const same = (name: string, types: string[]): AddressComponent => ({
    long_name: name,
    short_name: name,
    types,
  });
  const components: AddressComponent[] = [];
  if (entry.premise) components.push(same(entry.premise, ['premise']));
  if (entry.streetNumber) components.push(same(entry.streetNumber, ['street_number']));
  if (entry.route) {
    components.push({
      long_name: entry.route,
      short_name: abbreviateStreet(entry.route),
      types: ['route'],
    });
  }
  if (entry.neighborhood) components.push(same(entry.neighborhood, ['neighborhood', 'political']));
  if (entry.sublocality) {
    components.push(same(entry.sublocality, ['sublocality_level_1', 'sublocality', 'political']));
  }
  components.push(same(entry.locality, ['locality', 'political']));
  components.push(same(entry.district, ['administrative_area_level_2', 'political']));
  components.push(same(entry.region, ['administrative_area_level_1', 'political']));
  components.push(COUNTRY);
  if (entry.postalCode) components.push(same(entry.postalCode, ['postal_code']));
  return components;
}

const TYPES_BY_KIND: Record<PlaceKind, string[]> = {
  address: ['street_address'],
  premise: ['premise'],
  route: ['route'],
  locality: ['locality', 'political'],
};

function placeIdOf(formattedAddress: string): string {
  const digest = createHash('sha1').update(formattedAddress).digest('base64url');
  return `ChIJ${digest.slice(0, 23)}`;
}

function toPlace(entry: Entry): Place {
  const town = postalTown(entry);
  let name: string;
  let area: string;
  if (entry.kind === 'locality') {
    name = entry.locality;
    area = '';
  } else {
    const street = entry.route ?? entry.locality;
    name = entry.kind === 'route' ? street : `${street} ${houseNumber(entry)}`;
    area = town;
  }
  const postal = entry.postalCode ? `${entry.postalCode} ` : '';
  const formattedAddress = [name, area ? `${postal}${area}` : '', COUNTRY.long_name]
    .filter(Boolean)
    .join(', ');
  const secondaryText = [area, COUNTRY.long_name].filter(Boolean).join(', ');
  return {
    placeId: placeIdOf(formattedAddress),
    kind: entry.kind,
    name,
    formattedAddress,
    description: `${name}, ${secondaryText}`,
    mainText: name,
    secondaryText,
    addressComponents: componentsOf(entry),
    location: { lat: entry.lat, lng: entry.lng },
    types: TYPES_BY_KIND[entry.kind],
    aliases: entry.aliases ?? [],
  };
}

/** The built-in gazetteer, in a fixed order. */
export const places: readonly Place[] = ENTRIES.map(toPlace);

const byId = new Map(places.map((place) => [place.placeId, place]));

export function placeById(placeId: string): Place | null {
  return byId.get(placeId) ?? null;
}

import { centralAngle } from '../greatCircle';

import { places, type LatLng, type Place } from './gazetteer';

/** Lower case, no diacritics, words of letters and digits separated by single blanks. */
export function normalize(text: string): string {
  return tokens(text).join(' ');
}

function tokens(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

const isNumber = (token: string): boolean => /^\d+$/.test(token);

type Indexed = { place: Place; main: string; texts: string[]; words: Set<string> };

const index: Indexed[] = places.map((place) => {
  const texts = [place.formattedAddress, place.description, ...place.aliases].map(normalize);
  const words = new Set(texts.flatMap((text) => text.split(' ')));
  return { place, main: normalize(place.mainText), texts, words };
});

/** Filters of the `components` parameter, "country:cz|postal_code:120 00". */
type ComponentFilter = { type: string; value: string };

export function parseComponents(raw: string | null): ComponentFilter[] {
  if (!raw) return [];
  return raw
    .split('|')
    .map((part) => {
      const colon = part.indexOf(':');
      return colon < 0
        ? null
        : {
            type: part.slice(0, colon).trim().toLowerCase(),
            value: normalize(part.slice(colon + 1)),
          };
    })
    .filter((filter): filter is ComponentFilter => filter !== null && filter.type !== '');
}

function passes(place: Place, filters: ComponentFilter[]): boolean {
  return filters.every(({ type, value }) =>
    place.addressComponents.some(
      (component) =>
        component.types.includes(type) &&
        (normalize(component.long_name) === value || normalize(component.short_name) === value),
    ),
  );
}

type MatchOptions = {
  filters?: ComponentFilter[];
  /** Numbers must equal a house number or postal code part, not just begin one. */
  exactNumbers?: boolean;
};

/**
 * Ranks a place for a query: 0 the place's name begins with it, 1 its address or a landmark name
 * begins with it, 2 contains it, 3 every word of it begins a word of the place; null no match.
 */
function rank(
  entry: Indexed,
  query: string,
  words: string[],
  exactNumbers: boolean,
): number | null {
  if (entry.main.startsWith(query) && (!exactNumbers || wordsMatch(entry, words, true))) return 0;
  if (!exactNumbers) {
    if (entry.texts.some((text) => text.startsWith(query))) return 1;
    if (entry.texts.some((text) => text.includes(query))) return 2;
  }
  return wordsMatch(entry, words, exactNumbers) ? 3 : null;
}

function wordsMatch(entry: Indexed, words: string[], exactNumbers: boolean): boolean {
  return words.every((word) =>
    exactNumbers && isNumber(word)
      ? entry.words.has(word)
      : [...entry.words].some((candidate) => candidate.startsWith(word)),
  );
}

type Ranked = { place: Place; rank: number };

function search(text: string, options: MatchOptions): Ranked[] {
  const words = tokens(text);
  if (words.length === 0) return [];
  const query = words.join(' ');
  const filters = options.filters ?? [];
  const ranked: Ranked[] = [];
  for (const entry of index) {
    if (!passes(entry.place, filters)) continue;
    const value = rank(entry, query, words, options.exactNumbers ?? false);
    if (value !== null) ranked.push({ place: entry.place, rank: value });
  }
  return ranked.sort(
    (a, b) =>
      a.rank - b.rank ||
      a.place.description.length - b.place.description.length ||
      a.place.description.localeCompare(b.place.description, 'cs'),
  );
}

/** Suggestions for what the customer has typed so far, best first. */
export function autocomplete(input: string, filters: ComponentFilter[] = [], limit = 5): Place[] {
  return search(input, { filters })
    .slice(0, limit)
    .map((entry) => entry.place);
}

type GeocodeMatch = { place: Place; isPartial: boolean };

/**
 * Places for a written address. A house number that is not in the gazetteer falls back to the
 * street or town without it, marked partial, as the hosted geocoder does.
 */
export function geocode(address: string, filters: ComponentFilter[] = []): GeocodeMatch[] {
  const query = normalize(address);
  if (!query) return [];
  const exact = places.filter(
    (place) =>
      passes(place, filters) &&
      (normalize(place.formattedAddress) === query || normalize(place.description) === query),
  );
  if (exact.length > 0) return exact.map((place) => ({ place, isPartial: false }));

  const full = bestOnly(search(address, { filters, exactNumbers: true }));
  if (full.length > 0) return full.map((place) => ({ place, isPartial: false }));

  const withoutNumbers = tokens(address).filter((word) => !isNumber(word));
  if (withoutNumbers.length === 0) return [];
  return bestOnly(search(withoutNumbers.join(' '), { filters, exactNumbers: true })).map(
    (place) => ({ place, isPartial: true }),
  );
}

function bestOnly(ranked: Ranked[], limit = 5): Place[] {
  const best = ranked[0]?.rank;
  return ranked
    .filter((entry) => entry.rank === best)
    .slice(0, limit)
    .map((entry) => entry.place);
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  return EARTH_RADIUS_M * centralAngle(a.lat, a.lng, b.lat, b.lng);
}

const NEAR_STREET_M = 2_000;
const NEAR_TOWN_M = 30_000;

/**
 * Places at a position, most precise first: the nearest address and street (when close) and the
 * town they lie in.
 */
export function reverseGeocode(position: LatLng): Place[] {
  const nearest = (kinds: Place['kind'][], within: number): Place | null => {
    let best: Place | null = null;
    let bestDistance = within;
    for (const place of places) {
      if (!kinds.includes(place.kind)) continue;
      const distance = distanceMeters(position, place.location);
      if (distance <= bestDistance) {
        best = place;
        bestDistance = distance;
      }
    }
    return best;
  };
  const address = nearest(['address', 'premise'], NEAR_STREET_M);
  const street = nearest(['route'], NEAR_STREET_M);
  const anchor = address ?? street ?? nearest(['locality'], NEAR_TOWN_M);
  if (!anchor) return [];
  const localityName = anchor.addressComponents.find((c) => c.types[0] === 'locality')?.long_name;
  const town = places.find(
    (place) =>
      place.kind === 'locality' &&
      place.addressComponents.some(
        (c) => c.types[0] === 'locality' && c.long_name === localityName,
      ),
  );
  const found = [address, street, town].filter((place): place is Place => place != null);
  return [...new Set(found)];
}

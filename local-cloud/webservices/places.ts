import { placeById, type Place } from './gazetteer';
import { parseLatLng } from './directions';
import { autocomplete, geocode, normalize, parseComponents, reverseGeocode } from './search';

type Answer = Record<string, unknown>;

const VIEWPORT_HALF_SPAN: Record<Place['kind'], number> = {
  address: 0.0014,
  premise: 0.0014,
  route: 0.005,
  locality: 0.05,
};
const LOCATION_TYPE: Record<Place['kind'], string> = {
  address: 'ROOFTOP',
  premise: 'ROOFTOP',
  route: 'GEOMETRIC_CENTER',
  locality: 'APPROXIMATE',
};

function geometryOf(place: Place) {
  const span = VIEWPORT_HALF_SPAN[place.kind];
  const { lat, lng } = place.location;
  return {
    location: { lat, lng },
    location_type: LOCATION_TYPE[place.kind],
    viewport: {
      northeast: { lat: lat + span, lng: lng + span },
      southwest: { lat: lat - span, lng: lng - span },
    },
  };
}

/** A result of the Geocoding service. */
function geocodeResult(place: Place, isPartial = false): Answer {
  return {
    address_components: place.addressComponents,
    formatted_address: place.formattedAddress,
    geometry: geometryOf(place),
    place_id: place.placeId,
    types: place.types,
    ...(isPartial ? { partial_match: true } : {}),
  };
}

/** Where the words typed occur in `text`, as the offsets the suggestion list bolds. */
function matchedSubstrings(text: string, input: string) {
  const folded = [...text]
    .map((char) => {
      const plain = char
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
      return plain.length === 1 ? plain : char;
    })
    .join('');
  const found: Array<{ offset: number; length: number }> = [];
  for (const word of normalize(input).split(' ').filter(Boolean)) {
    const pattern = new RegExp(`(^|[^a-z0-9])(${word})`);
    const match = pattern.exec(folded);
    if (match) found.push({ offset: match.index + match[1]!.length, length: word.length });
  }
  return found.sort((a, b) => a.offset - b.offset);
}

function termsOf(description: string) {
  const terms: Array<{ offset: number; value: string }> = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  return terms;
}

export function autocompleteAnswer(query: URLSearchParams): Answer {
  const input = query.get('input');
  if (!input) {
    return {
      status: 'INVALID_REQUEST',
      error_message: "Missing the 'input' parameter.",
      predictions: [],
    };
  }
  const found = autocomplete(input, parseComponents(query.get('components')));
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    predictions: found.map((place) => ({
      description: place.description,
      matched_substrings: matchedSubstrings(place.description, input),
      place_id: place.placeId,
      reference: place.placeId,
      structured_formatting: {
        main_text: place.mainText,
        main_text_matched_substrings: matchedSubstrings(place.mainText, input),
        secondary_text: place.secondaryText,
      },
      terms: termsOf(place.description),
      types: [...place.types, 'geocode'],
    })),
  };
}

/** A `fields` list keeps the named top-level fields ("geometry/location" keeps `geometry`). */
export function detailsAnswer(query: URLSearchParams): Answer {
  const placeId = query.get('place_id');
  if (!placeId) {
    return { status: 'INVALID_REQUEST', error_message: "Missing the 'place_id' parameter." };
  }
  const place = placeById(placeId);
  if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
  const result: Answer = {
    address_components: place.addressComponents,
    adr_address: place.formattedAddress,
    formatted_address: place.formattedAddress,
    geometry: geometryOf(place),
    name: place.name,
    place_id: place.placeId,
    types: place.types,
    vicinity: place.secondaryText,
  };
  const wanted = (query.get('fields') ?? '')
    .split(',')
    .map((field) => field.trim().split('/')[0] ?? '')
    .filter(Boolean);
  const shown =
    wanted.length === 0
      ? result
      : Object.fromEntries(Object.entries(result).filter(([field]) => wanted.includes(field)));
  return { status: 'OK', html_attributions: [], result: shown };
}

export function geocodeAnswer(query: URLSearchParams): Answer {
  const address = query.get('address');
  const latlng = query.get('latlng');
  const placeId = query.get('place_id');
  if (placeId) {
    const place = placeById(placeId);
    return place
      ? { status: 'OK', results: [geocodeResult(place)] }
      : { status: 'ZERO_RESULTS', results: [] };
  }
  if (latlng !== null) {
    const position = parseLatLng(latlng);
    if (!position) {
      return {
        status: 'INVALID_REQUEST',
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
      };
    }
    const found = reverseGeocode(position);
    return {
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      results: found.map((place) => geocodeResult(place)),
    };
  }
  if (!address) {
    return {
      status: 'INVALID_REQUEST',
      error_message:
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      results: [],
    };
  }
  const found = geocode(address, parseComponents(query.get('components')));
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    results: found.map(({ place, isPartial }) => geocodeResult(place, isPartial)),
  };
}

import { config } from '@/settings/config';

/** The place details of a pick, as the Places service gives them; every field may be missing. */
export type PlaceDetails = {
  formatted_address?: string;
  address_components?: Array<{ long_name?: string; types?: string[] }>;
  geometry?: { location?: { lat: number; lng: number } };
};

export type PlaceSuggestion = { placeId: string; description: string };

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

export async function fetchSuggestions(
  input: string,
  apiKey: string,
  signal?: AbortSignal,
): Promise<PlaceSuggestion[]> {
  const url = `${config.mapsApiBaseUrl}/maps/api/place/autocomplete/json?${query({
    input,
    key: apiKey,
    language: 'cs',
    components: 'country:cz',
  })}`;
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`Place autocomplete failed with HTTP ${response.status}`);
  const reply = (await response.json()) as { status?: unknown; predictions?: unknown };
  if (reply.status !== 'OK' && reply.status !== 'ZERO_RESULTS') {
    throw new Error(`Place autocomplete failed (${String(reply.status)})`);
  }
  if (!Array.isArray(reply.predictions)) return [];
  return reply.predictions.flatMap((prediction: { place_id?: unknown; description?: unknown }) =>
    typeof prediction.place_id === 'string' && typeof prediction.description === 'string'
      ? [{ placeId: prediction.place_id, description: prediction.description }]
      : [],
  );
}

export async function fetchPlaceDetails(
  placeId: string,
  apiKey: string,
): Promise<PlaceDetails | null> {
  const url = `${config.mapsApiBaseUrl}/maps/api/place/details/json?${query({
    place_id: placeId,
    key: apiKey,
    language: 'cs',
  })}`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Place details failed with HTTP ${response.status}`);
  const reply = (await response.json()) as { status?: unknown; result?: unknown };
  if (reply.status !== 'OK') throw new Error(`Place details failed (${String(reply.status)})`);
  return reply.result && typeof reply.result === 'object' ? (reply.result as PlaceDetails) : null;
}

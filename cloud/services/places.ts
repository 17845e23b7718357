import { isPlainObject } from '@/cloud/records/readers';
import { fail, ok, type Result } from '@/cloud/result';
import { fetchJson } from '@/cloud/services/webJson';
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

/** The service's own refusal ("REQUEST_DENIED", ...), which came with HTTP 200. */
function refusal(service: string, status: unknown) {
  return fail({
    kind: 'status',
    code: 'places/status',
    message: `${service} failed (${String(status)})`,
  });
}

/** The suggestions for what was typed; never throws. */
export async function fetchSuggestions(
  input: string,
  apiKey: string,
  signal?: AbortSignal,
): Promise<Result<PlaceSuggestion[]>> {
  const url = `${config.mapsApiBaseUrl}/maps/api/place/autocomplete/json?${query({
    input,
    key: apiKey,
    language: 'cs',
    components: 'country:cz',
  })}`;
  const answer = await fetchJson(url, 'Place autocomplete', signal);
  if (answer.kind !== 'ok') return answer;
  const reply = isPlainObject(answer.value) ? answer.value : {};
  if (reply.status !== 'OK' && reply.status !== 'ZERO_RESULTS') {
    return refusal('Place autocomplete', reply.status);
  }
  if (!Array.isArray(reply.predictions)) return ok([]);
  return ok(
    reply.predictions.flatMap((prediction: { place_id?: unknown; description?: unknown }) =>
      typeof prediction.place_id === 'string' && typeof prediction.description === 'string'
        ? [{ placeId: prediction.place_id, description: prediction.description }]
        : [],
    ),
  );
}

/** The details of a picked suggestion; null when the answer holds none. Never throws. */
export async function fetchPlaceDetails(
  placeId: string,
  apiKey: string,
): Promise<Result<PlaceDetails | null>> {
  const url = `${config.mapsApiBaseUrl}/maps/api/place/details/json?${query({
    place_id: placeId,
    key: apiKey,
    language: 'cs',
  })}`;
  const answer = await fetchJson(url, 'Place details');
  if (answer.kind !== 'ok') return answer;
  const reply = isPlainObject(answer.value) ? answer.value : {};
  if (reply.status !== 'OK') return refusal('Place details', reply.status);
  return ok(
    reply.result && typeof reply.result === 'object' ? (reply.result as PlaceDetails) : null,
  );
}

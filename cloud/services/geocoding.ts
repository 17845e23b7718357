import type { Location } from '@/cloud/records/readers';
import { attempt, fail, ok, type Result } from '@/cloud/result';
import { config } from '@/settings/config';

/**
 * The address travels as one query component: an address holding "&", "#" or "=" must neither
 * cut the request short nor add parameters to it.
 */
export function geocodeUrl(address: string, apiKey: string): string {
  return `${config.mapsApiBaseUrl}/maps/api/geocode/json?address=${encodeURIComponent(
    address,
  )}&key=${encodeURIComponent(apiKey)}`;
}

type GeocodeReply = {
  status?: unknown;
  results?: Array<{ geometry?: { location?: { lat?: unknown; lng?: unknown } } }>;
};

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The position of the first result, or null when the service found nothing. */
export function readGeocodeReply(reply: GeocodeReply): Result<Location | null> {
  if (reply.status === 'ZERO_RESULTS') return ok(null);
  const position = Array.isArray(reply.results) ? reply.results[0]?.geometry?.location : undefined;
  if (reply.status !== 'OK' || !position) {
    return fail({
      kind: 'status',
      code: 'geocode/status',
      message: `Geocoding failed (${String(reply.status)})`,
    });
  }
  if (!isCoordinate(position.lat) || !isCoordinate(position.lng)) {
    return fail({
      kind: 'invalidReply',
      code: 'invalid-reply',
      message: 'Geocoding gave no position',
      field: 'results[0].geometry.location',
    });
  }
  return ok({ lat: position.lat, lon: position.lng });
}

/** Asks the Geocoding service where an address lies; never throws. */
export async function geocodeAddress(
  address: string,
  apiKey: string,
  signal?: AbortSignal,
): Promise<Result<Location | null>> {
  const answer = await attempt('network', async () => {
    const response = await fetch(geocodeUrl(address, apiKey), { signal });
    return { status: response.status, body: response.ok ? await response.text() : '' };
  });
  if (answer.kind !== 'ok') return answer;
  if (answer.value.status < 200 || answer.value.status >= 300) {
    return fail({
      kind: 'status',
      code: `http/${answer.value.status}`,
      message: `Geocoding failed with HTTP ${answer.value.status}`,
      status: answer.value.status,
    });
  }
  let reply: GeocodeReply;
  try {
    reply = JSON.parse(answer.value.body) as GeocodeReply;
  } catch {
    return fail({ kind: 'notJson', code: 'not-json', message: 'Geocoding answered no JSON' });
  }
  return readGeocodeReply(reply ?? {});
}

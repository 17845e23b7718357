import { isPlainObject } from '@/cloud/records/readers';
import { fail, ok, type Result } from '@/cloud/result';
import { fetchJson } from '@/cloud/services/webJson';
import type { LatLng, RouteResult, TravelMode } from '@/platform/maps/types';
import { config } from '@/settings/config';

/** Decodes a polyline in the encoded form the Maps web services use (precision 5). */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= encoded.length) return null;
      byte = encoded.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === null || dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

export type DirectionsRoute = RouteResult & { coordinates: LatLng[] };

type DirectionsReply = {
  status?: unknown;
  error_message?: unknown;
  routes?: Array<{
    overview_polyline?: { points?: unknown };
    legs?: Array<{ distance?: { value?: unknown }; duration?: { value?: unknown } }>;
  }>;
};

function asNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Reads the first route of a Directions reply; a failure with the service's message otherwise. */
export function readDirectionsReply(reply: DirectionsReply): Result<DirectionsRoute> {
  const route = Array.isArray(reply.routes) ? reply.routes[0] : undefined;
  if (reply.status !== 'OK' || !route) {
    const detail = typeof reply.error_message === 'string' ? `: ${reply.error_message}` : '';
    return fail({
      kind: 'status',
      code: 'directions/status',
      message: `Directions request failed (${String(reply.status)})${detail}`,
    });
  }
  const legs = Array.isArray(route.legs) ? route.legs : [];
  const metres = legs.reduce((sum, leg) => sum + asNumber(leg.distance?.value), 0);
  const seconds = legs.reduce((sum, leg) => sum + asNumber(leg.duration?.value), 0);
  const points = route.overview_polyline?.points;
  return ok({
    distance: metres / 1000,
    duration: seconds / 60,
    coordinates: typeof points === 'string' ? decodePolyline(points) : [],
  });
}

export function directionsUrl(
  origin: LatLng,
  destination: LatLng,
  apiKey: string,
  travelMode: TravelMode,
): string {
  const query = [
    `origin=${origin.latitude},${origin.longitude}`,
    `destination=${destination.latitude},${destination.longitude}`,
    `key=${encodeURIComponent(apiKey)}`,
    `mode=${travelMode.toLowerCase()}`,
  ].join('&');
  return `${config.mapsApiBaseUrl}/maps/api/directions/json?${query}`;
}

/** The route between two points; never throws. */
export async function fetchDirections(
  origin: LatLng,
  destination: LatLng,
  apiKey: string,
  travelMode: TravelMode,
  signal?: AbortSignal,
): Promise<Result<DirectionsRoute>> {
  const answer = await fetchJson(
    directionsUrl(origin, destination, apiKey, travelMode),
    'Directions request',
    signal,
  );
  if (answer.kind !== 'ok') return answer;
  return readDirectionsReply(isPlainObject(answer.value) ? (answer.value as DirectionsReply) : {});
}

export type Location = { lat: number; lon: number };

/** Roads are longer than the straight line; this factor turns one into the other. */
export const ROAD_FACTOR = 1.3;
/** Average speed in town traffic, km/h. */
export const CITY_SPEED_KMH = 30;
/** Nobody is sent farther than this, road kilometres. */
export const MAX_ROAD_KM = 60;

const EARTH_RADIUS_KM = 6371;

export function isLocation(value: unknown): value is Location {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lon } = value as Record<string, unknown>;
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

export function straightKm(a: Location, b: Location): number {
  const toRad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = toRad(b.lat - a.lat);
  const dLon = toRad(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Estimated road distance in kilometres, to one decimal. */
export function roadKm(a: Location, b: Location): number {
  return Math.round(straightKm(a, b) * ROAD_FACTOR * 10) / 10;
}

/** Minutes of travel at city speed, at least five (parking, the stairs). */
export function etaMinutes(km: number): number {
  return Math.max(5, Math.ceil((km / CITY_SPEED_KMH) * 60));
}

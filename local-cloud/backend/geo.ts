import { centralAngle } from '../greatCircle';

export type Location = { lat: number; lon: number };

/** Roads are longer than the straight line; this factor turns one into the other. */
const ROAD_FACTOR = 1.3;
/** Average speed in town traffic, km/h. */
const CITY_SPEED_KMH = 30;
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
  return EARTH_RADIUS_KM * centralAngle(a.lat, a.lon, b.lat, b.lon);
}

/** Estimated road distance in kilometres, to one decimal. */
export function roadKm(a: Location, b: Location): number {
  return Math.round(straightKm(a, b) * ROAD_FACTOR * 10) / 10;
}

/** Minutes of travel at city speed, at least five (parking, the stairs). */
export function etaMinutes(km: number): number {
  return Math.max(5, Math.ceil((km / CITY_SPEED_KMH) * 60));
}

import type { Location } from '../backend/geo';

/** The point a fraction of the way from `from` to `to` (clamped to the ends), to six decimals. */
export function positionAlong(from: Location, to: Location, fraction: number): Location {
  const t = Math.min(1, Math.max(0, fraction));
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return {
    lat: round(from.lat + (to.lat - from.lat) * t),
    lon: round(from.lon + (to.lon - from.lon) * t),
  };
}

/** How far along its own trip a worker is, given the route's elapsed time and the worker's eta. */
export function tripFraction(elapsedMs: number, etaMinutes: number): number {
  if (etaMinutes <= 0) return 1;
  return Math.min(1, Math.max(0, elapsedMs / (etaMinutes * 60_000)));
}

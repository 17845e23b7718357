import type { LatLng } from './gazetteer';
import { distanceMeters } from './search';

export const TRAVEL_MODES = ['driving', 'transit', 'walking', 'bicycling'] as const;
export type TravelMode = (typeof TRAVEL_MODES)[number];

/** Average speed of a car in town, stops and lights included. */
export const CITY_SPEED_KMH = 30;
/** Beyond this straight-line distance a trip leaves town for main roads. */
const CITY_RADIUS_M = 25_000;
const OPEN_ROAD_SPEED_KMH = 90;
/** The part of a long trip driven at town speed (out of one town, into the other). */
const TOWN_ENDS_M = 10_000;
const TRANSIT_SPEED_KMH = 20;
const TRANSIT_WAIT_S = 300;
const WALKING_SPEED_KMH = 5;
const BICYCLING_SPEED_KMH = 15;

type PlannedRoute = {
  /** Rounded to five decimals, so that it survives the polyline encoding unchanged. */
  path: LatLng[];
  distanceMeters: number;
  durationSeconds: number;
};

const round5 = (value: number): number => Math.round(value * 1e5) / 1e5;
const rounded = (point: LatLng): LatLng => ({ lat: round5(point.lat), lng: round5(point.lng) });
const kmhToMs = (kmh: number): number => kmh / 3.6;

/** Length of a path in metres. */
export function pathLength(path: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceMeters(path[i - 1]!, path[i]!);
  return total;
}

/** Seconds to cover `meters` by `mode` (a trip longer than a town runs partly on open road). */
function travelSeconds(meters: number, mode: TravelMode = 'driving'): number {
  switch (mode) {
    case 'walking':
      return meters / kmhToMs(WALKING_SPEED_KMH);
    case 'bicycling':
      return meters / kmhToMs(BICYCLING_SPEED_KMH);
    case 'transit':
      return TRANSIT_WAIT_S + meters / kmhToMs(TRANSIT_SPEED_KMH);
    case 'driving': {
      if (meters <= CITY_RADIUS_M) return meters / kmhToMs(CITY_SPEED_KMH);
      return (
        TOWN_ENDS_M / kmhToMs(CITY_SPEED_KMH) +
        (meters - TOWN_ENDS_M) / kmhToMs(OPEN_ROAD_SPEED_KMH)
      );
    }
  }
}

/**
 * A plausible road between two points, the same for the same points: a gentle arc, and in town
 * the arc broken into blocks of streets at right angles.
 */
export function planRoute(
  origin: LatLng,
  destination: LatLng,
  mode: TravelMode = 'driving',
): PlannedRoute {
  const start = rounded(origin);
  const end = rounded(destination);
  const straight = distanceMeters(start, end);
  const path: LatLng[] = [start];
  if (straight >= 1) {
    const isTown = straight <= CITY_RADIUS_M;
    const lngScale = Math.cos((((start.lat + end.lat) / 2) * Math.PI) / 180);
    const dLat = end.lat - start.lat;
    const dLng = (end.lng - start.lng) * lngScale;
    // Which side the arc bows to depends on the points only, so a route never flips.
    const side = Math.round((start.lat + end.lng) * 1e4) % 2 === 0 ? 1 : -1;
    const bend = (isTown ? 0.12 : 0.06) * side;
    const control = {
      lat: (start.lat + end.lat) / 2 - dLng * bend,
      lng: (start.lng + end.lng) / 2 + (dLat * bend) / lngScale,
    };
    const segment = isTown ? 300 : 2_000;
    const count = Math.min(isTown ? 60 : 120, Math.max(1, Math.ceil(straight / segment)));
    let previous = start;
    for (let i = 1; i <= count; i++) {
      const t = i / count;
      const point =
        i === count
          ? end
          : rounded({
              lat: (1 - t) ** 2 * start.lat + 2 * (1 - t) * t * control.lat + t ** 2 * end.lat,
              lng: (1 - t) ** 2 * start.lng + 2 * (1 - t) * t * control.lng + t ** 2 * end.lng,
            });
      if (isTown) {
        const corner =
          i % 2 === 1
            ? { lat: previous.lat, lng: point.lng }
            : { lat: point.lat, lng: previous.lng };
        path.push(corner);
      }
      path.push(point);
      previous = point;
    }
  }
  const deduplicated = path.filter(
    (point, i) => i === 0 || point.lat !== path[i - 1]!.lat || point.lng !== path[i - 1]!.lng,
  );
  if (deduplicated.length === 1) deduplicated.push(end);
  const distance = Math.round(pathLength(deduplicated));
  return {
    path: deduplicated,
    distanceMeters: distance,
    durationSeconds: Math.round(travelSeconds(distance, mode)),
  };
}

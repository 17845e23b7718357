import { placeById, type LatLng, type Place } from './gazetteer';
import { encodePolyline } from './polyline';
import { pathLength, planRoute, TRAVEL_MODES, type TravelMode } from './route';
import { geocode, reverseGeocode } from './search';

type Language = 'cs' | 'en';

function languageOf(raw: string | null): Language {
  return raw?.toLowerCase().startsWith('en') ? 'en' : 'cs';
}

export function distanceText(meters: number, language: Language): string {
  if (meters < 1000) return `${Math.max(1, Math.round(meters))} m`;
  const km = meters / 1000;
  const text = km < 100 ? km.toFixed(1) : String(Math.round(km));
  return `${language === 'cs' ? text.replace('.', ',') : text} km`;
}

export function durationText(seconds: number, language: Language): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (language === 'cs') {
    return [hours > 0 ? `${hours} hod` : '', rest > 0 ? `${rest} min` : '']
      .filter(Boolean)
      .join(' ');
  }
  const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
  return [hours > 0 ? plural(hours, 'hour') : '', rest > 0 ? plural(rest, 'min') : '']
    .filter(Boolean)
    .join(' ');
}

const COMPASS = {
  cs: ['sever', 'severovýchod', 'východ', 'jihovýchod', 'jih', 'jihozápad', 'západ', 'severozápad'],
  en: ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'],
} as const;

function heading(from: LatLng, to: LatLng, language: Language): string {
  const dLng = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  const bearing = (Math.atan2(dLng, to.lat - from.lat) * 180) / Math.PI;
  const sector = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS[language][sector]!;
}

type Waypoint = { location: LatLng; place: Place | null };

const LAT_LNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

export function parseLatLng(text: string): LatLng | null {
  const match = LAT_LNG.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** A waypoint as "lat,lng", "place_id:..." or an address; null when it cannot be found. */
function resolveWaypoint(text: string): Waypoint | null {
  const position = parseLatLng(text);
  if (position) return { location: position, place: null };
  if (text.startsWith('place_id:')) {
    const place = placeById(text.slice('place_id:'.length));
    return place ? { location: place.location, place } : null;
  }
  const place = geocode(text)[0]?.place;
  return place ? { location: place.location, place } : null;
}

function addressOf(waypoint: Waypoint): string {
  if (waypoint.place) return waypoint.place.formattedAddress;
  const near = reverseGeocode(waypoint.location)[0];
  return near?.formattedAddress ?? `${waypoint.location.lat},${waypoint.location.lng}`;
}

const MAX_STEPS = 6;

function legOf(from: Waypoint, to: Waypoint, mode: TravelMode, language: Language) {
  const route = planRoute(from.location, to.location, mode);
  const { path } = route;
  const perStep = Math.max(1, Math.ceil((path.length - 1) / MAX_STEPS));
  const steps = [];
  for (let first = 0; first < path.length - 1; first += perStep) {
    const part = path.slice(first, Math.min(path.length, first + perStep + 1));
    const start = part[0]!;
    const end = part[part.length - 1]!;
    const meters = Math.round(pathLength(part));
    const seconds = Math.round(
      (route.durationSeconds * meters) / Math.max(1, route.distanceMeters),
    );
    const direction = heading(start, end, language);
    steps.push({
      distance: { text: distanceText(meters, language), value: meters },
      duration: { text: durationText(seconds, language), value: seconds },
      start_location: start,
      end_location: end,
      polyline: { points: encodePolyline(part) },
      html_instructions:
        language === 'cs' ? `Pokračujte na <b>${direction}</b>` : `Head <b>${direction}</b>`,
      travel_mode: mode.toUpperCase(),
    });
  }
  return {
    route,
    leg: {
      distance: { text: distanceText(route.distanceMeters, language), value: route.distanceMeters },
      duration: {
        text: durationText(route.durationSeconds, language),
        value: route.durationSeconds,
      },
      start_address: addressOf(from),
      end_address: addressOf(to),
      start_location: from.location,
      end_location: to.location,
      steps,
      traffic_speed_entry: [],
      via_waypoint: [],
    },
  };
}

export type DirectionsQuery = {
  origin: string | null;
  destination: string | null;
  waypoints: string | null;
  mode: string | null;
  language: string | null;
};

/** The Directions answer (without the key check, done by the caller). */
export function directions(query: DirectionsQuery): Record<string, unknown> {
  if (!query.origin || !query.destination) {
    return {
      status: 'INVALID_REQUEST',
      error_message: "Invalid request. Missing the 'origin' or 'destination' parameter.",
      geocoded_waypoints: [],
      routes: [],
    };
  }
  const modeText = (query.mode ?? 'driving').toLowerCase();
  const mode = TRAVEL_MODES.find((known) => known === modeText);
  if (!mode) {
    return {
      status: 'INVALID_REQUEST',
      error_message: `Invalid request. Invalid 'mode' parameter. '${query.mode}' is not a valid travel mode.`,
      geocoded_waypoints: [],
      routes: [],
    };
  }
  const language = languageOf(query.language);
  const stops = (query.waypoints ?? '')
    .split('|')
    .map((part) => part.replace(/^(optimize:true|via:)/, '').trim())
    .filter(Boolean);
  const texts = [query.origin, ...stops, query.destination];
  const resolved = texts.map(resolveWaypoint);
  const geocodedWaypoints = resolved.map((waypoint) =>
    waypoint
      ? {
          geocoder_status: 'OK',
          ...(waypoint.place
            ? { place_id: waypoint.place.placeId, types: waypoint.place.types }
            : {}),
        }
      : { geocoder_status: 'ZERO_RESULTS' },
  );
  if (resolved.some((waypoint) => waypoint === null)) {
    return { status: 'NOT_FOUND', geocoded_waypoints: geocodedWaypoints, routes: [] };
  }
  const waypoints = resolved as Waypoint[];
  const legs = [];
  const path: LatLng[] = [];
  for (let i = 1; i < waypoints.length; i++) {
    const { route, leg } = legOf(waypoints[i - 1]!, waypoints[i]!, mode, language);
    legs.push(leg);
    path.push(...(path.length > 0 ? route.path.slice(1) : route.path));
  }
  const lats = path.map((point) => point.lat);
  const lngs = path.map((point) => point.lng);
  return {
    status: 'OK',
    geocoded_waypoints: geocodedWaypoints,
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Map data',
        legs,
        overview_polyline: { points: encodePolyline(path) },
        summary: '',
        warnings: [],
        waypoint_order: stops.map((_, i) => i),
      },
    ],
  };
}

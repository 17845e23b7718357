import { distanceText, directions, durationText, type DirectionsQuery } from './directions';
import { decodePolyline, encodePolyline } from './polyline';
import { CITY_SPEED_KMH, planRoute } from './route';
import { distanceMeters } from './search';

const OLD_TOWN = { lat: 50.08707, lng: 14.42044 };
const CHODOV = { lat: 50.032, lng: 14.4913 };
const BRNO = { lat: 49.1942, lng: 16.6075 };

describe('polyline', () => {
  it('encodes the documented example', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  it('refuses a truncated polyline', () => {
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow('Truncated polyline');
  });
});

describe('planRoute', () => {
  it('goes through town in blocks, a little longer than the straight line, at city speed', () => {
    const route = planRoute(OLD_TOWN, CHODOV);
    const straight = distanceMeters(OLD_TOWN, CHODOV);
    expect(route.path[0]).toEqual(OLD_TOWN);
    expect(route.path[route.path.length - 1]).toEqual(CHODOV);
    expect(route.distanceMeters / straight).toBeGreaterThan(1.1);
    expect(route.distanceMeters / straight).toBeLessThan(1.6);
    expect(route.durationSeconds).toBe(
      Math.round(route.distanceMeters / ((CITY_SPEED_KMH * 1000) / 3600)),
    );
    expect(decodePolyline(encodePolyline(route.path))).toEqual(route.path);
    expect(planRoute(OLD_TOWN, CHODOV)).toEqual(route);
  });

  it('takes the open road between cities', () => {
    const route = planRoute(OLD_TOWN, BRNO);
    expect(route.distanceMeters / 1000).toBeGreaterThan(185);
    expect(route.distanceMeters / 1000).toBeLessThan(215);
    expect(route.durationSeconds / 3600).toBeGreaterThan(2);
    expect(route.durationSeconds / 3600).toBeLessThan(3);
  });

  it('gives a zero route between the same points', () => {
    const route = planRoute(OLD_TOWN, OLD_TOWN);
    expect(route).toMatchObject({ distanceMeters: 0, durationSeconds: 0 });
    expect(route.path).toHaveLength(2);
  });
});

describe('texts', () => {
  it.each([
    [0, 'cs', '1 m'],
    [850, 'cs', '850 m'],
    [3470, 'cs', '3,5 km'],
    [3470, 'en', '3.5 km'],
    [205_400, 'cs', '205 km'],
  ] as const)('distance %d m in %s reads %s', (meters, language, text) => {
    expect(distanceText(meters, language)).toBe(text);
  });

  it.each([
    [20, 'cs', '1 min'],
    [720, 'cs', '12 min'],
    [3600, 'cs', '1 hod'],
    [3900, 'cs', '1 hod 5 min'],
    [60, 'en', '1 min'],
    [8100, 'en', '2 hours 15 mins'],
  ] as const)('duration %d s in %s reads %s', (seconds, language, text) => {
    expect(durationText(seconds, language)).toBe(text);
  });
});

describe('directions', () => {
  const query: Omit<DirectionsQuery, 'origin' | 'destination'> = {
    waypoints: null,
    mode: null,
    language: null,
  };

  it('routes between coordinates and between addresses, one leg per stop', () => {
    const answer = directions({
      ...query,
      origin: '50.08707,14.42044',
      destination: 'Roztylská 2321/19, Praha',
      waypoints: 'Vinohradská 1200/50, Praha',
      mode: 'TRANSIT',
    }) as {
      status: string;
      routes: Array<{
        legs: Array<Record<string, unknown>>;
        overview_polyline: { points: string };
      }>;
    };
    expect(answer.status).toBe('OK');
    const [route] = answer.routes;
    expect(route!.legs).toHaveLength(2);
    expect(route!.legs[0]).toMatchObject({
      start_location: OLD_TOWN,
      end_address: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
    });
    const points = decodePolyline(route!.overview_polyline.points);
    expect(points[0]).toEqual(OLD_TOWN);
    expect(points[points.length - 1]).toEqual(CHODOV);
  });

  it.each<[Partial<DirectionsQuery>, string]>([
    [{ destination: '50,14' }, 'INVALID_REQUEST'],
    [{ origin: '50,14', destination: '50.1,14.1', mode: 'flying' }, 'INVALID_REQUEST'],
    [{ origin: 'Nowhere street 1', destination: '50.1,14.1' }, 'NOT_FOUND'],
  ])('%j answers %s', (parts, status) => {
    const answer = directions({ origin: null, destination: null, ...query, ...parts });
    expect(answer.status).toBe(status);
  });
});

import { ownerFetch, startTestCloud } from '../../test/localCloud/testCloud';
import type { LocalCloud } from '../types';
import { installWebServices } from './index';
import { decodePolyline } from './polyline';

type Json = Record<string, any>;

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({ plugins: [installWebServices] });
});
afterAll(() => cloud.close());
afterEach(() => cloud.clock.set(null));

async function get(path: string, query: Record<string, string>): Promise<Json> {
  const response = await fetch(`${cloud.url}${path}?${new URLSearchParams(query)}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  return (await response.json()) as Json;
}

const KEY = 'local-maps-key';

async function pick(input: string): Promise<Json> {
  const suggestions = await get('/maps/api/place/autocomplete/json', {
    input,
    key: KEY,
    language: 'cs',
    components: 'country:cz',
    sessiontoken: 'session-1',
  });
  expect(suggestions.status).toBe('OK');
  const details = await get('/maps/api/place/details/json', {
    place_id: suggestions.predictions[0].place_id,
    key: KEY,
  });
  expect(details.status).toBe('OK');
  return { prediction: suggestions.predictions[0], result: details.result };
}

const componentOf = (result: Json, type: string) =>
  (result.address_components as Json[]).find((component) => component.types[0] === type);

describe('place search', () => {
  it('suggests and details a Prague address', async () => {
    const { prediction, result } = await pick('vinohradska 1200');
    expect(prediction).toMatchObject({
      description: 'Vinohradská 1200/50, Praha 2-Vinohrady, Česko',
      structured_formatting: {
        main_text: 'Vinohradská 1200/50',
        secondary_text: 'Praha 2-Vinohrady, Česko',
      },
      types: ['street_address', 'geocode'],
    });
    expect(result).toMatchObject({
      formatted_address: 'Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko',
      geometry: { location: { lat: 50.07735, lng: 14.44285 } },
      name: 'Vinohradská 1200/50',
    });
    expect(componentOf(result, 'street_number')).toMatchObject({ long_name: '50' });
    expect(componentOf(result, 'sublocality_level_1')).toMatchObject({ long_name: 'Praha 2' });
  });

  it.each([
    // Brno-venkov: the region is Jihomoravský kraj, the town is not Brno.
    ['Šlapanice Masarykovo', 'Šlapanice', 'Jihomoravský kraj', true],
    ['Karlova', 'Praha', 'Hlavní město Praha', false],
    ['Prokešovo náměstí', 'Ostrava', 'Moravskoslezský kraj', true],
    ['U Prazdroje', 'Plzeň', 'Plzeňský kraj', true],
  ])('%s lies in %s, %s (house number: %s)', async (input, locality, region, hasNumber) => {
    const { result } = await pick(input);
    expect(componentOf(result, 'locality')?.long_name).toBe(locality);
    expect(componentOf(result, 'administrative_area_level_1')?.long_name).toBe(region);
    expect(componentOf(result, 'street_number') !== undefined).toBe(hasNumber);
  });

  it('keeps only the fields asked for', async () => {
    const { prediction } = await pick('Husovo náměstí 68');
    const details = await get('/maps/api/place/details/json', {
      place_id: prediction.place_id,
      key: KEY,
      fields: 'formatted_address,geometry/location',
    });
    expect(Object.keys(details.result).sort()).toEqual(['formatted_address', 'geometry']);
  });

  it.each([
    ['/maps/api/place/autocomplete/json', { input: 'Brno' }, 'predictions'],
    ['/maps/api/place/details/json', { place_id: 'x' }, null],
    ['/maps/api/geocode/json', { address: 'Brno' }, 'results'],
    ['/maps/api/directions/json', { origin: 'Brno', destination: 'Kuřim' }, 'routes'],
  ])('%s without a key is denied', async (path, query, list) => {
    const answer = await get(path, query);
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(answer.error_message).toEqual(expect.any(String));
    if (list) expect(answer[list]).toEqual([]);
  });

  it('answers no results and unknown places plainly', async () => {
    expect(
      await get('/maps/api/place/autocomplete/json', { input: 'Vídeň Ringstraße', key: KEY }),
    ).toMatchObject({ status: 'ZERO_RESULTS', predictions: [] });
    expect(
      await get('/maps/api/place/details/json', { place_id: 'ChIJunknown', key: KEY }),
    ).toMatchObject({ status: 'NOT_FOUND' });
  });
});

describe('geocoding', () => {
  it('geocodes a formatted address sent as the checkout sends it', async () => {
    const address = 'Masarykova 118, 664 42 Modřice, Česko';
    const response = await fetch(
      `${cloud.url}/maps/api/geocode/json?address=${encodeURI(address)}&key=${KEY}`,
    );
    expect(await response.json()).toMatchObject({
      status: 'OK',
      results: [
        {
          formatted_address: address,
          geometry: { location: { lat: 49.1278, lng: 16.6142 }, location_type: 'ROOFTOP' },
        },
      ],
    });
  });

  it('geocodes typed text, falling back to the street for an unknown number', async () => {
    const answer = await get('/maps/api/geocode/json', { address: 'Karlova 99, Praha', key: KEY });
    expect(answer.results[0]).toMatchObject({
      formatted_address: 'Karlova, 110 00 Praha 1-Staré Město, Česko',
      partial_match: true,
    });
    expect(
      await get('/maps/api/geocode/json', { address: 'Neznámá ulice 5, Atlantida', key: KEY }),
    ).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('names the address at a position', async () => {
    const answer = await get('/maps/api/geocode/json', { latlng: '49.2070,16.6162', key: KEY });
    expect(answer.results[0].formatted_address).toBe(
      'Černopolní 237/45, 613 00 Brno-Černá Pole, Česko',
    );
    expect((await get('/maps/api/geocode/json', { latlng: 'x', key: KEY })).status).toBe(
      'INVALID_REQUEST',
    );
  });
});

describe('directions', () => {
  it('routes a worker to the customer with a polyline along the way', async () => {
    const answer = await get('/maps/api/directions/json', {
      origin: '50.0831,14.4352',
      destination: '50.07735,14.44285',
      mode: 'transit',
      key: KEY,
    });
    expect(answer.status).toBe('OK');
    const [route] = answer.routes;
    const [leg] = route.legs;
    expect(leg.distance.value).toBeGreaterThan(900);
    expect(leg.distance.value).toBeLessThan(1600);
    expect(leg.duration.value).toBeGreaterThan(300);
    expect(leg.end_address).toBe('Vinohradská 1200/50, 120 00 Praha 2-Vinohrady, Česko');
    const points = decodePolyline(route.overview_polyline.points);
    expect(points[0]).toEqual({ lat: 50.0831, lng: 14.4352 });
    expect(points[points.length - 1]).toEqual({ lat: 50.07735, lng: 14.44285 });
  });

  it('counts every call of the web services', async () => {
    const before = cloud.stats.snapshot().web.calls;
    await get('/maps/api/directions/json', { origin: 'Brno', destination: 'Kuřim', key: KEY });
    await get('/v2.1/get-time-zone', { key: 'k', by: 'position', lat: '50', lng: '14' });
    expect(cloud.stats.snapshot().web.calls).toBe(before + 2);
  });
});

describe('time-zone lookup', () => {
  const lookup = () =>
    get('/v2.1/get-time-zone', {
      key: 'LOCALTZKEY01',
      format: 'json',
      by: 'position',
      lat: '50.07735',
      lng: '14.44285',
    });

  const setMode = (body: unknown) =>
    ownerFetch(cloud, '/__local/timezone', { method: 'POST', body: JSON.stringify(body) });

  it.each([
    [Date.UTC(2025, 6, 14, 14, 0, 0), '2025-07-14 16:00:00'],
    [Date.UTC(2025, 11, 1, 5, 30, 0), '2025-12-01 06:30:00'],
  ])('at the pinned clock %d it is %s in Prague', async (now, formatted) => {
    cloud.clock.set(now);
    expect(await lookup()).toMatchObject({
      status: 'OK',
      message: '',
      zoneName: 'Europe/Prague',
      formatted,
    });
  });

  it('answers "Rate limit exceeded" for the next calls when told to', async () => {
    const response = await setMode({ mode: 'rate-limit', times: 2 });
    expect(await response.json()).toEqual({ mode: 'rate-limit', times: 2 });
    expect(await lookup()).toEqual({ status: 'FAILED', message: 'Rate limit exceeded' });
    expect(await lookup()).toEqual({ status: 'FAILED', message: 'Rate limit exceeded' });
    expect((await lookup()).status).toBe('OK');
  });

  it('answers without JSON when told to, and a reset ends any mode', async () => {
    await setMode({ mode: 'html' });
    const response = await fetch(`${cloud.url}/v2.1/get-time-zone?key=k&by=position&lat=50&lng=14`);
    expect(response.headers.get('content-type')).toContain('text/html');
    await cloud.reset();
    expect((await lookup()).status).toBe('OK');
  });

  it.each([[{ mode: 'slow' }], [{ mode: 'fail', times: 0 }], [{ mode: 'fail', times: 1.5 }]])(
    'refuses the setting %j',
    async (body) => {
      const response = await setMode(body);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error: expect.any(String) });
    },
  );
});

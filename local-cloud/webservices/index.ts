import { parseJsonObject, sendJson } from '../http/json';
import type { LocalCloud, RouteContext } from '../types';
import { HttpError } from '../types';
import { directions } from './directions';
import { autocompleteAnswer, detailsAnswer, geocodeAnswer } from './places';
import { TIME_ZONE_MODES, TimeZoneLookup, type TimeZoneMode } from './timezone';

export { planRoute } from './route';

const MISSING_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs.';

type Answer = Record<string, unknown>;

/**
 * The Maps web services (Places autocomplete and details, Geocoding, Directions) over the built-in
 * gazetteer, and the time-zone lookup with its test modes.
 */
export function installWebServices(cloud: LocalCloud): void {
  const timeZone = new TimeZoneLookup();
  cloud.onReset(() => timeZone.reset());

  const maps =
    (answer: (query: URLSearchParams) => Answer, listField?: string) =>
    (ctx: RouteContext): void => {
      cloud.stats.count('web', 'calls');
      const query = ctx.url.searchParams;
      if (!query.get('key')?.trim()) {
        sendJson(ctx.res, 200, {
          status: 'REQUEST_DENIED',
          error_message: MISSING_KEY,
          ...(listField ? { [listField]: [] } : {}),
        });
        return;
      }
      sendJson(ctx.res, 200, answer(query));
    };

  cloud.router.add(
    'GET',
    '/maps/api/place/autocomplete/json',
    maps(autocompleteAnswer, 'predictions'),
  );
  cloud.router.add('GET', '/maps/api/place/details/json', maps(detailsAnswer));
  cloud.router.add('GET', '/maps/api/geocode/json', maps(geocodeAnswer, 'results'));
  cloud.router.add(
    'GET',
    '/maps/api/directions/json',
    maps(
      (query) =>
        directions({
          origin: query.get('origin'),
          destination: query.get('destination'),
          waypoints: query.get('waypoints'),
          mode: query.get('mode'),
          language: query.get('language'),
        }),
      'routes',
    ),
  );

  cloud.router.add('GET', '/v2.1/get-time-zone', (ctx) => {
    cloud.stats.count('web', 'calls');
    const reply = timeZone.answer(ctx.url.searchParams, cloud.clock.now());
    ctx.res.writeHead(reply.status, {
      'Content-Type': reply.contentType,
      'Content-Length': Buffer.byteLength(reply.body),
      'Cache-Control': 'no-store',
    });
    ctx.res.end(reply.body);
  });

  cloud.router.add('GET', '/__local/timezone', (ctx) => {
    sendJson(ctx.res, 200, timeZone.state());
  });
  cloud.router.add('POST', '/__local/timezone', async (ctx) => {
    const body = parseJsonObject(await ctx.body());
    const mode = TIME_ZONE_MODES.find((known) => known === body.mode);
    if (!mode) {
      throw new HttpError(
        400,
        `mode must be one of ${TIME_ZONE_MODES.join(', ')}`,
        'INVALID_ARGUMENT',
      );
    }
    const times = body.times ?? null;
    if (times !== null && !(Number.isInteger(times) && (times as number) > 0)) {
      throw new HttpError(400, 'times must be a positive whole number', 'INVALID_ARGUMENT');
    }
    timeZone.setMode(mode as TimeZoneMode, times as number | null);
    sendJson(ctx.res, 200, timeZone.state());
  });
}

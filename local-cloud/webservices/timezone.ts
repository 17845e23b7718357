import { DateTime } from 'luxon';

const ZONE_NAME = 'Europe/Prague';

/** How the lookup answers: normally, "Rate limit exceeded", another failure, or not JSON at all. */
export const TIME_ZONE_MODES = ['ok', 'rate-limit', 'fail', 'html'] as const;
export type TimeZoneMode = (typeof TIME_ZONE_MODES)[number];

const RATE_LIMIT_MESSAGE = 'Rate limit exceeded';
const FAIL_MESSAGE = 'Service temporarily unavailable.';

/** The positions the lookup knows: the Czech Republic and a margin around it. */
const AREA = { south: 48.4, north: 51.2, west: 11.9, east: 19.0 };

type LocalTime = {
  formatted: string;
  abbreviation: string;
  gmtOffset: number;
  dst: '0' | '1';
  /** The local wall-clock time as seconds since the epoch, as the service reports it. */
  timestamp: number;
};

export function localTimeAt(ms: number, zone = ZONE_NAME): LocalTime {
  const time = DateTime.fromMillis(ms, { zone });
  const gmtOffset = time.offset * 60;
  return {
    formatted: time.toFormat('yyyy-LL-dd HH:mm:ss'),
    abbreviation: time.isInDST ? 'CEST' : 'CET',
    gmtOffset,
    dst: time.isInDST ? '1' : '0',
    timestamp: Math.floor(ms / 1000) + gmtOffset,
  };
}

type TimeZoneReply = { status: number; contentType: string; body: string };

const json = (body: Record<string, unknown>): TimeZoneReply => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});
const failed = (message: string): TimeZoneReply => json({ status: 'FAILED', message });

function coordinate(raw: string | null, limit: number): number | null {
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** The time-zone lookup, with a mode that tests set to make it fail for a number of calls. */
export class TimeZoneLookup {
  private mode: TimeZoneMode = 'ok';
  /** Calls left in the current mode; null for as long as it is not changed. */
  private remaining: number | null = null;

  setMode(mode: TimeZoneMode, times: number | null = null): void {
    this.mode = mode;
    this.remaining = mode === 'ok' ? null : times;
  }

  state(): { mode: TimeZoneMode; times: number | null } {
    return { mode: this.mode, times: this.remaining };
  }

  reset(): void {
    this.setMode('ok');
  }

  private takeMode(): TimeZoneMode {
    const mode = this.mode;
    if (mode !== 'ok' && this.remaining !== null) {
      this.remaining -= 1;
      if (this.remaining <= 0) this.reset();
    }
    return mode;
  }

  answer(query: URLSearchParams, nowMs: number): TimeZoneReply {
    const mode = this.takeMode();
    if (mode === 'rate-limit') return failed(RATE_LIMIT_MESSAGE);
    if (mode === 'fail') return failed(FAIL_MESSAGE);
    if (mode === 'html') {
      return {
        status: 503,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>503 Service Unavailable</title><h1>Service Unavailable</h1>',
      };
    }
    if (!query.get('key')) return failed('Invalid API key.');
    const by = query.get('by');
    if (by !== 'position') return failed(`Invalid lookup method: ${by ?? ''}.`);
    const lat = coordinate(query.get('lat'), 90);
    if (lat === null) return failed('Invalid latitude value.');
    const lng = coordinate(query.get('lng'), 180);
    if (lng === null) return failed('Invalid longitude value.');
    if (lat < AREA.south || lat > AREA.north || lng < AREA.west || lng > AREA.east) {
      return failed('Record not found.');
    }
    const local = localTimeAt(nowMs);
    return json({
      status: 'OK',
      message: '',
      countryCode: 'CZ',
      countryName: 'Czech Republic',
      regionName: '',
      cityName: '',
      zoneName: ZONE_NAME,
      abbreviation: local.abbreviation,
      gmtOffset: local.gmtOffset,
      dst: local.dst,
      timestamp: local.timestamp,
      formatted: local.formatted,
    });
  }
}

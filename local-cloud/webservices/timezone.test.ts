import { localTimeAt, TimeZoneLookup } from './timezone';

const SUMMER = Date.UTC(2025, 6, 14, 21, 30, 5); // 23:30:05 in Prague (CEST)
const WINTER = Date.UTC(2025, 0, 14, 21, 30, 5); // 22:30:05 in Prague (CET)
const query = (extra: Record<string, string> = {}) =>
  new URLSearchParams({
    key: 'TZKEY',
    format: 'json',
    by: 'position',
    lat: '50.0755',
    lng: '14.4378',
    ...extra,
  });
const parse = (lookup: TimeZoneLookup, params = query(), now = SUMMER) =>
  JSON.parse(lookup.answer(params, now).body) as Record<string, unknown>;

describe('localTimeAt', () => {
  it.each([
    [SUMMER, '2025-07-14 23:30:05', 'CEST', 7200],
    [WINTER, '2025-01-14 22:30:05', 'CET', 3600],
    [Date.UTC(2025, 2, 30, 1, 0, 0), '2025-03-30 03:00:00', 'CEST', 7200],
  ])('%d is %s %s', (ms, formatted, abbreviation, gmtOffset) => {
    expect(localTimeAt(ms)).toMatchObject({ formatted, abbreviation, gmtOffset });
  });
});

describe('TimeZoneLookup', () => {
  it('answers the local time of a Czech position', () => {
    expect(parse(new TimeZoneLookup())).toMatchObject({
      status: 'OK',
      message: '',
      zoneName: 'Europe/Prague',
      formatted: '2025-07-14 23:30:05',
      dst: '1',
    });
  });

  it.each([
    [{ key: '' }, 'Invalid API key.'],
    [{ by: 'zone' }, 'Invalid lookup method: zone.'],
    [{ lat: 'abc' }, 'Invalid latitude value.'],
    [{ lng: '200' }, 'Invalid longitude value.'],
    [{ lat: '40.71', lng: '-74.0' }, 'Record not found.'],
  ])('%j fails with %s', (extra, message) => {
    expect(parse(new TimeZoneLookup(), query(extra))).toEqual({ status: 'FAILED', message });
  });

  it('is rate limited for the given number of calls, then answers again', () => {
    const lookup = new TimeZoneLookup();
    lookup.setMode('rate-limit', 2);
    expect(parse(lookup)).toEqual({ status: 'FAILED', message: 'Rate limit exceeded' });
    expect(lookup.state()).toEqual({ mode: 'rate-limit', times: 1 });
    expect(parse(lookup).message).toBe('Rate limit exceeded');
    expect(parse(lookup).status).toBe('OK');
    expect(lookup.state()).toEqual({ mode: 'ok', times: null });
  });

  it('keeps failing without a count until reset, and can answer without JSON', () => {
    const lookup = new TimeZoneLookup();
    lookup.setMode('fail');
    for (let i = 0; i < 3; i++) expect(parse(lookup).status).toBe('FAILED');
    lookup.setMode('html', 1);
    expect(lookup.answer(query(), SUMMER)).toMatchObject({
      status: 503,
      contentType: expect.stringContaining('text/html'),
    });
    expect(parse(lookup).status).toBe('OK');
    lookup.setMode('rate-limit');
    lookup.reset();
    expect(parse(lookup).status).toBe('OK');
  });
});

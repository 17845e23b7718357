import { errorMessage } from '@/cloud/result';
import { isPlainObject, readString, type Location } from '@/cloud/records/readers';
import { config } from '@/settings/config';

/** How the time-zone lookup answered, in the forms the checkout tells apart. */
export type TimeZoneAnswer =
  /** The local date and time at the position ("2025-03-04 23:30:00") and its IANA zone. */
  | { kind: 'local'; formatted: string; zoneName: string }
  | { kind: 'rateLimited' }
  /** A JSON answer of any other kind: asking again would not help. */
  | { kind: 'refused'; message: string }
  | { kind: 'notJson'; contentType: string }
  /** Nothing usable arrived. */
  | { kind: 'failed'; message: string };

export const RATE_LIMIT_MESSAGE = 'Rate limit exceeded';

export function timeZoneUrl(location: Location, key: string): string {
  const query = [
    `key=${encodeURIComponent(key)}`,
    'format=json',
    'by=position',
    `lat=${encodeURIComponent(String(location.lat))}`,
    `lng=${encodeURIComponent(String(location.lon))}`,
  ].join('&');
  return `${config.timeZoneApiBaseUrl}/v2.1/get-time-zone?${query}`;
}

/** Asks the lookup for the local time at a position; never throws. */
export async function lookUpTimeZone(
  location: Location,
  key: string = config.timeZoneApiKey,
): Promise<TimeZoneAnswer> {
  try {
    const response = await fetch(timeZoneUrl(location, key));
    const contentType = response.headers.get('content-type') ?? '';
    if (!contentType.includes('application/json')) return { kind: 'notJson', contentType };
    const reply: unknown = await response.json();
    if (!isPlainObject(reply)) return { kind: 'refused', message: 'The answer is not an object.' };
    const message = readString(reply.message) ?? '';
    if (reply.status === 'OK') {
      const formatted = readString(reply.formatted);
      const zoneName = readString(reply.zoneName);
      if (formatted && zoneName) return { kind: 'local', formatted, zoneName };
      return { kind: 'refused', message: 'The answer has no local time or zone.' };
    }
    if (message === RATE_LIMIT_MESSAGE) return { kind: 'rateLimited' };
    return { kind: 'refused', message };
  } catch (error) {
    return { kind: 'failed', message: errorMessage(error) };
  }
}

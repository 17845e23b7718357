import { setUpTestCloud } from '@/test/testCloud';

import { geocodeAddress, geocodeUrl, readGeocodeReply } from '@/cloud/services/geocoding';
import { installWebServices } from '@/local-cloud/webservices';

jest.mock('@/settings/config', () => jest.requireActual('@/test/testConfig'));

setUpTestCloud({ plugins: [installWebServices] });

const WILSONOVA = { lat: 50.0831, lon: 14.4352 };
const VINOHRADSKA = { lat: 50.07735, lon: 14.44285 };

describe('geocoding against the local gazetteer', () => {
  it.each([
    ['Wilsonova 300/8 & Praha #2', WILSONOVA],
    ['Vinohradská #1200/50, Praha', VINOHRADSKA],
    ['Vinohradská 1200/50 & Praha 2 # Vinohrady', VINOHRADSKA],
  ])('finds %j whole: "&" and "#" stay part of the address', async (address, location) => {
    expect(await geocodeAddress(address, 'maps-key')).toEqual({ kind: 'ok', value: location });
  });

  it('sends an address holding "=", "&" and "#" as one parameter beside the key', () => {
    const address = 'Byt 3 & sklep #2, a=b, Vinohradská 1200/50';
    const params = new URL(geocodeUrl(address, 'maps-key')).searchParams;
    expect([...params.keys()]).toEqual(['address', 'key']);
    expect(params.get('address')).toBe(address);
    expect(params.get('key')).toBe('maps-key');
  });

  it('gives no position for an address the service does not know', async () => {
    expect(await geocodeAddress('Neexistující 1, Horní Dolní', 'maps-key')).toEqual({
      kind: 'ok',
      value: null,
    });
  });

  it('fails without a key, as the service refuses the request', async () => {
    const outcome = await geocodeAddress('Wilsonova 300/8, Praha', '');
    expect(outcome).toMatchObject({ kind: 'failed', error: { code: 'geocode/status' } });
  });
});

describe('readGeocodeReply', () => {
  it.each([
    [{ status: 'OK', results: [{ geometry: { location: { lat: 50 } } }] }, 'invalid-reply'],
    [{ status: 'OK', results: [] }, 'geocode/status'],
    [{ status: 'OVER_QUERY_LIMIT' }, 'geocode/status'],
  ])('refuses %j', (reply, code) => {
    expect(readGeocodeReply(reply)).toMatchObject({ kind: 'failed', error: { code } });
  });
});

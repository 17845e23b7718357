import { decodePolyline, directionsUrl, readDirectionsReply } from '@/cloud/services/directions';

describe('decodePolyline', () => {
  it('decodes the encoded form of the Maps web services', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('drops a cut-off last point', () => {
    expect(decodePolyline('_p~iF~ps|U_ulL')).toEqual([{ latitude: 38.5, longitude: -120.2 }]);
  });
});

describe('readDirectionsReply', () => {
  it('sums the legs into kilometres and minutes', () => {
    const read = readDirectionsReply({
      status: 'OK',
      routes: [
        {
          overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
          legs: [
            { distance: { value: 2500 }, duration: { value: 600 } },
            { distance: { value: 971.2 }, duration: { value: 330 } },
          ],
        },
      ],
    });
    if (read.kind !== 'ok') throw new Error(read.error.message);
    const route = read.value;
    expect(route.distance).toBeCloseTo(3.4712);
    expect(route.duration).toBeCloseTo(15.5);
    expect(route.coordinates).toHaveLength(2);
  });

  it.each([
    [{ status: 'ZERO_RESULTS', routes: [] }, /ZERO_RESULTS/],
    [{ status: 'REQUEST_DENIED', error_message: 'The key is invalid.' }, /The key is invalid/],
  ])('fails for a reply without a route, with the service’s message', (reply, message) => {
    expect(readDirectionsReply(reply)).toMatchObject({
      kind: 'failed',
      error: { kind: 'status', message: expect.stringMatching(message) },
    });
  });
});

it('asks the Directions service for the route between the two points', () => {
  const url = new URL(
    directionsUrl(
      { latitude: 50.08, longitude: 14.42 },
      { latitude: 50.1, longitude: 14.45 },
      'key 1',
      'TRANSIT',
    ),
  );
  expect(url.pathname).toBe('/maps/api/directions/json');
  expect(Object.fromEntries(url.searchParams)).toEqual({
    origin: '50.08,14.42',
    destination: '50.1,14.45',
    key: 'key 1',
    mode: 'transit',
  });
});

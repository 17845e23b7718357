import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DeviceMapView } from '@/platform/maps/DeviceMapView';
import type { MapRoute } from '@/platform/maps/types';
import type * as MapsMockModule from '@/test/mocks/reactNativeMaps';

type MapsMock = typeof MapsMockModule;
jest.mock('react-native-maps', () => jest.requireActual('@/test/mocks/reactNativeMaps'));

const { fitToCoordinates } = jest.requireMock<MapsMock>('react-native-maps');

const home = { latitude: 50.08, longitude: 14.42 };
const worker = { latitude: 50.1, longitude: 14.47 };
const region = { ...home, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

const fetchMock = jest.fn(
  async (_url: string) =>
    new Response(
      JSON.stringify({
        status: 'OK',
        routes: [
          {
            overview_polyline: { points: '_dxpHodiwAn}@n}@f^nzDf^n}@' },
            legs: [{ distance: { value: 3471.2 }, duration: { value: 720 } }],
          },
        ],
      }),
    ),
);

beforeEach(() => {
  fitToCoordinates.mockClear();
  fetchMock.mockClear();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

function route(overrides: Partial<MapRoute> = {}): MapRoute {
  return {
    id: 'w1',
    origin: worker,
    destination: home,
    apiKey: 'key-1',
    travelMode: 'TRANSIT',
    strokeWidth: 3,
    strokeColor: 'hotpink',
    ...overrides,
  };
}

describe('the device map', () => {
  it('fits the given coordinates once, when first laid out', () => {
    render(
      <DeviceMapView
        initialRegion={region}
        markers={[]}
        fitOnLayout={{
          coordinates: [home, worker],
          edgePadding: { top: 50, right: 50, bottom: 50, left: 50 },
          animated: true,
        }}
      />,
    );
    const map = screen.getByTestId('map-view');
    fireEvent(map, 'layout', { nativeEvent: { layout: { width: 360, height: 300 } } });
    fireEvent(map, 'layout', { nativeEvent: { layout: { width: 360, height: 320 } } });

    expect(fitToCoordinates).toHaveBeenCalledTimes(1);
    expect(fitToCoordinates).toHaveBeenCalledWith([home, worker], {
      edgePadding: { top: 50, right: 50, bottom: 50, left: 50 },
      animated: true,
    });
  });

  it('draws each route from the Directions reply and reports its kilometres and minutes', async () => {
    const onReady = jest.fn();
    render(
      <DeviceMapView
        initialRegion={region}
        markers={[{ id: 'home', coordinate: home, image: 1 }]}
        routes={[route({ onReady })]}
      />,
    );

    await waitFor(() =>
      expect(onReady).toHaveBeenCalledWith({ distance: expect.closeTo(3.4712), duration: 12 }),
    );
    const line = screen.getByTestId('map-polyline');
    expect(line.props.coordinates).toHaveLength(4);
    expect(line.props.strokeColor).toBe('hotpink');
    expect(line.props.strokeWidth).toBe(3);
    expect(screen.getAllByTestId('map-marker')).toHaveLength(1);
  });

  it('reports a refused route and draws nothing for it', async () => {
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'Bad key' })),
    );
    const onError = jest.fn();
    render(<DeviceMapView initialRegion={region} markers={[]} routes={[route({ onError })]} />);

    await waitFor(() => expect(onError).toHaveBeenCalledWith(expect.stringMatching(/Bad key/)));
    expect(screen.queryByTestId('map-polyline')).toBeNull();
  });

  it('asks again only when the route moves', async () => {
    const { rerender } = render(
      <DeviceMapView initialRegion={region} markers={[]} routes={[route()]} />,
    );
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    rerender(<DeviceMapView initialRegion={region} markers={[]} routes={[route()]} />);
    rerender(
      <DeviceMapView
        initialRegion={region}
        markers={[]}
        routes={[route({ origin: { latitude: 50.09, longitude: 14.46 } })]}
      />,
    );
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(fetchMock.mock.calls[1]![0]).toContain('origin=50.09,14.46');
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceMapView } from '@/platform/maps/DeviceMapView';
import type { MapRoute } from '@/platform/maps/types';
import type * as MapsMockModule from '@/test/mocks/reactNativeMaps';

type MapsMock = typeof MapsMockModule;
jest.mock('react-native-maps', () => jest.requireActual('@/test/mocks/reactNativeMaps'));

const { fitToCoordinates } = jest.requireMock<MapsMock>('react-native-maps');

const home = { latitude: 50.08, longitude: 14.42 };
const worker = { latitude: 50.1, longitude: 14.47 };
const region = { ...home, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

beforeEach(() => fitToCoordinates.mockClear());

function route(overrides: Partial<MapRoute> = {}): MapRoute {
  return {
    id: 'w1',
    coordinates: [worker, { latitude: 50.09, longitude: 14.45 }, home],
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

  it('draws each route with its line and leaves out one of fewer than two points', () => {
    render(
      <DeviceMapView
        initialRegion={region}
        markers={[{ id: 'home', coordinate: home, image: 1 }]}
        routes={[route(), route({ id: 'w2', coordinates: [worker] })]}
      />,
    );
    const line = screen.getByTestId('map-polyline');
    expect(line.props.coordinates).toHaveLength(3);
    expect(line.props.strokeColor).toBe('hotpink');
    expect(line.props.strokeWidth).toBe(3);
    expect(screen.getAllByTestId('map-marker')).toHaveLength(1);
  });
});

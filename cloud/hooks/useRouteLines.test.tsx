import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRouteLines, type RouteRequest } from '@/cloud/hooks/useRouteLines';

const home = { latitude: 50.08, longitude: 14.42 };
const worker = { latitude: 50.1, longitude: 14.47 };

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
  fetchMock.mockClear();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

function request(overrides: Partial<RouteRequest> = {}): RouteRequest {
  return {
    id: 'w1',
    origin: worker,
    destination: home,
    apiKey: 'key-1',
    travelMode: 'TRANSIT',
    ...overrides,
  };
}

function Probe({ requests }: { requests: RouteRequest[] }) {
  const lines = useRouteLines(requests);
  return (
    <Text testID="lines">
      {requests.map((one) => `${one.id}:${lines[one.id]?.length ?? 0}`).join(' ')}
    </Text>
  );
}

const shown = () => screen.getByTestId('lines').props.children as string;

describe('useRouteLines', () => {
  it('gives each route its line from the Directions reply and reports kilometres and minutes', async () => {
    const onReady = jest.fn();
    render(<Probe requests={[request({ onReady })]} />);
    await waitFor(() =>
      expect(onReady).toHaveBeenCalledWith({ distance: expect.closeTo(3.4712), duration: 12 }),
    );
    expect(shown()).toBe('w1:4');
    expect(fetchMock.mock.calls[0]![0]).toContain('origin=50.1,14.47');
  });

  it('reports a refused route and gives it no line', async () => {
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'Bad key' })),
    );
    const onError = jest.fn();
    render(<Probe requests={[request({ onError })]} />);
    await waitFor(() => expect(onError).toHaveBeenCalledWith(expect.stringMatching(/Bad key/)));
    expect(shown()).toBe('w1:0');
  });

  it('asks again only for the route that moved', async () => {
    const second = request({ id: 'w2', origin: { latitude: 50.05, longitude: 14.4 } });
    const { rerender } = render(<Probe requests={[request(), second]} />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    rerender(<Probe requests={[request(), second]} />);
    rerender(
      <Probe requests={[request({ origin: { latitude: 50.09, longitude: 14.46 } }), second]} />,
    );
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    expect(fetchMock.mock.calls[2]![0]).toContain('origin=50.09,14.46');
  });
});

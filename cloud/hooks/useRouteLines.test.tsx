import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useRouteLines, type RouteRequest } from '@/cloud/hooks/useRouteLines';

const home = { latitude: 50.08, longitude: 14.42 };
const worker = { latitude: 50.1, longitude: 14.47 };

// The Directions web service of the local cloud answers at once; holding a reply, or letting one
// arrive after its request was given up, takes a stand-in for fetch.
const directionsReply = (points: string, metres: number, seconds: number) => ({
  status: 'OK',
  routes: [
    {
      overview_polyline: { points },
      legs: [{ distance: { value: metres }, duration: { value: seconds } }],
    },
  ],
});
const FOUR_POINTS = '_dxpHodiwAn}@n}@f^nzDf^n}@';
const TWO_POINTS = 'oevpH_fgwAn}@~xF';

const fetchMock = jest.fn(
  async (_url: string, _init?: RequestInit) =>
    new Response(JSON.stringify(directionsReply(FOUR_POINTS, 3471.2, 720))),
);

type HeldRequest = {
  url: string;
  signal: AbortSignal | undefined;
  answer(body: object): void;
  fail(error: Error): void;
};

/** From now on every request waits until the test answers it, aborted or not. */
function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  fetchMock.mockImplementation(
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        held.push({
          url,
          signal: init?.signal ?? undefined,
          answer: (body) => resolve(new Response(JSON.stringify(body))),
          fail: reject,
        });
      }),
  );
  return held;
}

beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockImplementation(
    async () => new Response(JSON.stringify(directionsReply(FOUR_POINTS, 3471.2, 720))),
  );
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

  it.each<[string, (held: HeldRequest) => void]>([
    ['a reply already on its way', (held) => held.answer(directionsReply(FOUR_POINTS, 1000, 60))],
    ['the abort itself', (held) => held.fail(new DOMException('Aborted', 'AbortError'))],
  ])(
    'aborts the request under way when the screen goes, and reports nothing of %s',
    async (_, end) => {
      const held = holdRequests();
      const onReady = jest.fn();
      const onError = jest.fn();
      const { unmount } = render(<Probe requests={[request({ onReady, onError })]} />);
      await waitFor(() => expect(held).toHaveLength(1));
      expect(held[0]!.signal?.aborted).toBe(false);

      unmount();
      expect(held[0]!.signal?.aborted).toBe(true);
      await act(async () => end(held[0]!));
      expect(onReady).not.toHaveBeenCalled();
      expect(onError).not.toHaveBeenCalled();
    },
  );

  it('drops the late reply for a position the worker has left', async () => {
    const held = holdRequests();
    const onReady = jest.fn();
    const { rerender } = render(<Probe requests={[request({ onReady })]} />);
    await waitFor(() => expect(held).toHaveLength(1));
    const moved = { latitude: 50.09, longitude: 14.46 };
    rerender(<Probe requests={[request({ onReady, origin: moved })]} />);
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1]!.url).toContain('origin=50.09,14.46');
    expect(held[0]!.signal?.aborted).toBe(true);

    await act(async () => held[1]!.answer(directionsReply(TWO_POINTS, 2500, 300)));
    await waitFor(() => expect(shown()).toBe('w1:2'));
    await act(async () => held[0]!.answer(directionsReply(FOUR_POINTS, 3471.2, 720)));
    expect(shown()).toBe('w1:2');
    expect(onReady.mock.calls).toEqual([[{ distance: 2.5, duration: 5 }]]);
  });
});

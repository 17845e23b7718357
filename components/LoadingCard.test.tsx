/*
 * Checks the card's size and its colour pulse, with fake timers moving the animation forward by
 * hand. The spy on `Animated.loop` and the fake timers are undone after each test, so neither
 * leaks into the next one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { LoadingCard } from '@/components/LoadingCard';

// The pulse is checked on the JS driver; the native driver does not run in tests.
jest.mock('@/platform/platformName', () => ({
  ...jest.requireActual('@/platform/platformName'),
  hasNativeAnimationDriver: false,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoadingCard', () => {
  it('is as wide as its parent and 300 high by default', () => {
    render(<LoadingCard />);
    expect(screen.getByTestId('loading-card')).toHaveStyle({
      width: '100%',
      height: 300,
      backgroundColor: '#fff',
      borderRadius: 8,
      padding: 2,
    });
  });

  it('takes the given size', () => {
    render(<LoadingCard width={120} height={80} />);
    expect(screen.getByTestId('loading-card')).toHaveStyle({ width: 120, height: 80 });
  });

  // Colours come back normalised, the alpha rounded to the nearest 1/255.
  const pale = /^rgba\(229, 229, 229, 0\.9\d*\)$/;

  it('pulses the block colour once every 1.5 seconds until it goes away', () => {
    // The real loop is wrapped, not replaced: the colour still changes while calls of `stop` are
    // counted.
    const stopped = jest.fn();
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = realLoop(...args);
      // Bound before the property is overwritten; looked up later, `animation.stop` would be the
      // new function and would call itself without end.
      const stop = animation.stop.bind(animation);
      animation.stop = () => {
        stopped();
        stop();
      };
      return animation;
    });
    const { unmount } = render(<LoadingCard />);
    const blockColor = () =>
      StyleSheet.flatten(screen.getByTestId('loading-card-block').props.style).backgroundColor;

    // One round takes 1500 ms, so the block is palest at 750 and back at its first colour at 1500.
    // The last step, at 2250, shows that the pulse repeats.
    expect(blockColor()).toBe('rgba(204, 204, 204, 1)');
    act(() => jest.advanceTimersByTime(750));
    expect(blockColor()).toMatch(pale);
    act(() => jest.advanceTimersByTime(750));
    expect(blockColor()).toBe('rgba(204, 204, 204, 1)');
    act(() => jest.advanceTimersByTime(750));
    expect(blockColor()).toMatch(pale);

    unmount();
    expect(stopped).toHaveBeenCalledTimes(1);
  });
});

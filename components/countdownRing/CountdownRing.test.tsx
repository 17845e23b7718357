import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CountdownRing } from '@/components/countdownRing';

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

const label = (seconds: number) => <Text>{`left ${seconds}`}</Text>;

describe('CountdownRing', () => {
  it('runs down from the start value by the clock and stops at zero', () => {
    const onComplete = jest.fn();
    render(
      <CountdownRing
        total={5400}
        initialRemaining={3}
        color="#4ad52f"
        size={220}
        onComplete={onComplete}
      >
        {label}
      </CountdownRing>,
    );
    expect(screen.getByText('left 3')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('left 2')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('left 0')).toBeTruthy();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('rounds a started second up and does not run from zero or below', () => {
    render(
      <CountdownRing total={5400} initialRemaining={1.5} color="#4ad52f" size={220}>
        {label}
      </CountdownRing>,
    );
    expect(screen.getByText('left 2')).toBeTruthy();
    screen.unmount();

    render(
      <CountdownRing total={5400} initialRemaining={-20} color="#4ad52f" size={220}>
        {label}
      </CountdownRing>,
    );
    expect(screen.getByText('left 0')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('redraws the label only every given number of seconds', () => {
    render(
      <CountdownRing
        total={7200}
        initialRemaining={4800}
        color="#4ad52f"
        size={220}
        labelIntervalSeconds={10}
      >
        {label}
      </CountdownRing>,
    );
    act(() => jest.advanceTimersByTime(9000));
    expect(screen.getByText('left 4800')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('left 4790')).toBeTruthy();
  });

  it('stops its timer when it goes away', () => {
    render(
      <CountdownRing total={60} initialRemaining={60} color="#4ad52f" size={100}>
        {label}
      </CountdownRing>,
    );
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

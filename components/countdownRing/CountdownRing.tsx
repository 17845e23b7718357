import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { remainingSeconds, ringShare } from '@/components/countdownRing/remaining';
import type { CountdownRingProps } from '@/components/countdownRing/types';
import { colors } from '@/theme';

const TICK_MS = 1000;

/**
 * A ring that runs down from the top. It keeps time by the clock, not by counting
 * ticks, so a slow tick does not make it fall behind. Remount it (a new `key`) to start afresh.
 */
export function CountdownRing({
  total,
  initialRemaining,
  isPlaying = true,
  color,
  trailColor = colors.track,
  size,
  strokeWidth = 8,
  labelIntervalSeconds = 1,
  children,
  onComplete,
}: CountdownRingProps) {
  const start = Math.max(0, initialRemaining);
  const [remaining, setRemaining] = useState(Math.ceil(start));
  const [label, setLabel] = useState(Math.ceil(start));
  const onCompleteRef = useRef(onComplete);
  useEffect(() => {
    onCompleteRef.current = onComplete;
  });

  useEffect(() => {
    if (!isPlaying || start <= 0) return;
    const startedAt = Date.now();
    let lastLabelAt = startedAt;
    const timer = setInterval(() => {
      const now = Date.now();
      const left = remainingSeconds(start, now - startedAt);
      setRemaining(left);
      if (left === 0 || now - lastLabelAt >= labelIntervalSeconds * 1000 - TICK_MS / 2) {
        lastLabelAt = now;
        setLabel(left);
      }
      if (left === 0) {
        clearInterval(timer);
        onCompleteRef.current?.();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [isPlaying, start, labelIntervalSeconds]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const share = ringShare(remaining, total);

  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={trailColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        {share > 0 && (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="butt"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - share)}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        )}
      </Svg>
      {children && <View style={styles.centre}>{children(label)}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { hasNativeAnimationDriver } from '@/platform/platformName';
import type { PulseProps } from '@/platform/pulse/types';

export function Pulse({ isRunning, children, testID }: PulseProps) {
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!isRunning) return undefined;
    opacity.setValue(0);
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 500,
        useNativeDriver: hasNativeAnimationDriver,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [isRunning, opacity]);

  return (
    <Animated.View style={{ opacity: isRunning ? opacity : 1 }} testID={testID}>
      {children}
    </Animated.View>
  );
}

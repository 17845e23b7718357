import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { hasNativeAnimationDriver } from '@/platform/platformName';

/** An opacity that fades 0 to 1 in 500 ms and back in 500 ms, without end, while mounted. */
export function useOrdersPulse(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: 500,
          useNativeDriver: hasNativeAnimationDriver,
        }),
        Animated.timing(opacity, {
          toValue: 0,
          duration: 500,
          useNativeDriver: hasNativeAnimationDriver,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return opacity;
}

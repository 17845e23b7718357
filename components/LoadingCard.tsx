/*
 * Draws a card with a block that pulses while content loads. One animated value runs from 0 to 1
 * in a loop started on mount and stopped on unmount, and the block's colour is derived from it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

import { hasNativeAnimationDriver } from '@/platform/platformName';
import { colors, radius } from '@/theme';

type Props = { width?: DimensionValue; height?: DimensionValue };

/** A placeholder card whose block brightens and darkens once every 1.5 seconds. */
export function LoadingCard({ width = '100%', height = 300 }: Props) {
  // The lazy initialiser makes the value once, so later renders keep the running pulse.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: 1500,
        easing: Easing.linear,
        useNativeDriver: hasNativeAnimationDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  // Both ends have the same colour, which hides the jump from 1 back to 0 between rounds.
  const backgroundColor = pulse.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [colors.skeleton, colors.skeletonPulse, colors.skeleton],
  });

  return (
    <View style={[styles.card, { width, height }]} testID="loading-card" aria-busy>
      <Animated.View style={[styles.block, { backgroundColor }]} testID="loading-card-block" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.sm, padding: 2 },
  block: { flex: 1, borderRadius: radius.sm },
});

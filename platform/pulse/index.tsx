import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PulseProps } from '@/platform/pulse/types';

// A CSS animation of the opacity runs on the browser's compositor: no script runs for it.
export function Pulse({ isRunning, children, testID }: PulseProps) {
  return (
    <View style={isRunning ? styles.pulsing : null} testID={testID}>
      {children}
    </View>
  );
}

// react-native-web turns these into a @keyframes rule; React Native's types do not know them.
const pulsing = {
  animationKeyframes: [{ '0%': { opacity: 0 }, '50%': { opacity: 1 }, '100%': { opacity: 0 } }],
  animationDuration: '1000ms',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ pulsing });

import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CodeDisplayProps } from '@/components/codeDisplay/types';
import { hasNativeAnimationDriver, platformName } from '@/platform/platformName';
import { colors, MIN_HIT, radius, spacing } from '@/theme';

/** Cells showing a one-time code, and with `onChangeText` an invisible field over them. */
export function CodeDisplay({
  code,
  cellCount = 6,
  focusedIndex,
  isInvalid = false,
  onChangeText,
}: CodeDisplayProps) {
  const focused = focusedIndex ?? Math.min(code.length, cellCount - 1);
  return (
    <View style={styles.row} accessibilityLabel={`Kód ${code}`}>
      {onChangeText && (
        <TextInput
          style={styles.field}
          value={code}
          onChangeText={onChangeText}
          accessibilityLabel="Kód z SMS"
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          caretHidden
          // A computer's keyboard types straight in; on a phone the screen's own keys come first.
          autoFocus={platformName === 'web'}
        />
      )}
      {Array.from({ length: cellCount }, (_, index) => {
        const digit = code[index] ?? '';
        const isFocused = index === focused;
        return (
          <View
            key={index}
            testID={`code-cell-${index}`}
            style={[styles.cell, isFocused && styles.focusedCell, isInvalid && styles.invalidCell]}
          >
            <Text style={styles.digit}>{digit}</Text>
            {isFocused && digit === '' && <Cursor />}
          </View>
        );
      })}
    </View>
  );
}

function Cursor() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const blink = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0,
          duration: 500,
          useNativeDriver: hasNativeAnimationDriver,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: 500,
          useNativeDriver: hasNativeAnimationDriver,
        }),
      ]),
    );
    blink.start();
    return () => blink.stop();
  }, [opacity]);
  return <Animated.View style={[styles.cursor, { opacity }]} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  cell: {
    width: MIN_HIT,
    height: MIN_HIT,
    borderRadius: radius.sm,
    backgroundColor: colors.fieldFill,
    borderWidth: 1,
    borderColor: colors.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focusedCell: { borderColor: colors.borderStrong },
  invalidCell: { borderColor: colors.error },
  digit: { fontSize: 24, color: colors.text },
  cursor: { position: 'absolute', width: 2, height: 24, backgroundColor: colors.text },
  field: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    opacity: 0,
    color: 'transparent',
  },
});

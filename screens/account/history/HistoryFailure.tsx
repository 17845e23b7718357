import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureSentence } from '@/cloud/failureText';
import type { CloudError } from '@/cloud/result';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = { failure: CloudError; onRetry: () => void };

/** A page of the history that could not be read, and the way to read it again. */
export function HistoryFailure({ failure, onRetry }: Props) {
  return (
    <View style={styles.box} role="alert">
      <Text style={styles.text}>Historii objednávek se nepodařilo načíst.</Text>
      <Text style={styles.reason}>{failureSentence(failure.code)}</Text>
      <Pressable role="button" style={styles.button} onPress={onRetry}>
        <Text style={styles.buttonText}>Zkusit znovu</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  text: { fontSize: 17, textAlign: 'center', color: colors.text },
  reason: { fontSize: fontSize.md, textAlign: 'center', color: colors.textSubdued },
  button: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    marginTop: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.active,
  },
  buttonText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});

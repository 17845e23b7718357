import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = {
  /** What went wrong, in Czech (a failure's sentence). */
  message: string;
  /** Runs the failed read again. */
  onRetry: () => void;
};

/** Where a read failed: what happened and "Zkusit znovu", in place of what would have been read. */
export function FailureNotice({ message, onRetry }: Props) {
  return (
    <View style={styles.notice} role="alert">
      <Text style={styles.message}>{message}</Text>
      <Pressable role="button" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>Zkusit znovu</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', padding: spacing.xxl, gap: spacing.xl },
  message: { fontSize: fontSize.body, color: colors.text, textAlign: 'center' },
  retry: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  retryText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});

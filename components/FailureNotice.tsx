import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = {
  /** What could not be read, when the screen names it ("Historii objednávek se nepodařilo načíst."). */
  title?: string;
  /** What went wrong, in Czech (a failure's sentence). */
  message: string;
  /** Runs the failed read again. */
  onRetry: () => void;
};

/** Where a read failed: what happened and "Zkusit znovu", in place of what would have been read. */
export function FailureNotice({ title, message, onRetry }: Props) {
  return (
    <View style={styles.notice} role="alert">
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <Text style={title === undefined ? styles.message : styles.reason}>{message}</Text>
      <Pressable role="button" style={styles.retry} onPress={onRetry}>
        <Text style={styles.retryText}>Zkusit znovu</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', padding: spacing.xxl, gap: spacing.xl },
  title: { fontSize: 17, textAlign: 'center', color: colors.text },
  message: { fontSize: fontSize.body, color: colors.text, textAlign: 'center' },
  reason: { fontSize: fontSize.md, textAlign: 'center', color: colors.textSubdued },
  retry: {
    minHeight: MIN_HIT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  retryText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});

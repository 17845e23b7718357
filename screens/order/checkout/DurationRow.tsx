import { StyleSheet, Text, View } from 'react-native';

import { shownDuration } from '@/screens/order/checkout/duration';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = {
  serviceTimeOriginal: string;
  /** Workers assigned so far; with several, each one's share is shown. */
  assignedCount?: number;
};

/** "Délka služby": the duration as the customer reads it. */
export function DurationRow({ serviceTimeOriginal, assignedCount = 0 }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>Délka služby (lze poté přidat)</Text>
      <Text style={styles.value}>{shownDuration(serviceTimeOriginal, assignedCount)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.md,
  },
  label: { fontSize: fontSize.md, color: colors.textSubdued },
  value: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.text },
});

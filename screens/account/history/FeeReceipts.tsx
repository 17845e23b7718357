import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Receipt } from '@/cloud/records/receipts';
import { issueDateText, moneyText } from '@/screens/account/receipt/receiptText';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = { receipts: readonly Receipt[]; onOpen: (receipt: Receipt) => void };

/** Under the finished orders: the travel fees kept of cancelled ones, each with its receipt. */
export function FeeReceipts({ receipts, onOpen }: Props) {
  if (receipts.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Doklady za zrušené objednávky
      </Text>
      {receipts.map((receipt) => (
        <View key={receipt.orderId} style={styles.card} testID="fee-receipt">
          <View style={styles.details}>
            <Text style={styles.text}>{receipt.lines[0]?.text ?? 'Cestovné'}</Text>
            <Text style={styles.small}>{issueDateText(receipt.issuedAt)}</Text>
            <Text style={styles.amount}>{moneyText(receipt.total)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Doklad ${receipt.number}`}
            style={styles.action}
            onPress={() => onOpen(receipt)}
          >
            <Text style={styles.actionText}>Doklad</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xxl, gap: spacing.md },
  heading: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.text },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
    padding: spacing.xl,
  },
  details: { flex: 1, gap: spacing.xxs },
  text: { fontSize: fontSize.md, color: colors.text },
  small: { fontSize: fontSize.xs, color: colors.text },
  amount: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: colors.active },
  action: {
    minHeight: MIN_HIT,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.active,
    backgroundColor: colors.surface,
  },
  actionText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.active },
});

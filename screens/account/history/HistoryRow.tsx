import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FinishedOrder } from '@/cloud/records/orders';
import {
  formatText,
  formatTimestamp,
  priceText,
  renderJobImage,
} from '@/screens/account/history/historyRules';
import { jobPictures } from '@/screens/account/history/jobPictures';
import { colors, fontSize, fontWeight, MIN_HIT, radius, spacing } from '@/theme';

type Props = {
  order: FinishedOrder;
  onOpenReceipt: (order: FinishedOrder) => void;
  onOrderAgain: (order: FinishedOrder) => void;
};

/**
 * One finished order: the service, its duration, its start and price, and its picture; under
 * them, its receipt and ordering the same again.
 */
export function HistoryRow({ order, onOpenReceipt, onOrderAgain }: Props) {
  const words = formatText(order.waitingFor);
  const picture = renderJobImage(order.waitingFor);
  const price = priceText(order.price);

  return (
    <View style={styles.card} testID="history-row">
      <View style={styles.row}>
        <View style={styles.details}>
          <Text style={styles.name}>
            {words.map((word, index) => {
              const isLast = index === words.length - 1;
              return (
                <Text key={index} style={isLast ? styles.lastWord : styles.word}>
                  {isLast ? word : `${word} `}
                </Text>
              );
            })}
          </Text>
          <Text style={styles.small}>{order.serviceTime ?? ''}</Text>
          <Text style={styles.small}>{formatTimestamp(order.jobStartTime)}</Text>
          {price !== null && (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{price}</Text>
            </View>
          )}
        </View>
        <Image
          source={jobPictures[picture]}
          style={styles.picture}
          testID={`job-picture-${picture}`}
        />
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Doklad: ${order.waitingFor ?? 'objednávka'}`}
          style={styles.action}
          onPress={() => onOpenReceipt(order)}
        >
          <Text style={styles.actionText}>Doklad</Text>
        </Pressable>
        {order.task !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Objednat znovu: ${order.waitingFor ?? 'objednávka'}`}
            style={[styles.action, styles.actionStrong]}
            onPress={() => onOrderAgain(order)}
          >
            <Text style={[styles.actionText, styles.actionStrongText]}>Objednat znovu</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
    padding: spacing.xl,
    marginBottom: spacing.md,
    gap: spacing.md,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flex: 1,
    minHeight: MIN_HIT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.active,
    backgroundColor: colors.surface,
  },
  actionStrong: { backgroundColor: colors.active },
  actionText: { fontSize: fontSize.sm, fontWeight: fontWeight.bold, color: colors.active },
  actionStrongText: { color: colors.textInverse },
  details: { flex: 1, gap: spacing.xxs, marginRight: spacing.md },
  name: { fontSize: fontSize.xl },
  word: { fontWeight: fontWeight.bold, color: colors.text },
  lastWord: { fontWeight: fontWeight.regular, color: colors.active },
  small: { fontSize: fontSize.xs, color: colors.text },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: colors.priceFill,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    marginTop: spacing.xxs,
  },
  pillText: { fontSize: fontSize.xxs, fontWeight: fontWeight.bold, color: colors.active },
  picture: { width: 60, height: 60, borderRadius: 30 },
});

import { Image, StyleSheet, Text, View } from 'react-native';

import type { FinishedOrder } from '@/cloud/records/orders';
import {
  formatText,
  formatTimestamp,
  priceText,
  renderJobImage,
} from '@/screens/account/history/historyRules';
import { jobPictures } from '@/screens/account/history/jobPictures';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = { order: FinishedOrder };

/** One finished order: the service, its duration, its start and price, and its picture. */
export function HistoryRow({ order }: Props) {
  const words = formatText(order.waitingFor);
  const picture = renderJobImage(order.waitingFor);
  const price = priceText(order.price);

  return (
    <View style={styles.row} testID="history-row">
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
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
    padding: spacing.xl,
    marginBottom: spacing.md,
  },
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

import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '@/cloud/records/orders';
import { isIos } from '@/platform/platformName';
import { Shadow } from '@/components/shadow';
import { getStatusText } from '@/screens/home/orderStatus';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  orders: OrderRecord[];
  onOrderPress: (order: OrderRecord) => void;
  onTogglePopup: () => void;
};

/** The floating banner of the live orders: one order itself, or the way into the list of several. */
export function OrdersBanner({ orders, onOrderPress, onTogglePopup }: Props) {
  const single = orders.length === 1 ? orders[0] : undefined;
  if (orders.length === 0) return null;

  return (
    <View style={[styles.place, { bottom: isIos ? 100 : 70 }]} pointerEvents="box-none">
      <Shadow distance={8} startColor={colors.accentGlow} style={styles.shadow}>
        <Pressable
          accessibilityRole="button"
          onPress={single ? () => onOrderPress(single) : onTogglePopup}
          style={styles.banner}
        >
          {single ? (
            <View style={styles.left}>
              <Text style={styles.orderLine} numberOfLines={1} ellipsizeMode="tail">
                {`${single.waitingFor ?? ''} | ${single.inputAddress ?? ''}`}
              </Text>
              <Text style={styles.status}>{getStatusText(single.page)}</Text>
            </View>
          ) : (
            <View style={styles.left}>
              <Text style={styles.several}>Aktivní objednávky</Text>
            </View>
          )}
          <View style={styles.right}>
            <Text style={styles.go}>Přejít</Text>
            <Image source={require('@/images/home/slantedArrow.png')} style={styles.arrow} />
          </View>
        </Pressable>
      </Shadow>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  shadow: { width: '90%', borderRadius: radius.md },
  banner: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  left: { flex: 1 },
  orderLine: { fontSize: fontSize.xs, color: colors.textInverse, maxWidth: '80%' },
  status: { fontSize: fontSize.body, color: colors.textInverse, fontWeight: fontWeight.bold },
  several: { fontSize: fontSize.xl, color: colors.textInverse, fontWeight: fontWeight.bold },
  right: { flexDirection: 'row', alignItems: 'center' },
  go: {
    fontSize: fontSize.lg,
    color: colors.textInverse,
    fontWeight: fontWeight.bold,
    marginRight: spacing.xs,
  },
  arrow: { width: 15, height: 15 },
});

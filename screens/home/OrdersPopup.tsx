import { Fragment } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '@/cloud/records/orders';
import { DialogFrame } from '@/components/dialog/DialogFrame';
import { getStatusText } from '@/screens/home/orderStatus';
import { colors, grownHitArea, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = {
  isOpen: boolean;
  orders: OrderRecord[];
  onOrderPress: (order: OrderRecord) => void;
  onClose: () => void;
};

/** The list of the live orders, over the home screen. The system back action closes it. */
export function OrdersPopup({ isOpen, orders, onOrderPress, onClose }: Props) {
  return (
    <DialogFrame
      testID="orders-popup"
      isVisible={isOpen}
      animationType="slide"
      dimming="strong"
      onRequestClose={onClose}
      style={styles.card}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Zavřít"
        onPress={onClose}
        style={styles.close}
      >
        <Image source={require('@/images/home/close.png')} style={styles.closeIcon} />
      </Pressable>
      <ScrollView>
        {orders.map((order, index) => (
          <Fragment key={order.orderId}>
            {index > 0 && <View style={styles.separator} />}
            <Pressable
              accessibilityRole="button"
              onPress={() => onOrderPress(order)}
              style={styles.row}
            >
              <View style={styles.rowText}>
                <Text style={styles.service}>{order.waitingFor ?? ''}</Text>
                <Text style={styles.status}>{getStatusText(order.page)}</Text>
              </View>
              <Image source={require('@/images/home/tapHint.png')} style={styles.rowIcon} />
              <Image
                source={require('@/images/home/rightArrow.png')}
                style={[styles.rowIcon, styles.rowIconGap]}
              />
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    // Lifts the frame's usual cap: the list takes nine tenths of any screen.
    maxWidth: '90%',
    minHeight: '20%',
    maxHeight: '90%',
    borderRadius: radius.md,
    padding: spacing.xxl,
  },
  close: { alignSelf: 'flex-start', marginBottom: spacing.md, ...grownHitArea(12, 12) },
  closeIcon: { width: 20, height: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  rowText: { flex: 1 },
  service: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  status: { fontSize: fontSize.body, color: colors.accent },
  rowIcon: { width: 25, height: 25 },
  rowIconGap: { marginLeft: spacing.md },
  separator: { height: 2, backgroundColor: colors.borderStrong },
});

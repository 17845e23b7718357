/*
 * Draws one order as a card and turns its record into texts through the rules in
 * `activeOrdersRules`. The same card serves running and scheduled orders; `isFutureOrder` picks
 * the start field, goes along to the chat and the unread count, and stops the body from opening a
 * page. Cancelling is not done here: the press is passed up through `onCancel`. Opening the
 * order's page or its chat goes through `openRoute`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '@/cloud/records/orders';
import { openRoute, useStackNavigation } from '@/navigation/openRoute';
import {
  formatDate,
  formatTime,
  hasConfirmedWorker,
  homeSizeText,
  isCancellable,
  orderScreenOf,
} from '@/screens/account/activeOrders/activeOrdersRules';
import { useUnreadCount } from '@/screens/live/shared/useUnreadCount';
import { colors, fontSize, fontWeight, grownHitArea, MIN_HIT, radius, spacing } from '@/theme';

const sizeIcon = require('@/images/auth/rulers.png');
const locationIcon = require('@/images/auth/pointer.png');

type Props = {
  uid: string | null;
  /**
   * The record as the parent last merged it, so a new page on a running order changes on the next
   * render both the cancel link and the screen the body opens.
   */
  order: OrderRecord;
  isFutureOrder: boolean;
  /** The moment "Dnes" and "Zítra" are told from. */
  now: number;
  /**
   * Gets the list flag along with the order, because the parent needs it to know which list to
   * look the id up in.
   */
  onCancel: (order: OrderRecord, isFutureOrder: boolean) => void;
};

/** One order of the calendar: its day and time, what was ordered, its chat and its cancel link. */
export function OrderCard({ uid, order, isFutureOrder, now, onCancel }: Props) {
  const navigation = useStackNavigation();
  const unreadCount = useUnreadCount(uid, order.orderId, isFutureOrder);
  // The two kinds of order keep their start in different fields, and either may be undefined. The
  // heading then drops the day and the time line is left out.
  const start = isFutureOrder ? order.futureOrderStartTime : order.orderStartTime;
  // The end is an estimate counted from the start: 09:05 with a `serviceTime` of "2h:30min" gives
  // 11:35. A missing or unreadable duration counts as zero, so the end equals the start.
  const times = start === undefined ? null : formatTime(start, order.serviceTime);
  // One confirmed worker is enough, even if others assigned to the order have not confirmed.
  const isAssigned = hasConfirmedWorker(order.assignedEmployees);
  // True for ConfirmingPage and EmployeeRoute; an order without a page cannot be cancelled from
  // the card.
  const canCancel = isCancellable(order.page);
  // Null hides the whole size row, while a size of 0 still reads "0 m²".
  const size = homeSizeText(order.homeSize);
  // Compares with the exact stored text, so a missing or differently written value is shown as the
  // worker's equipment.
  const hasOwnEquipment = order.equipment === 'Vybavení klienta';

  const handleBodyPress = () => {
    if (isFutureOrder) return;
    // Narrows the record's free text to a known order page. Anything else gives null and the press
    // does nothing, rather than opening a route that is not an order screen.
    const page = orderScreenOf(order.page);
    if (page) openRoute(navigation, page, { orderId: order.orderId });
  };

  return (
    <View style={styles.card} testID={`order-${order.orderId}`}>
      <Text style={styles.heading} role="heading">
        {(start === undefined ? '' : formatDate(start, now)) +
          (isAssigned ? ' - Pracovník byl přidělen' : '')}
      </Text>
      <View style={styles.rule} />
      {/* A record without its start tells no day and no time rather than a wrong one. */}
      {times && (
        <Text style={styles.timeLine}>
          {times.start}
          <Text style={styles.timeGrey}>{` - ${times.end}  (Odhad) (${times.duration})`}</Text>
        </Text>
      )}
      {/* A scheduled order's body does nothing, but it is not marked disabled: that would mark
          its cancel link and chat button disabled too for a screen reader and the browser. */}
      <Pressable
        style={styles.body}
        onPress={handleBodyPress}
        // The links inside stay reachable on their own for a screen reader.
        accessible={false}
      >
        {/* An inert link still takes the press (no `disabled`), so it never falls through to the
            card's own press. */}
        <Pressable
          role="button"
          style={styles.cancel}
          onPress={() => {
            // Since the link stays pressable when inert, this check is what keeps an order past
            // cancelling from reaching the dialog.
            if (canCancel) onCancel(order, isFutureOrder);
          }}
        >
          <Text style={[styles.cancelText, canCancel ? styles.cancelActive : styles.cancelInert]}>
            Zrušit
          </Text>
        </Pressable>
        <Text style={styles.service}>{order.waitingFor}</Text>
        {order.price !== undefined && <Text style={styles.price}>{`${order.price} Kč`}</Text>}
        {size !== null && (
          <View style={styles.detail}>
            <Image source={sizeIcon} style={styles.icon} />
            <Text style={styles.detailText}>{size}</Text>
          </View>
        )}
        <View style={styles.detail}>
          <Image source={locationIcon} style={styles.icon} />
          <Text style={styles.detailText}>{order.inputAddress}</Text>
        </View>
        <View style={styles.detail}>
          <Image source={locationIcon} style={styles.icon} />
          <Text style={hasOwnEquipment ? styles.ownEquipment : styles.workerEquipment}>
            {hasOwnEquipment ? 'Vaše vybavení' : 'Vybavení pracovníka'}
          </Text>
        </View>
        <Pressable
          role="button"
          style={styles.chatButton}
          onPress={() =>
            openRoute(navigation, 'ChatPage', { orderId: order.orderId, isFutureOrder })
          }
        >
          <Ionicons name="chatbubbles-outline" size={18} color={colors.text} />
          <Text style={styles.chatText}>{`Otevřít chat s dodavatelem (${unreadCount}) `}</Text>
        </Pressable>
      </Pressable>
    </View>
  );
}

const equipmentGreen = '#4caf50';
const equipmentRed = '#f44336';
const detailGrey = '#757575';

/**
 * `cancel` is positioned absolutely in the corner of `body`, so it takes no room in the column and
 * the service name starts at the top. Its `zIndex` keeps it above the texts that come after it.
 */
const styles = StyleSheet.create({
  card: { marginTop: spacing.xxl },
  heading: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  rule: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
  timeLine: {
    fontSize: fontSize.body,
    fontWeight: fontWeight.bold,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  timeGrey: { color: colors.textDim },
  body: {
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
    padding: spacing.xl,
    gap: spacing.xs,
  },
  cancel: {
    position: 'absolute',
    top: spacing.md,
    right: spacing.md,
    zIndex: 1,
    ...grownHitArea(15, 7),
  },
  cancelText: { fontSize: fontSize.xs },
  cancelActive: { color: colors.textDim, textDecorationLine: 'underline' },
  cancelInert: { color: colors.divider },
  service: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  price: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.active },
  detail: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  icon: { width: 14, height: 14 },
  detailText: { fontSize: fontSize.xs, color: detailGrey },
  ownEquipment: { fontSize: fontSize.xs, color: equipmentGreen },
  workerEquipment: { fontSize: fontSize.xs, color: equipmentRed },
  chatButton: {
    width: '90%',
    minHeight: MIN_HIT,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: 15,
  },
  chatIcon: { fontSize: fontSize.lg },
  chatText: { fontSize: fontSize.md, color: colors.text, textDecorationLine: 'underline' },
});

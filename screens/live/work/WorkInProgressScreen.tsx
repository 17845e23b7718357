import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { useSavedCard } from '@/cloud/hooks/useSavedCard';
import { readOrder } from '@/cloud/data/orders';
import { ok, type Result } from '@/cloud/result';
import { LoadingPicture } from '@/components/LoadingPicture';
import { NO_EXTENSIONS, type PriorExtensions } from '@/contract/extraTime';
import { MessengerButton } from '@/components/MessengerButton';
import type { RootStackParamList } from '@/navigation/routes';
import { PaymentProvider, usePaymentSheet } from '@/platform/paymentSheet';
import { isIos } from '@/platform/platformName';
import { ChatButton } from '@/screens/live/shared/ChatButton';
import { HomeCross } from '@/screens/live/shared/HomeCross';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { useFollowOrderPage } from '@/screens/live/shared/useFollowOrderPage';
import { WaitingForOrder } from '@/screens/live/shared/WaitingForOrder';
import { useUnreadCount } from '@/screens/live/shared/useUnreadCount';
import { ExtraTimeSheet } from '@/screens/live/work/ExtraTimeSheet';
import { workTimes, type WorkTimes } from '@/screens/live/work/extraTimeRules';
import { useExtraTime } from '@/screens/live/work/useExtraTime';
import { WorkCountdown } from '@/screens/live/work/WorkCountdown';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'EmployeeWork'>;

export function WorkInProgressScreen(props: Props) {
  return (
    <PaymentProvider>
      <WorkInProgress {...props} />
    </PaymentProvider>
  );
}

/**
 * The order as this screen uses it, with the times taken at the moment of the read. `price` is the
 * one before a coupon's discount: extra time costs what the work costs.
 */
type WorkOrder = WorkTimes & {
  price: number;
  extensions: PriorExtensions;
  customerId: string | null;
};

async function readWorkOrder(uid: string, orderId: string): Promise<Result<WorkOrder | null>> {
  const read = await readOrder(uid, orderId);
  if (read.kind !== 'ok') return read;
  const order = read.value;
  const times = order && workTimes(order.jobStartTime, order.jobEndTime, Date.now());
  if (!order || !times) return ok(null);
  const price = (order.price ?? 0) + (order.discount ?? 0);
  return ok({
    ...times,
    price,
    extensions: order.extensions ?? NO_EXTENSIONS,
    customerId: order.stripeCustomerId ?? null,
  });
}

function WorkInProgress({ navigation, route }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const orderId = orderIdOf(route.params);
  const { height } = useWindowDimensions();

  useFollowOrderPage(uid, orderId, 'EmployeeWork');
  const unreadCount = useUnreadCount(uid, orderId);

  const [reports, setReports] = useState(0);
  // `reports` only reads the order again.
  const orderRead = useOneTimeRead(
    () => (uid && orderId ? readWorkOrder(uid, orderId) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, orderId, reports],
    { failureLog: 'The order could not be read:' },
  );
  const order = orderRead.kind === 'ready' ? orderRead.value : null;

  const cardLookup = useSavedCard(uid);
  const { savedCard } = cardLookup;

  const sheet = usePaymentSheet();
  const extraTime = useExtraTime({
    uid,
    orderId,
    // An order without its own payment customer is paid by the profile's, which holds the card.
    customerId: order?.customerId ?? cardLookup.customerId,
    savedCardId: savedCard?.id ?? null,
    orderPrice: order?.price ?? 0,
    bookedSeconds: order?.bookedSeconds ?? 0,
    priorExtensions: order?.extensions ?? NO_EXTENSIONS,
    sheet,
    onAdded: () => {
      if (orderId) {
        navigation.reset({ index: 0, routes: [{ name: 'EmployeeWork', params: { orderId } }] });
      }
    },
  });

  if (!order) {
    return (
      <WaitingForOrder
        uid={uid}
        orderId={orderId}
        onReport={() => setReports((count) => count + 1)}
      />
    );
  }
  if (extraTime.isExtending) return <LoadingPicture isFullScreen />;

  return (
    <View style={styles.screen}>
      <MessengerButton placement="topRightBelowStatusBar" style={styles.support} />
      <HomeCross />
      <View style={{ height: height * (isIos ? 0.24 : 0.1) }} />
      <Text style={styles.title}>
        {'Práce právě \n'}
        <Text style={styles.titleAccent}>probíhá</Text>
      </Text>
      <View style={{ height: height / 5 }} />
      <WorkCountdown
        bookedSeconds={order.bookedSeconds}
        remainingSeconds={order.remainingSeconds}
      />
      <Pressable role="button" style={styles.extendButton} onPress={extraTime.toggleSheet}>
        <Text style={styles.extendText}>Prodloužit čas </Text>
        <Text style={styles.plus}>+</Text>
      </Pressable>
      <View style={styles.chat}>
        <ChatButton orderId={orderId} unreadCount={unreadCount} />
      </View>
      <ExtraTimeSheet
        isOpen={extraTime.isSheetOpen}
        minutes={extraTime.minutes}
        onMinutesChange={extraTime.setMinutes}
        price={extraTime.price}
        savedCard={savedCard}
        isPaying={extraTime.isPaying}
        onPay={extraTime.handlePayment}
        onSavedCardPress={extraTime.handleSavedCardPress}
        onClose={extraTime.closeSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  support: { top: isIos ? 60 : 10 },
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  title: {
    fontSize: 28,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    color: colors.text,
  },
  titleAccent: { color: colors.titleAccent },
  extendButton: {
    width: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xxl,
    padding: spacing.xl,
    borderRadius: 15,
    backgroundColor: colors.accent,
  },
  extendText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
  plus: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.textInverse },
  chat: { width: '100%', marginTop: spacing.md },
});

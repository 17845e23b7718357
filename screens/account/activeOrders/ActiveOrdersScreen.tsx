import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { OrderRecord } from '@/cloud/records/orders';
import { failureSentence } from '@/cloud/failureText';
import { BackButton } from '@/components/BackButton';
import { FailureNotice } from '@/components/FailureNotice';
import { LoadingPicture } from '@/components/LoadingPicture';
import { TabBar } from '@/components/TabBar';
import type { RootStackParamList } from '@/navigation/routes';
import { isIos } from '@/platform/platformName';
import { isDriveRateCharged } from '@/screens/account/activeOrders/activeOrdersRules';
import { CancelOrderDialog } from '@/screens/account/activeOrders/CancelOrderDialog';
import { OrderCard } from '@/screens/account/activeOrders/OrderCard';
import { useActiveOrders } from '@/screens/account/activeOrders/useActiveOrders';
import { useOrderRefund } from '@/screens/account/activeOrders/useOrderRefund';
import { colors, fontSize, fontWeight, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'ActiveOrders'>;

type Chosen = { orderId: string; isFutureOrder: boolean };

export function ActiveOrdersScreen({ navigation }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const { running, scheduled, isLoaded, failure, reread } = useActiveOrders(uid);
  // The days are named as of the showing.
  const [now] = useState(Date.now);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  const { isRefunding, handleRefund } = useOrderRefund({
    uid,
    // A scheduled order may have started meanwhile: read again to show where it is now.
    onRefused: (isFutureOrder) => {
      if (isFutureOrder) reread();
    },
  });

  // The chosen order as it is now: a running one follows its page while the dialog is open.
  const chosenOrder = chosen
    ? (chosen.isFutureOrder ? scheduled : running).find((order) => order.orderId === chosen.orderId)
    : undefined;
  const isFeeCharged = chosen ? isDriveRateCharged(chosenOrder?.page, chosen.isFutureOrder) : false;

  const handleCancelPress = (order: OrderRecord, isFutureOrder: boolean) => {
    setChosen({ orderId: order.orderId, isFutureOrder });
    setIsDialogVisible(true);
  };

  const handleConfirm = () => {
    if (!chosen) return;
    setIsDialogVisible(false);
    handleRefund(chosen.orderId, isFeeCharged, chosen.isFutureOrder);
  };

  const hasOrders = running.length > 0 || scheduled.length > 0;
  return (
    <View style={styles.screen}>
      <BackButton variant="circle" iosTop={60} />
      <ScrollView style={[styles.page, { marginTop: isIos ? 100 : 70 }]}>
        <Text style={styles.title} role="heading">
          Kalendář služeb
        </Text>
        {!isLoaded ? (
          <LoadingPicture />
        ) : failure ? (
          <FailureNotice message={failureSentence(failure.code)} onRetry={reread} />
        ) : hasOrders ? (
          <>
            {running.map((order) => (
              <OrderCard
                key={`running-${order.orderId}`}
                uid={uid}
                order={order}
                now={now}
                isFutureOrder={false}
                onCancel={handleCancelPress}
              />
            ))}
            {scheduled.map((order) => (
              <OrderCard
                key={`scheduled-${order.orderId}`}
                uid={uid}
                order={order}
                now={now}
                isFutureOrder
                onCancel={handleCancelPress}
              />
            ))}
          </>
        ) : (
          <Text style={styles.empty}>Žádné aktivní objednávky</Text>
        )}
      </ScrollView>
      <CancelOrderDialog
        isVisible={isDialogVisible && chosenOrder !== undefined}
        driveRate={isFeeCharged ? (chosenOrder?.driveRate ?? 0) : null}
        isRefunding={isRefunding}
        onConfirm={handleConfirm}
        onClose={() => setIsDialogVisible(false)}
      />
      <TabBar ownTab="ActiveOrders" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1, marginHorizontal: spacing.xxl, marginBottom: spacing.xxl },
  title: { fontSize: 24, fontWeight: fontWeight.bold, color: colors.text },
  empty: {
    marginTop: spacing.xxl,
    fontSize: fontSize.lg,
    color: colors.textDim,
    textAlign: 'center',
  },
});

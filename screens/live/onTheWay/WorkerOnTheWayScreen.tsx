import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { Assignment } from '@/cloud/records/orders';
import type { RootStackParamList } from '@/navigation/routes';
import type { RouteResult } from '@/platform/maps';
import { countdownText } from '@/screens/live/onTheWay/arrivalCountdown';
import { CancelDialog } from '@/screens/live/onTheWay/CancelDialog';
import { distanceText, summarizeRoutes } from '@/screens/live/onTheWay/routeSummary';
import { RouteMap } from '@/screens/live/onTheWay/RouteMap';
import { useArrivalCountdown } from '@/screens/live/onTheWay/useArrivalCountdown';
import { useCancelOrder } from '@/screens/live/onTheWay/useCancelOrder';
import { useOrderOnTheWay } from '@/screens/live/onTheWay/useOrderOnTheWay';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { OrderMenu } from '@/screens/live/shared/OrderMenu';
import { useFollowOrderPage } from '@/screens/live/shared/useFollowOrderPage';
import { WaitingForOrder } from '@/screens/live/shared/WaitingForOrder';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'EmployeeRoute'>;

export function WorkerOnTheWayScreen({ navigation, route }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const orderId = orderIdOf(route.params);
  useFollowOrderPage(uid, orderId, 'EmployeeRoute');

  // Another order starts from nothing: its routes, countdown and dialog are its own.
  return (
    <OnTheWay
      key={orderId ?? ''}
      uid={uid}
      orderId={orderId}
      onRefunded={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
    />
  );
}

type OnTheWayProps = { uid: string | null; orderId: string | null; onRefunded: () => void };

function OnTheWay({ uid, orderId, onRefunded }: OnTheWayProps) {
  const [reports, setReports] = useState(0);
  const order = useOrderOnTheWay(uid, orderId, reports);
  const workers = order?.workers;
  const countdown = useArrivalCountdown({
    workers: workers ?? noWorkers,
    routeStartTime: order?.routeStartTime,
    orderId,
  });
  const [routeResults, setRouteResults] = useState<Record<string, RouteResult>>({});
  const summary = useMemo(
    () => summarizeRoutes(Object.keys(workers ?? noWorkers), routeResults),
    [workers, routeResults],
  );
  const [isCancelDialogVisible, setIsCancelDialogVisible] = useState(false);
  const cancel = useCancelOrder({ uid, orderId, onRefunded });

  const handleRouteReady = (workerId: string, result: RouteResult) =>
    setRouteResults((current) => ({ ...current, [workerId]: result }));

  if (!order) {
    return (
      <WaitingForOrder
        uid={uid}
        orderId={orderId}
        onReport={() => setReports((count) => count + 1)}
      />
    );
  }

  const shownCountdown = countdownText(countdown);
  return (
    <View style={styles.screen}>
      <RouteMap
        place={order.place}
        mapsKey={order.mapsKey}
        workers={order.workers}
        onRouteReady={handleRouteReady}
      />
      <View
        style={styles.infoBox}
        role="status"
        aria-live="polite"
        aria-label={`Na cestě k: ${order.address}. Příjezd: ${shownCountdown}. ${distanceText(summary)}. Pracovníci na cestě: ${Object.keys(order.workers).length}`}
      >
        <Text style={styles.infoText}>
          {'Na cestě k: '}
          <Text style={styles.address}>{order.address}</Text>
        </Text>
        <Text style={styles.countdown}>{shownCountdown}</Text>
        <Text style={styles.infoText}>{distanceText(summary)}</Text>
      </View>
      <Text style={styles.arrival}>
        {'OČEKÁVANÝ PŘÍJEZD DO\n '}
        <Text style={styles.arrivalCountdown}>{shownCountdown}</Text>
      </Text>
      <OrderMenu onCancel={() => setIsCancelDialogVisible(true)} />
      <CancelDialog
        isVisible={isCancelDialogVisible}
        driveRate={order.driveRate ?? 0}
        isRefunding={cancel.isRefunding}
        onConfirm={cancel.handleRefund}
        onClose={() => setIsCancelDialogVisible(false)}
      />
    </View>
  );
}

const noWorkers: Record<string, Assignment> = {};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  infoBox: {
    width: '90%',
    alignSelf: 'center',
    marginTop: spacing.xxl,
    padding: spacing.xl,
    gap: spacing.sm,
    backgroundColor: colors.fillTinted,
    borderRadius: radius.md,
  },
  infoText: { fontSize: fontSize.body, color: colors.text },
  address: { fontWeight: fontWeight.bold },
  countdown: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text },
  arrival: {
    marginTop: spacing.xxxl,
    textAlign: 'center',
    fontSize: fontSize.body,
    color: colors.text,
  },
  arrivalCountdown: { fontSize: 30, fontWeight: fontWeight.bold },
});

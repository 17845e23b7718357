import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import type { RootStackParamList } from '@/navigation/routes';
import { AnimatedImage } from '@/platform/animatedImage';
import {
  calculateUpdatedServiceTime,
  countConfirmed,
  countdownText,
  waitingText,
  type WindowOutcome,
} from '@/screens/live/confirming/confirmingRules';
import { PartialDialog } from '@/screens/live/confirming/PartialDialog';
import { TimeOutDialog } from '@/screens/live/confirming/TimeOutDialog';
import { useAcceptPartial } from '@/screens/live/confirming/useAcceptPartial';
import { useConfirmationCountdown } from '@/screens/live/confirming/useConfirmationCountdown';
import { useConfirmingOrder } from '@/screens/live/confirming/useConfirmingOrder';
import { useRefund } from '@/screens/live/confirming/useRefund';
import { WorkerAvatars } from '@/screens/live/confirming/WorkerAvatars';
import { HomeCross } from '@/screens/live/shared/HomeCross';
import { OrderMenu } from '@/screens/live/shared/OrderMenu';
import { orderIdOf } from '@/screens/live/shared/orderId';
import { useFollowOrderPage } from '@/screens/live/shared/useFollowOrderPage';
import { WaitingForOrder } from '@/screens/live/shared/WaitingForOrder';
import { colors, fontSize, fontWeight, radius, spacing } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'ConfirmingPage'>;

const loadingImage = require('@/images/loadingImage.gif');

export function ConfirmingScreen({ route }: Props) {
  const uid = useCurrentUser()?.uid ?? null;
  const orderId = orderIdOf(route.params);
  // Another customer or order starts from a clean page, and so does an order that appears only
  // after the page found none.
  const [appearances, setAppearances] = useState(0);
  return (
    <ConfirmingPage
      key={`${uid}/${orderId}/${appearances}`}
      uid={uid}
      orderId={orderId}
      onOrderAppeared={() => setAppearances((count) => count + 1)}
    />
  );
}

type Dialog =
  | { kind: 'none' }
  | { kind: 'timedOut' }
  /** The counts as they were when the window was judged. */
  | { kind: 'partial'; confirmed: number; needed: number };

const noDialog: Dialog = { kind: 'none' };

type PageProps = { uid: string | null; orderId: string | null; onOrderAppeared: () => void };

function ConfirmingPage({ uid, orderId, onOrderAppeared }: PageProps) {
  useFollowOrderPage(uid, orderId, 'ConfirmingPage');
  const { workers, serviceTimeOriginal, windowStart, assignments, isMissing } = useConfirmingOrder(
    uid,
    orderId,
  );
  const [dialog, setDialog] = useState<Dialog>(noDialog);
  const [confirmedCount, setConfirmedCount] = useState(0);
  const [isAcceptShown, setIsAcceptShown] = useState(false);

  const handleWindowEnd = (outcome: WindowOutcome) => {
    switch (outcome.kind) {
      case 'partial':
        setConfirmedCount(outcome.confirmed);
        setDialog(outcome);
        setIsAcceptShown(true);
        break;
      case 'timedOut':
        setConfirmedCount(0);
        setDialog({ kind: 'timedOut' });
        break;
      case 'confirmed':
        // The backend moves a fully confirmed order on by itself.
        break;
    }
  };
  const secondsLeft = useConfirmationCountdown({
    windowStart,
    assignments,
    workers,
    orderId,
    onWindowEnd: handleWindowEnd,
  });
  const newDuration = calculateUpdatedServiceTime(serviceTimeOriginal, confirmedCount);
  const { isRefundBusy, handleRefund } = useRefund(uid, orderId);
  const handleAcceptPartial = useAcceptPartial(uid, orderId);
  const closeDialog = () => setDialog(noDialog);
  const handleWaitForAnotherEmployee = closeDialog;

  // Once every worker needed has confirmed, nothing is left to wait for or to accept: an open
  // dialog would only offer to cancel an order that is about to start.
  const isFullyConfirmed = workers > 0 && countConfirmed(assignments) >= workers;
  const [wasFullyConfirmed, setWasFullyConfirmed] = useState(isFullyConfirmed);
  if (isFullyConfirmed !== wasFullyConfirmed) {
    setWasFullyConfirmed(isFullyConfirmed);
    if (isFullyConfirmed) setDialog(noDialog);
  }

  // A record without its workers is followed above, and workers that arrive late bring the page
  // up; a missing record is watched for here.
  if (!uid || !orderId || workers === 0) {
    return isMissing ? (
      <WaitingForOrder uid={uid} orderId={orderId} onReport={onOrderAppeared} />
    ) : (
      <WaitingForOrder />
    );
  }

  return (
    <View style={styles.screen}>
      <HomeCross />
      <OrderMenu onCancel={() => setDialog({ kind: 'timedOut' })} />
      <View style={styles.column}>
        <AnimatedImage source={loadingImage} style={styles.animation} />
        <WorkerAvatars assignments={assignments} />
        <Text style={styles.title}>
          Čekáme na <Text style={styles.titleAccent}>Potvrzení</Text>
        </Text>
        <Text style={styles.text}>{waitingText(workers)}</Text>
        <Text style={styles.countdown}>{countdownText(secondsLeft ?? 0)}</Text>
        {isAcceptShown && (
          <Pressable
            role="button"
            style={styles.acceptButton}
            onPress={() => void handleAcceptPartial()}
          >
            <Text style={styles.acceptText}>Akceptovat částečný počet</Text>
          </Pressable>
        )}
      </View>
      {dialog.kind === 'timedOut' && (
        <TimeOutDialog
          isRefundBusy={isRefundBusy}
          onClose={closeDialog}
          onCancelOrder={() => void handleRefund()}
        />
      )}
      {dialog.kind === 'partial' && (
        <PartialDialog
          confirmed={dialog.confirmed}
          needed={dialog.needed}
          newDuration={newDuration}
          onAccept={() => void handleAcceptPartial()}
          onCancelOrder={() => void handleRefund()}
          onWait={handleWaitForAnotherEmployee}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  animation: { width: 200, height: 200 },
  title: {
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  titleAccent: { color: colors.highlight },
  text: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: fontSize.sm,
    color: colors.textDim,
  },
  countdown: {
    marginTop: spacing.xxl,
    fontSize: 40,
    fontWeight: fontWeight.bold,
    color: colors.text,
  },
  acceptButton: {
    marginTop: spacing.xxl,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.md,
    backgroundColor: colors.active,
  },
  acceptText: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: colors.textInverse },
});

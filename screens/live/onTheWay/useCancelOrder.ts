import { useRef, useState } from 'react';

import { createRefund, newIdempotencyKey } from '@/cloud/services/backend';
import { useIsMounted } from '@/components/useIsMounted';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';

type Input = {
  uid: string | null;
  orderId: string | null;
  /** The order is cancelled and paid back: the screen leaves. */
  onRefunded: () => void;
};

export type CancelOrder = {
  isRefunding: boolean;
  /** Cancels the order keeping the travel fee. A press while one runs is ignored. */
  handleRefund: () => void;
};

export function useCancelOrder({ uid, orderId, onRefunded }: Input): CancelOrder {
  const [isRefunding, setIsRefunding] = useState(false);
  const isBusy = useRef(false);
  const isMounted = useIsMounted();

  const refund = async () => {
    if (isBusy.current || !uid || !orderId) return;
    isBusy.current = true;
    setIsRefunding(true);
    const result = await createRefund(
      { orderId, userId: uid, captureDriveRate: true, isFutureOrder: false },
      newIdempotencyKey(),
    );
    isBusy.current = false;
    if (isMounted.current) setIsRefunding(false);
    if (result.kind !== 'ok') {
      log.error('Error requesting refund:', result.error.message);
      showAlert('Error requesting refund.');
    } else if (result.value.refunded) {
      showAlert('Platba byla vrácena');
      onRefunded();
    } else {
      showAlert('Refund request failed');
    }
  };

  return { isRefunding, handleRefund: () => void refund() };
}

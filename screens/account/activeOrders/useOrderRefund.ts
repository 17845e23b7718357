import { useRef, useState } from 'react';

import { createRefund, newIdempotencyKey } from '@/cloud/services/backend';
import { useStackNavigation } from '@/navigation/openRoute';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';

type Input = {
  uid: string | null;
  /** The backend did not cancel the order (refused or unreachable). */
  onRefused: (isFutureOrder: boolean) => void;
};

export type OrderRefund = {
  isRefunding: boolean;
  /** Cancels the order and pays it back. A press while a refund runs does nothing. */
  handleRefund: (orderId: string, captureDriveRate: boolean, isFutureOrder: boolean) => void;
};

export function useOrderRefund({ uid, onRefused }: Input): OrderRefund {
  const navigation = useStackNavigation();
  const [isRefunding, setIsRefunding] = useState(false);
  // The state is seen only on the next render: a second press before it must see this.
  const isRunning = useRef(false);

  const refund = async (orderId: string, captureDriveRate: boolean, isFutureOrder: boolean) => {
    if (isRunning.current || !uid) return;
    isRunning.current = true;
    setIsRefunding(true);
    const result = await createRefund(
      { orderId, userId: uid, captureDriveRate, isFutureOrder },
      newIdempotencyKey(),
    );
    isRunning.current = false;
    setIsRefunding(false);
    if (result.kind !== 'ok') {
      log.error('Error requesting refund:', result.error.message);
      showAlert('Error requesting refund.');
      onRefused(isFutureOrder);
    } else if (result.value.refunded) {
      log.info('Refund requested:', result.value);
      showAlert('Platba byla vrácena');
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    } else {
      showAlert('Refund request failed');
      onRefused(isFutureOrder);
    }
  };

  return {
    isRefunding,
    handleRefund: (orderId, captureDriveRate, isFutureOrder) =>
      void refund(orderId, captureDriveRate, isFutureOrder),
  };
}

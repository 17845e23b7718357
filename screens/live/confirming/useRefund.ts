import { useRef, useState } from 'react';

import { createRefund, newIdempotencyKey } from '@/cloud/services/backend';
import { useStackNavigation } from '@/navigation/openRoute';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';

/**
 * Cancels the order and asks for the payment back (`handleRefund`). A press while a refund runs
 * is ignored; each press that goes through is one request with its own idempotency key.
 */
export function useRefund(uid: string | null, orderId: string | null) {
  const navigation = useStackNavigation();
  const [isBusy, setIsBusy] = useState(false);
  // The flag itself is set only on the next render: a second press in between must see it.
  const isRunning = useRef(false);

  const handleRefund = async () => {
    if (isRunning.current || !uid || !orderId) return;
    isRunning.current = true;
    setIsBusy(true);
    const result = await createRefund(
      { orderId, userId: uid, captureDriveRate: false, isFutureOrder: false },
      newIdempotencyKey(),
    );
    isRunning.current = false;
    setIsBusy(false);
    if (result.kind !== 'ok') {
      log.error('Error requesting refund', result.error.message);
      showAlert('Error requesting refund.');
    } else if (result.value.refunded) {
      showAlert('Platba byla vrácena');
      navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    } else {
      showAlert('Refund request failed');
    }
  };

  return { isRefundBusy: isBusy, handleRefund };
}

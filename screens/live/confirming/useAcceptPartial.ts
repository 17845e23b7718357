import { useRef } from 'react';

import { acceptPartialService } from '@/cloud/services/backend';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';

/**
 * Goes on with the workers who have confirmed (`handleAcceptPartial`). Any successful answer counts
 * as done; the page then waits for the backend to move the order on.
 */
export function useAcceptPartial(uid: string | null, orderId: string | null) {
  const isRunning = useRef(false);

  const handleAcceptPartial = async () => {
    if (isRunning.current || !uid || !orderId) return;
    isRunning.current = true;
    const result = await acceptPartialService({ currentUserUid: uid, orderId });
    isRunning.current = false;
    if (result.kind !== 'ok') {
      log.error('Error accepting the partial service', result.error.message);
      return;
    }
    log.info('Partial service accepted');
    showAlert('Objednávka potvrzena');
  };

  return handleAcceptPartial;
}

import { useEffect, useRef } from 'react';

import type { PhoneConfirmation } from '@/cloud/services/auth';

type InstantCodeSource = Pick<PhoneConfirmation, 'onInstantCode'>;

/**
 * Hands the code that the device read from the SMS by itself to `onCode`, as if the customer had
 * typed it, for as long as the screen shows and `pending` is the code request waiting.
 */
export function useInstantPhoneCode(
  pending: InstantCodeSource | null | '',
  onCode: (code: string) => void,
): void {
  const latest = useRef(onCode);
  useEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!pending || !pending.onInstantCode) return undefined;
    return pending.onInstantCode((code) => latest.current(code));
  }, [pending]);
}

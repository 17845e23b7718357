import { useEffect } from 'react';
import * as Updates from 'expo-updates';

import { log } from '@/log';
import type { UpdateWrapperProps } from '@/platform/updates/types';

/**
 * Looks for a published update once at start and downloads it; the app starts on it the next time
 * it is opened. It never restarts the running app: that could cut a checkout or a payment short.
 * A failed check changes nothing.
 */
export function DeviceUpdateWrapper({ children }: UpdateWrapperProps) {
  useEffect(() => {
    if (!Updates.isEnabled || __DEV__) return;
    (async () => {
      try {
        const check = await Updates.checkForUpdateAsync();
        if (check.isAvailable) await Updates.fetchUpdateAsync();
      } catch (error) {
        log.warn('Over-the-air update check failed:', error);
      }
    })();
  }, []);
  return <>{children}</>;
}

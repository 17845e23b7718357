import { useEffect } from 'react';
import * as Updates from 'expo-updates';

import { log } from '@/platform/log';
import type { UpdateWrapperProps } from '@/platform/updates/types';

/**
 * Looks for a published update once at start; when one is there it is downloaded and the app
 * restarts on it. The app runs on meanwhile, and a failed check changes nothing.
 */
export function DeviceUpdateWrapper({ children }: UpdateWrapperProps) {
  useEffect(() => {
    if (!Updates.isEnabled || __DEV__) return;
    let isCancelled = false;
    (async () => {
      try {
        const check = await Updates.checkForUpdateAsync();
        if (!check.isAvailable || isCancelled) return;
        const fetched = await Updates.fetchUpdateAsync();
        if (fetched.isNew && !isCancelled) await Updates.reloadAsync();
      } catch (error) {
        log.warn('Over-the-air update check failed:', error);
      }
    })();
    return () => {
      isCancelled = true;
    };
  }, []);
  return <>{children}</>;
}

import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { checkSession, watchSessionEnd } from '@/cloud/services/auth';

/**
 * Calls `onEnded` when the app signed out because the cloud no longer honours the sign-in (the
 * password was changed or reset, or the address changed, perhaps on another device). The sign-in
 * is checked when the app starts and each time it comes back to the foreground; any call that
 * meets the ended sign-in ends it too.
 */
export function useSessionEnd(onEnded: () => void): void {
  const latest = useRef(onEnded);
  useEffect(() => {
    latest.current = onEnded;
  });
  useEffect(() => {
    const stopWatching = watchSessionEnd(() => latest.current());
    void checkSession();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkSession();
    });
    return () => {
      stopWatching();
      subscription.remove();
    };
  }, []);
}

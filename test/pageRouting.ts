import { act } from '@testing-library/react-native';

import { startPageRouter } from '@/app/pageRouter';
import { watchClientPage } from '@/cloud/data/clients';
import { watchAuthState } from '@/cloud/services/auth';
import { resetContainerTo } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { waitInAct } from '@/test/async';
import { testNavigation } from '@/test/renderScreen';

/**
 * The app's page routing over the test stack, as the root runs it once the app is up: it follows
 * the sign-in and the customer's stored page and resets the stack to the page. Its first decision,
 * on the state the test started from, is taken as made already (the test put the screen where
 * the customer is), so only what happens afterwards moves the stack. `resets` lists those resets.
 */
export async function followStoredPage(): Promise<{
  resets: RouteName[];
  /** How many times a screen of `route` was built from now on, by whichever reset or push. */
  timesBuilt: (route: RouteName) => number;
  stop: () => void;
}> {
  const resets: RouteName[] = [];
  const built = new Map<RouteName, Set<string>>();
  const notice = () => {
    for (const route of testNavigation.getRootState()?.routes ?? []) {
      const name = route.name as RouteName;
      built.set(name, (built.get(name) ?? new Set()).add(route.key));
    }
  };
  const stopNoticing = testNavigation.addListener('state', notice);
  let settled = 0;
  let isLive = false;
  const router = startPageRouter({
    watchAuthState: (listener) => watchAuthState((user) => listener(user?.uid ?? null)),
    watchClientPage,
    resetTo: (route) => {
      if (!isLive) return;
      resets.push(route);
      act(() => resetContainerTo(testNavigation, route));
    },
    onSettled: () => {
      settled += 1;
    },
  });
  router.onNavigationReady();
  // The first decision follows its settling at once, in the same event.
  await waitInAct(() => settled > 0);
  isLive = true;
  return {
    resets,
    timesBuilt: (route) => built.get(route)?.size ?? 0,
    stop: () => {
      stopNoticing();
      router.stop();
    },
  };
}

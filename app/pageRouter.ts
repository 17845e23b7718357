import type { Unsubscribe } from '@/cloud/result';
import { isRouteName, START_ROUTE, type RouteName } from '@/navigation/routes';

export type PageRouterDeps = {
  /** Calls back with the signed-in user's uid (anonymous users included), or null; returns unsubscribe. */
  watchAuthState(listener: (uid: string | null) => void): Unsubscribe;
  /** Value events of the user's stored page; returns unsubscribe. */
  watchClientPage(uid: string, listener: (page: string | null) => void): Unsubscribe;
  /** Resets the stack to the single route, without parameters. */
  resetTo(route: RouteName): void;
  /** The first event that settles start-up: a signed-out state or the first page value. */
  onSettled(): void;
};

export type PageRouter = {
  /** The navigation container reported ready. */
  onNavigationReady(): void;
  stop(): void;
};

/**
 * Keeps the navigation stack on the page the cloud stores for the signed-in customer. A page value
 * that arrives before the navigation container is ready is kept and applied once it is, so that a
 * restart resumes on the stored page.
 */
export function startPageRouter(deps: PageRouterDeps): PageRouter {
  let isReady = false;
  let isStopped = false;
  let pageSubscription: Unsubscribe | null = null;
  // The route the cloud asks for while the container is not ready yet.
  let pending: RouteName | null = null;

  const target = (page: string | null): RouteName | 'unknown' => {
    if (page === null || page === '') return 'Home';
    return isRouteName(page) ? page : 'unknown';
  };

  const endPageSubscription = () => {
    pageSubscription?.();
    pageSubscription = null;
    pending = null;
  };

  const stopAuth = deps.watchAuthState((uid) => {
    if (isStopped) return;
    endPageSubscription();
    if (uid === null) {
      deps.onSettled();
      if (isReady) deps.resetTo(START_ROUTE);
      return;
    }
    pageSubscription = deps.watchClientPage(uid, (page) => {
      if (isStopped) return;
      deps.onSettled();
      const route = target(typeof page === 'string' ? page : null);
      if (route === 'unknown') return;
      if (isReady) deps.resetTo(route);
      else pending = route;
    });
  });

  return {
    onNavigationReady() {
      if (isReady || isStopped) return;
      isReady = true;
      deps.resetTo(START_ROUTE);
      if (pending !== null) {
        const route = pending;
        pending = null;
        deps.resetTo(route);
      }
    },
    stop() {
      isStopped = true;
      endPageSubscription();
      stopAuth();
    },
  };
}

import type { Unsubscribe } from '@/cloud/result';
import {
  isRouteName,
  routesAddressableWhen,
  START_ROUTE,
  type RouteName,
} from '@/navigation/routes';

export type PageRouterDeps = {
  /** Calls back with the signed-in user's uid (anonymous users included), or null; returns unsubscribe. */
  watchAuthState(listener: (uid: string | null) => void): Unsubscribe;
  /** Value events of the user's stored page; returns unsubscribe. */
  watchClientPage(uid: string, listener: (page: string | null) => void): Unsubscribe;
  /** Resets the stack to the single route, without parameters. */
  resetTo(route: RouteName): void;
  /** The first event that settles start-up: a signed-out state or the first page value. */
  onSettled(): void;
  /**
   * The route that the browser's address opened the app on (a reload or a link), already shown by
   * the container; null on a device or at the root address.
   */
  openedRoute?: RouteName | null;
};

export type PageRouter = {
  /** The navigation container reported ready. */
  onNavigationReady(): void;
  stop(): void;
};

/** Routes a signed-out visitor may open by their address. */
const SIGNED_OUT_ROUTES = routesAddressableWhen('signedOut');

/** Routes a signed-in customer without a stored page may open by their address. */
const ADDRESSABLE_ROUTES = routesAddressableWhen('signedIn');

type Decision = RouteName | 'keep';

/**
 * Keeps the navigation stack on the page the cloud stores for the signed-in customer. A page value
 * that arrives before the navigation container is ready is kept and applied once it is, so that a
 * restart resumes on the stored page. At start, a route opened by the browser's address stays when
 * the stored page names none and the route is open to the visitor; the stored page wins otherwise.
 */
export function startPageRouter(deps: PageRouterDeps): PageRouter {
  let isReady = false;
  let isStopped = false;
  let pageSubscription: Unsubscribe | null = null;
  // The decision taken while the container was not ready yet.
  let pending: Decision | null = null;
  // Until the first decision, the route the address opened.
  let opened = deps.openedRoute ?? null;

  const apply = (decision: Decision) => {
    if (decision === 'keep') return;
    if (isReady) deps.resetTo(decision);
    else pending = decision;
  };

  const firstDecision = (route: RouteName, keepsOpened: (openedRoute: RouteName) => boolean) => {
    const openedRoute = opened;
    opened = null;
    return openedRoute !== null && keepsOpened(openedRoute) ? 'keep' : route;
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
      const decision = firstDecision(START_ROUTE, (route) => SIGNED_OUT_ROUTES.has(route));
      // The ready container starts on the start route by itself, unless an address opened another.
      if (isReady || deps.openedRoute != null) apply(decision);
      return;
    }
    pageSubscription = deps.watchClientPage(uid, (page) => {
      if (isStopped) return;
      deps.onSettled();
      if (page !== null && page !== '') {
        opened = null;
        if (isRouteName(page)) apply(page);
        return;
      }
      apply(firstDecision('Home', (route) => ADDRESSABLE_ROUTES.has(route)));
    });
  });

  return {
    onNavigationReady() {
      if (isReady || isStopped) return;
      isReady = true;
      // The container already shows the address's route; until the first decision it stays.
      if (deps.openedRoute == null) deps.resetTo(START_ROUTE);
      if (pending !== null) {
        const decision = pending;
        pending = null;
        apply(decision);
      }
    },
    stop() {
      isStopped = true;
      endPageSubscription();
      stopAuth();
    },
  };
}

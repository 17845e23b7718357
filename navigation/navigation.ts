import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Resets the stack to the single route, without parameters. When that route is already on top
 * without parameters, it keeps its key: the screen stays mounted instead of loading again, as it
 * would each time the stored page only confirms where the app already went.
 */
export function resetTo(route: RouteName): void {
  resetContainerTo(navigationRef, route);
}

/** `resetTo` on a given container (the tests' own, say). */
export function resetContainerTo(
  container: NavigationContainerRefWithCurrent<RootStackParamList>,
  route: RouteName,
): void {
  if (!container.isReady()) return;
  const state = container.getRootState();
  const top = state?.routes[state.index];
  const isOnTop = top?.name === route && top.params === undefined;
  container.reset({
    index: 0,
    routes: [isOnTop ? { name: route, key: top.key } : { name: route }],
  });
}

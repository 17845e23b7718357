import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Resets the stack to the single route, without parameters. */
export function resetTo(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
}

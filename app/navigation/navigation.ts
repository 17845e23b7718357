import {
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/app/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Resets the stack to the single route, without parameters. */
export function resetTo(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
}

/**
 * Opens a route: a route already on the stack is returned to (the screens above it are dropped),
 * otherwise it is pushed.
 */
export function openRoute<Name extends RouteName>(
  navigation: NavigationProp<ParamListBase>,
  name: Name,
  params?: RootStackParamList[Name],
): void {
  const state = navigation.getState();
  const isOnStack = state?.routes.some((route) => route.name === name) ?? false;
  navigation.dispatch(
    isOnStack
      ? StackActions.popTo(name, params as object)
      : StackActions.push(name, params as object),
  );
}

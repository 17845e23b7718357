import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

export type StackNavigation = NavigationProp<RootStackParamList>;

/** The navigation of the one stack, for pieces that are not screens themselves. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<StackNavigation>();
}

/**
 * Opens a route: a route already on the stack is returned to (the screens above it are dropped),
 * otherwise it is pushed.
 */
export function openRoute<Name extends RouteName>(
  navigation: Pick<StackNavigation, 'getState' | 'dispatch'>,
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
): void {
  const state = navigation.getState();
  const isOnStack = state?.routes.some((route) => route.name === name) ?? false;
  const action = isOnStack ? StackActions.popTo : StackActions.push;
  navigation.dispatch(action(name, params[0] as object | undefined));
}

import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  isRouteName,
  mapRoutes,
  routeTable,
  type RootStackParamList,
  type RouteName,
} from '@/navigation/routes';
import { currentWebPath } from '@/platform/linking';

/** Each route's address in the browser. */
const screens: PathConfigMap<RootStackParamList> = mapRoutes((name) => routeTable[name].path);

// Only these parameters go into an address: ids and flags. Objects (a catalogue entry with its
// picture) cannot, and a phone number must not end up in the browser's history.
const ADDRESS_PARAMS = new Set(['title', 'orderId', 'isFutureOrder', 'fromAccount', 'fromLogin']);

type State = Parameters<typeof getPathFromState>[0];

function withAddressParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (!route.params) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).filter(
          ([name, value]) => ADDRESS_PARAMS.has(name) && typeof value !== 'object',
        ),
      );
      return { ...route, params: Object.keys(params).length > 0 ? params : undefined };
    }),
  } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: currentWebPath() !== null,
  prefixes: [],
  config: { screens },
  getPathFromState: (state, options) => getPathFromState(withAddressParams(state), options),
};

/** The route that the page's address names when the app starts, or null (none, or on a device). */
export function routeOfStartAddress(): RouteName | null {
  const path = currentWebPath();
  if (path === null || path === '/' || path === '') return null;
  const state = getStateFromPath(path, linking.config);
  const route = state?.routes[state.routes.length - 1]?.name;
  return isRouteName(route) ? route : null;
}

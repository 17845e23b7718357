import type { StackScreenProps } from '@react-navigation/stack';
import { createElement, lazy, useState, type ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

type ScreenComponent<Route extends RouteName> = ComponentType<
  StackScreenProps<RootStackParamList, Route>
>;

/** A screen whose code loads on demand; `preload()` loads it ahead of its first showing. */
export type LoadableScreen<Route extends RouteName> = ScreenComponent<Route> & {
  preload(): Promise<void>;
};

/**
 * A screen loaded when its route is first shown or preloaded. The module must export `name`,
 * taking the props of the route it stands for: a wrong export or a screen of another route fails
 * the type check.
 */
export function loadScreen<Route extends RouteName, Name extends string>(
  importer: () => Promise<{ [Export in Name]: ScreenComponent<Route> }>,
  name: Name,
): LoadableScreen<Route> {
  let loaded: ScreenComponent<Route> | null = null;
  let loading: Promise<ScreenComponent<Route>> | null = null;
  const preload = () =>
    (loading ??= importer().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await preload() }));

  // A loaded screen renders at once: even a resolved lazy one would suspend for its first render,
  // and React then holds the screen back behind the fallback for a moment. Each showing keeps the
  // component it started with, so that it is never remounted.
  function LoadableScreen(props: StackScreenProps<RootStackParamList, Route>) {
    const [Component] = useState<ScreenComponent<Route>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return Object.assign(LoadableScreen, { preload: () => preload().then(() => undefined) });
}

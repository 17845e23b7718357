import type { StackScreenProps } from '@react-navigation/stack';
import { createElement, lazy, useState, type ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

type ScreenComponent<Route extends RouteName> = ComponentType<
  StackScreenProps<RootStackParamList, Route>
>;

/** A screen whose code loads on demand; `preload()` loads it ahead of its first showing. */
type LoadableScreen<Route extends RouteName> = ScreenComponent<Route> & {
  preload(): Promise<void>;
};

/**
 * A screen loaded when its route is first shown or preloaded. The module must export `name`,
 * taking the props of the route it stands for: a wrong export or a screen of another route fails
 * the type check.
 */
function load<Route extends RouteName, Name extends string>(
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

export const screens: { [Route in RouteName]: LoadableScreen<Route> } = {
  RegisterPopup1: load(() => import('@/screens/auth/WelcomeScreen'), 'WelcomeScreen'),
  Home: load(() => import('@/screens/home/HomeScreen'), 'HomeScreen'),
  Login: load(() => import('@/screens/auth/login/LoginScreen'), 'LoginScreen'),
  Sluzby: load(() => import('@/screens/home/catalogue/CatalogueScreen'), 'CatalogueScreen'),
  Register: load(() => import('@/screens/auth/PhoneRegistrationScreen'), 'PhoneRegistrationScreen'),
  Register2: load(() => import('@/screens/auth/SmsCodeScreen'), 'SmsCodeScreen'),
  Register3: load(
    () => import('@/screens/auth/personalDetails/PersonalDetailsScreen'),
    'PersonalDetailsScreen',
  ),
  Register4: load(
    () => import('@/screens/auth/homeDetails/AddressStepScreen'),
    'AddressStepScreen',
  ),
  Register5: load(
    () => import('@/screens/auth/homeDetails/HomeTypeStepScreen'),
    'HomeTypeStepScreen',
  ),
  Register66: load(
    () => import('@/screens/auth/homeDetails/HomeStateStepScreen'),
    'HomeStateStepScreen',
  ),
  Register6: load(
    () => import('@/screens/auth/homeDetails/HomeSizeStepScreen'),
    'HomeSizeStepScreen',
  ),
  InfoPageTask: load(
    () => import('@/screens/home/catalogue/ServiceInfoScreen'),
    'ServiceInfoScreen',
  ),
  TypSluzby: load(
    () => import('@/screens/order/taskBuilder/TaskBuilderScreen'),
    'TaskBuilderScreen',
  ),
  CheckoutPage: load(() => import('@/screens/order/checkout/CheckoutScreen'), 'CheckoutScreen'),
  ConfirmingPage: load(
    () => import('@/screens/live/confirming/ConfirmingScreen'),
    'ConfirmingScreen',
  ),
  EmployeeRoute: load(
    () => import('@/screens/live/onTheWay/WorkerOnTheWayScreen'),
    'WorkerOnTheWayScreen',
  ),
  EmployeeArrived: load(
    () => import('@/screens/live/arrived/WorkerArrivedScreen'),
    'WorkerArrivedScreen',
  ),
  EmployeeWork: load(
    () => import('@/screens/live/work/WorkInProgressScreen'),
    'WorkInProgressScreen',
  ),
  FinishedWork: load(
    () => import('@/screens/live/finished/FinishedWorkScreen'),
    'FinishedWorkScreen',
  ),
  ChatPage: load(() => import('@/screens/live/chat/ChatScreen'), 'ChatScreen'),
  CountdownCircle: load(
    () => import('@/screens/live/countdown/CountdownScreen'),
    'CountdownScreen',
  ),
  Account: load(() => import('@/screens/account/hub/AccountScreen'), 'AccountScreen'),
  AddressChange: load(
    () => import('@/screens/account/addressChange/AddressChangeScreen'),
    'AddressChangeScreen',
  ),
  UserChange: load(
    () => import('@/screens/account/signInDetails/SignInDetailsScreen'),
    'SignInDetailsScreen',
  ),
  OrderHistory: load(
    () => import('@/screens/account/history/OrderHistoryScreen'),
    'OrderHistoryScreen',
  ),
  ActiveOrders: load(
    () => import('@/screens/account/activeOrders/ActiveOrdersScreen'),
    'ActiveOrdersScreen',
  ),
  ChatBot: load(() => import('@/screens/account/chatBot/ChatBotScreen'), 'ChatBotScreen'),
  Wallet: load(() => import('@/screens/account/wallet/WalletScreen'), 'WalletScreen'),
  VirozeVure: load(() => import('@/screens/account/hub/MembershipScreen'), 'MembershipScreen'),
};

/** Loads every screen's code, so that no route waits for it when it is first opened. */
export function preloadScreens(): void {
  for (const screen of Object.values(screens)) {
    // A failed load is tried again when the route is opened.
    screen.preload().catch(() => undefined);
  }
}

/** Loads one screen's code ahead of its first showing. */
export function preloadScreen(route: RouteName): void {
  screens[route].preload().catch(() => undefined);
}

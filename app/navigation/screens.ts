import type { StackScreenProps } from '@react-navigation/stack';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

import type { RootStackParamList, RouteName } from '@/navigation/routes';

type ScreenComponent<Route extends RouteName> = ComponentType<
  StackScreenProps<RootStackParamList, Route>
>;

/**
 * A screen loaded when its route is first shown. The module must export `name`, taking the props
 * of the route it stands for: a wrong export or a screen of another route fails the type check.
 */
function load<Route extends RouteName, Name extends string>(
  importer: () => Promise<{ [Export in Name]: ScreenComponent<Route> }>,
  name: Name,
): LazyExoticComponent<ScreenComponent<Route>> {
  return lazy(async () => {
    const screen: ScreenComponent<Route> = (await importer())[name];
    return { default: screen };
  });
}

export const screens: { [Route in RouteName]: LazyExoticComponent<ScreenComponent<Route>> } = {
  RegisterPopup1: load(() => import('@/screens/auth/WelcomeScreen'), 'WelcomeScreen'),
  Home: load(() => import('@/screens/home/home/HomeScreen'), 'HomeScreen'),
  Login: load(() => import('@/screens/auth/login/LoginScreen'), 'LoginScreen'),
  Sluzby: load(() => import('@/screens/home/CatalogueScreen'), 'CatalogueScreen'),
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
  InfoPageTask: load(() => import('@/screens/home/ServiceInfoScreen'), 'ServiceInfoScreen'),
  TypSluzby: load(() => import('@/screens/order/TaskBuilderScreen'), 'TaskBuilderScreen'),
  CheckoutPage: load(() => import('@/screens/order/checkout/CheckoutScreen'), 'CheckoutScreen'),
  ConfirmingPage: load(() => import('@/screens/order/ConfirmingScreen'), 'ConfirmingScreen'),
  EmployeeRoute: load(() => import('@/screens/live/WorkerOnTheWayScreen'), 'WorkerOnTheWayScreen'),
  EmployeeArrived: load(() => import('@/screens/live/WorkerArrivedScreen'), 'WorkerArrivedScreen'),
  EmployeeWork: load(() => import('@/screens/live/WorkInProgressScreen'), 'WorkInProgressScreen'),
  FinishedWork: load(() => import('@/screens/live/FinishedWorkScreen'), 'FinishedWorkScreen'),
  ChatPage: load(() => import('@/screens/live/ChatScreen'), 'ChatScreen'),
  CountdownCircle: load(() => import('@/screens/live/CountdownScreen'), 'CountdownScreen'),
  Account: load(() => import('@/screens/account/AccountScreen'), 'AccountScreen'),
  AddressChange: load(() => import('@/screens/auth/AddressChangeScreen'), 'AddressChangeScreen'),
  UserChange: load(() => import('@/screens/auth/SignInDetailsScreen'), 'SignInDetailsScreen'),
  OrderHistory: load(() => import('@/screens/account/OrderHistoryScreen'), 'OrderHistoryScreen'),
  ActiveOrders: load(() => import('@/screens/account/ActiveOrdersScreen'), 'ActiveOrdersScreen'),
  ChatBot: load(() => import('@/screens/account/ChatBotScreen'), 'ChatBotScreen'),
  Wallet: load(() => import('@/screens/order/WalletScreen'), 'WalletScreen'),
  VirozeVure: load(() => import('@/screens/account/MembershipScreen'), 'MembershipScreen'),
};

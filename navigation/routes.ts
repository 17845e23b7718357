import type { StackNavigationOptions } from '@react-navigation/stack';

import type { CatalogueEntry } from '@/cloud/records/catalogue';
import { loadScreen, type LoadableScreen } from '@/navigation/loadScreen';

type OrderParams = { orderId: string; isFutureOrder?: boolean };

/**
 * Route parameters, the type half of the route table below, which holds an entry for every route
 * named here. Every route can also be shown without any, when the stored page resets to it.
 */
export type RootStackParamList = {
  RegisterPopup1: undefined;
  Home: undefined;
  Login: { requiresRecentLogin?: boolean; page?: RouteName } | undefined;
  Sluzby: undefined;
  Register: undefined;
  Register2: { countryCode?: string; phoneNumber?: string } | undefined;
  Register3: { fromLogin?: boolean } | undefined;
  Register4: { fromAccount?: boolean } | undefined;
  Register5: { fromAccount?: boolean } | undefined;
  Register66: { fromAccount?: boolean } | undefined;
  Register6: { fromAccount?: boolean } | undefined;
  InfoPageTask: { title: string; task?: CatalogueEntry } | undefined;
  /** `repeatOf`: a finished order whose task, address and details are chosen again. */
  TypSluzby: { title?: string; repeatOf?: string } | undefined;
  CheckoutPage: undefined;
  ConfirmingPage: OrderParams | undefined;
  EmployeeRoute: OrderParams | undefined;
  EmployeeArrived: OrderParams | undefined;
  EmployeeWork: OrderParams | undefined;
  FinishedWork: OrderParams | undefined;
  ChatPage: OrderParams | undefined;
  CountdownCircle: undefined;
  Account: undefined;
  AddressChange: undefined;
  UserChange: undefined;
  OrderHistory: undefined;
  Receipt: { orderId: string } | undefined;
  ActiveOrders: undefined;
  ChatBot: undefined;
  Wallet: undefined;
  VirozeVure: undefined;
};

/** The routes of the one navigation stack; the same names are stored as pages in the cloud. */
export type RouteName = keyof RootStackParamList;

/**
 * Who may open a route by its address in the browser (a reload or a link) when no stored page
 * names another: a signed-out visitor, a signed-in customer, or neither (the stored page brings
 * the route back itself).
 */
export type AddressableWhen = 'signedOut' | 'signedIn' | 'never';

export type RouteEntry<Name extends RouteName> = {
  /** The route's address in the browser, below the page's origin; `:name` stands for a parameter. */
  path: string;
  /** Header options, over the ones every route shares. */
  options: StackNavigationOptions;
  addressableWhen: AddressableWhen;
  /** The screen, whose code loads when the route is first shown or preloaded. */
  screen: LoadableScreen<Name>;
};

/** The route table's shape: an entry for every route of the param list, and none besides. */
export type RouteTable = { [Name in RouteName]: RouteEntry<Name> };

const hidden: StackNavigationOptions = { headerShown: false };
const titled = (title: string): StackNavigationOptions => ({ headerShown: true, title });

/** Every route of the stack, in the order the stack registers them. */
export const routeTable = {
  RegisterPopup1: {
    path: '',
    options: { ...hidden, cardStyle: { backgroundColor: 'transparent', opacity: 1 } },
    addressableWhen: 'signedOut',
    screen: loadScreen(() => import('@/screens/auth/WelcomeScreen'), 'WelcomeScreen'),
  },
  Home: {
    path: 'domu',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/home/HomeScreen'), 'HomeScreen'),
  },
  Login: {
    path: 'prihlaseni',
    options: hidden,
    addressableWhen: 'signedOut',
    screen: loadScreen(() => import('@/screens/auth/login/LoginScreen'), 'LoginScreen'),
  },
  Sluzby: {
    path: 'sluzby',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/home/catalogue/CatalogueScreen'), 'CatalogueScreen'),
  },
  Register: {
    path: 'registrace',
    options: hidden,
    addressableWhen: 'signedOut',
    screen: loadScreen(
      () => import('@/screens/auth/PhoneRegistrationScreen'),
      'PhoneRegistrationScreen',
    ),
  },
  Register2: {
    path: 'registrace/kod',
    options: titled('Zpět'),
    addressableWhen: 'never',
    screen: loadScreen(() => import('@/screens/auth/SmsCodeScreen'), 'SmsCodeScreen'),
  },
  Register3: {
    path: 'registrace/udaje',
    options: hidden,
    addressableWhen: 'never',
    screen: loadScreen(
      () => import('@/screens/auth/personalDetails/PersonalDetailsScreen'),
      'PersonalDetailsScreen',
    ),
  },
  Register4: {
    path: 'domacnost/adresa',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/auth/homeDetails/AddressStepScreen'),
      'AddressStepScreen',
    ),
  },
  Register5: {
    path: 'domacnost/typ',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/auth/homeDetails/HomeTypeStepScreen'),
      'HomeTypeStepScreen',
    ),
  },
  Register66: {
    path: 'domacnost/stav',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/auth/homeDetails/HomeStateStepScreen'),
      'HomeStateStepScreen',
    ),
  },
  Register6: {
    path: 'domacnost/velikost',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/auth/homeDetails/HomeSizeStepScreen'),
      'HomeSizeStepScreen',
    ),
  },
  InfoPageTask: {
    path: 'sluzby/:title',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/home/catalogue/ServiceInfoScreen'),
      'ServiceInfoScreen',
    ),
  },
  TypSluzby: {
    path: 'objednavka/sluzba',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/order/taskBuilder/TaskBuilderScreen'),
      'TaskBuilderScreen',
    ),
  },
  CheckoutPage: {
    path: 'objednavka',
    options: hidden,
    addressableWhen: 'never',
    screen: loadScreen(() => import('@/screens/order/checkout/CheckoutScreen'), 'CheckoutScreen'),
  },
  ConfirmingPage: {
    path: 'objednavka/:orderId/potvrzeni',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/live/confirming/ConfirmingScreen'),
      'ConfirmingScreen',
    ),
  },
  EmployeeRoute: {
    path: 'objednavka/:orderId/cesta',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/live/onTheWay/WorkerOnTheWayScreen'),
      'WorkerOnTheWayScreen',
    ),
  },
  EmployeeArrived: {
    path: 'objednavka/:orderId/prijezd',
    options: { ...hidden, gestureEnabled: false },
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/live/arrived/WorkerArrivedScreen'),
      'WorkerArrivedScreen',
    ),
  },
  EmployeeWork: {
    path: 'objednavka/:orderId/prace',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/live/work/WorkInProgressScreen'),
      'WorkInProgressScreen',
    ),
  },
  FinishedWork: {
    path: 'objednavka/:orderId/hotovo',
    options: { ...hidden, gestureEnabled: false },
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/live/finished/FinishedWorkScreen'),
      'FinishedWorkScreen',
    ),
  },
  ChatPage: {
    path: 'objednavka/:orderId/chat',
    options: titled('Chat'),
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/live/chat/ChatScreen'), 'ChatScreen'),
  },
  CountdownCircle: {
    path: 'odpocet',
    options: titled('Countdown'),
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/live/countdown/CountdownScreen'), 'CountdownScreen'),
  },
  Account: {
    path: 'ucet',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/account/hub/AccountScreen'), 'AccountScreen'),
  },
  AddressChange: {
    path: 'ucet/adresa',
    options: titled('Změna adresy'),
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/account/addressChange/AddressChangeScreen'),
      'AddressChangeScreen',
    ),
  },
  UserChange: {
    path: 'ucet/prihlaseni',
    options: titled('Přihlašovací údaje'),
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/account/signInDetails/SignInDetailsScreen'),
      'SignInDetailsScreen',
    ),
  },
  OrderHistory: {
    path: 'ucet/historie',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/account/history/OrderHistoryScreen'),
      'OrderHistoryScreen',
    ),
  },
  Receipt: {
    path: 'ucet/historie/:orderId/doklad',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/account/receipt/ReceiptScreen'), 'ReceiptScreen'),
  },
  ActiveOrders: {
    path: 'objednavky',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(
      () => import('@/screens/account/activeOrders/ActiveOrdersScreen'),
      'ActiveOrdersScreen',
    ),
  },
  ChatBot: {
    path: 'ucet/poradce',
    options: hidden,
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/account/chatBot/ChatBotScreen'), 'ChatBotScreen'),
  },
  Wallet: {
    path: 'ucet/karty',
    options: titled('Karty'),
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/account/wallet/WalletScreen'), 'WalletScreen'),
  },
  VirozeVure: {
    path: 'ucet/clenstvi',
    options: titled('VirozeVure'),
    addressableWhen: 'signedIn',
    screen: loadScreen(() => import('@/screens/account/hub/MembershipScreen'), 'MembershipScreen'),
  },
} satisfies RouteTable;

export const routeNames = Object.keys(routeTable) as readonly RouteName[];

export const START_ROUTE: RouteName = 'RegisterPopup1';

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (routeNames as readonly string[]).includes(value);
}

/** One value for every route. */
export function mapRoutes<Value>(read: (name: RouteName) => Value): Record<RouteName, Value> {
  const values = routeNames.map((name) => [name, read(name)] as const);
  return Object.fromEntries(values) as Record<RouteName, Value>;
}

export function routesAddressableWhen(when: AddressableWhen): ReadonlySet<RouteName> {
  return new Set(routeNames.filter((name) => routeTable[name].addressableWhen === when));
}

/** Loads every screen's code, so that no route waits for it when it is first opened. */
export function preloadScreens(): void {
  for (const name of routeNames) preloadScreen(name);
}

/** Loads one screen's code ahead of its first showing. */
export function preloadScreen(route: RouteName): void {
  // A failed load is tried again when the route is opened.
  routeTable[route].screen.preload().catch(() => undefined);
}

declare global {
  // Types `useNavigation()` and the navigation props of every screen for this one stack.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

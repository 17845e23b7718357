import type { CatalogueEntry } from '@/components/catalogue';

/** The routes of the one navigation stack; the same names are stored as pages in the cloud. */
export const routeNames = [
  'RegisterPopup1',
  'Home',
  'Login',
  'Sluzby',
  'Register',
  'Register2',
  'Register3',
  'Register4',
  'Register5',
  'Register66',
  'Register6',
  'InfoPageTask',
  'TypSluzby',
  'CheckoutPage',
  'ConfirmingPage',
  'EmployeeRoute',
  'EmployeeArrived',
  'EmployeeWork',
  'FinishedWork',
  'ChatPage',
  'CountdownCircle',
  'Account',
  'AddressChange',
  'UserChange',
  'OrderHistory',
  'ActiveOrders',
  'ChatBot',
  'Wallet',
  'VirozeVure',
] as const;

export type RouteName = (typeof routeNames)[number];

export const START_ROUTE: RouteName = 'RegisterPopup1';

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (routeNames as readonly string[]).includes(value);
}

type OrderParams = { orderId: string; isFutureOrder?: boolean };

/** Route parameters. Every route can also be shown without any, when the stored page resets to it. */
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
  TypSluzby: { title?: string } | undefined;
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
  ActiveOrders: undefined;
  ChatBot: undefined;
  Wallet: undefined;
  VirozeVure: undefined;
};

declare global {
  // Types `useNavigation()` and the navigation props of every screen for this one stack.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

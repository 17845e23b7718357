import { HeaderBackButton } from '@react-navigation/elements';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { screens } from '@/app/navigation/screens';
import {
  routeNames,
  START_ROUTE,
  type RootStackParamList,
  type RouteName,
} from '@/navigation/routes';
import { colors, MIN_HIT } from '@/theme';

const Stack = createStackNavigator<RootStackParamList>();

const instant = { animation: 'timing', config: { duration: 0 } } as const;

const shared: StackNavigationOptions = {
  gestureDirection: 'horizontal',
  transitionSpec: { open: instant, close: instant },
  headerBackTitle: '',
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: 'Zpět',
  // The header's own back arrow, in a box a finger wide.
  headerLeft: (props) =>
    props.canGoBack ? (
      <HeaderBackButton {...props} style={{ minWidth: MIN_HIT, minHeight: MIN_HIT }} />
    ) : null,
};

const hidden: StackNavigationOptions = { headerShown: false };
const titled = (title: string): StackNavigationOptions => ({ headerShown: true, title });

export const routeOptions: Record<RouteName, StackNavigationOptions> = {
  RegisterPopup1: { ...hidden, cardStyle: { backgroundColor: 'transparent', opacity: 1 } },
  Home: hidden,
  Login: hidden,
  Sluzby: hidden,
  Register: hidden,
  Register2: titled('Zpět'),
  Register3: hidden,
  Register4: hidden,
  Register5: hidden,
  Register66: hidden,
  Register6: hidden,
  InfoPageTask: hidden,
  TypSluzby: hidden,
  CheckoutPage: hidden,
  ConfirmingPage: hidden,
  EmployeeRoute: hidden,
  EmployeeArrived: { ...hidden, gestureEnabled: false },
  EmployeeWork: hidden,
  FinishedWork: { ...hidden, gestureEnabled: false },
  ChatPage: titled('Chat'),
  CountdownCircle: titled('Countdown'),
  Account: hidden,
  AddressChange: titled('Změna adresy'),
  UserChange: titled('Přihlašovací údaje'),
  OrderHistory: hidden,
  ActiveOrders: hidden,
  ChatBot: hidden,
  Wallet: titled('Karty'),
  VirozeVure: titled('VirozeVure'),
};

function withSuspense<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SuspendedScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return SuspendedScreen;
}

// The table's types tie each screen to its route; the stack takes them by name.
const suspended = Object.fromEntries(
  routeNames.map((name) => [name, withSuspense(screens[name] as ComponentType<object>)]),
) as Record<RouteName, ComponentType<object>>;

export function StackNavigator() {
  return (
    <Stack.Navigator initialRouteName={START_ROUTE} screenOptions={shared}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={suspended[name]}
          options={routeOptions[name]}
        />
      ))}
    </Stack.Navigator>
  );
}

import { HeaderBackButton } from '@react-navigation/elements';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import {
  mapRoutes,
  routeNames,
  routeTable,
  START_ROUTE,
  type RootStackParamList,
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

/**
 * Every card is exactly the window's height, whatever it holds. On the web the stack otherwise lets
 * a card that fills the page grow with its content and leaves the scrolling to the page; the page
 * never scrolls (the fixed buttons and the tab bar belong to the window), so a tall screen would
 * run past the window's edge with its scroll views unbounded. Each screen scrolls inside itself.
 */
const boundedCard = { flex: 1, minHeight: 0, overflow: 'hidden' } as const;

/** Each route's header options, over the shared ones. */
export const routeOptions = mapRoutes((name) => {
  const options = routeTable[name].options;
  return { ...options, cardStyle: [boundedCard, options.cardStyle] };
});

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
const suspended = mapRoutes((name) =>
  withSuspense(routeTable[name].screen as ComponentType<object>),
);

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

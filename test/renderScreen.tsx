import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import {
  PendingPhoneSignInProvider,
  usePendingPhoneSignIn,
} from '@/cloud/hooks/usePendingPhoneSignIn';
import type { PhoneConfirmation } from '@/cloud/services/auth';
import { routeOptions } from '@/navigation/StackNavigator';
import { routeNames, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { pause } from '@/test/async';

// One real screen in a stack with the app's routes and their options; every other route is a
// stand-in that shows its name, so a test sees where the screen led.

const Stack = createStackNavigator<RootStackParamList>();

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function StandIn({ route }: StackScreenProps<RootStackParamList>) {
  return <Text>{`screen ${route.name}`}</Text>;
}

function SeedPhoneSignIn({ value }: { value: PhoneConfirmation }) {
  const { setAuthResult } = usePendingPhoneSignIn();
  useEffect(() => setAuthResult(value), [value, setAuthResult]);
  return null;
}

type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;

export type RenderScreenOptions<Name extends RouteName> = {
  route: Name;
  component: ComponentType<ScreenProps<Name>>;
  params?: RootStackParamList[Name];
  /** Routes lying under the screen on the stack, bottom first. */
  below?: RouteName[];
  /** A pending phone sign-in in the auth context, as after an SMS code was requested. */
  phoneSignIn?: PhoneConfirmation;
  /** Real components for other routes, instead of their stand-ins. */
  others?: { [Other in RouteName]?: ComponentType<ScreenProps<Other>> };
};

export const stackNames = (): RouteName[] =>
  (testNavigation.getRootState()?.routes ?? []).map((route) => route.name as RouteName);

export const currentRoute = () => testNavigation.getCurrentRoute();

export function renderScreen<Name extends RouteName>(options: RenderScreenOptions<Name>) {
  const below = options.below ?? [];
  const initialState = {
    index: below.length,
    routes: [
      ...below.map((name) => ({ name })),
      { name: options.route, params: options.params as object | undefined },
    ],
  };
  // The stack takes its components by name; the options tie each one to its route.
  const componentOf = (name: RouteName) =>
    (name === options.route
      ? options.component
      : (options.others?.[name] ?? StandIn)) as ComponentType<object>;
  const view = render(
    <PendingPhoneSignInProvider>
      {options.phoneSignIn && <SeedPhoneSignIn value={options.phoneSignIn} />}
      <NavigationContainer ref={testNavigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={componentOf(name)}
              options={{ ...routeOptions[name], animation: 'none' }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PendingPhoneSignInProvider>,
  );
  return { ...view, navigation: testNavigation, stackNames, currentRoute };
}

/**
 * With real timers: renders, then lets the stack open its first card, which it does on a frame
 * timer even without an animation, so that no update lands outside act.
 */
export async function renderOpenScreen<Name extends RouteName>(
  options: RenderScreenOptions<Name>,
): Promise<ReturnType<typeof renderScreen<Name>>> {
  const view = renderScreen(options);
  await pause();
  return view;
}

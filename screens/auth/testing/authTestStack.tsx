import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type PhoneConfirmation } from '@/app/AuthProvider';
import { routeNames, type RootStackParamList, type RouteName } from '@/navigation/routes';

// Test set-up of the sign-in screens: one real screen in a real stack, every other route a stand-in
// that shows its name.

const Stack = createStackNavigator<RootStackParamList>();

export const testNavigation = createNavigationContainerRef<RootStackParamList>();

function StandIn({ route }: StackScreenProps<RootStackParamList>) {
  return <Text>{`screen ${route.name}`}</Text>;
}

function SeedAuthResult({ value }: { value: PhoneConfirmation }) {
  const { setAuthResult } = useAuth();
  useEffect(() => setAuthResult(value), [value, setAuthResult]);
  return null;
}

type Options<Name extends RouteName> = {
  route: Name;
  component: ComponentType<any>;
  params?: RootStackParamList[Name];
  /** Routes lying under the screen on the stack, bottom first. */
  below?: RouteName[];
  /** A pending phone sign-in in the auth context. */
  authResult?: PhoneConfirmation;
};

export function renderAuthStack<Name extends RouteName>(options: Options<Name>) {
  const below = options.below ?? [];
  const initialState = {
    index: below.length,
    routes: [
      ...below.map((name) => ({ name })),
      { name: options.route, params: options.params as object | undefined },
    ],
  };
  return render(
    <AuthProvider>
      {options.authResult && <SeedAuthResult value={options.authResult} />}
      <NavigationContainer ref={testNavigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === options.route ? options.component : StandIn}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
}

export const stackNames = () =>
  (testNavigation.getRootState()?.routes ?? []).map((route) => route.name);

export const currentRoute = () => testNavigation.getCurrentRoute();

/** A promise with its resolve handle, for holding an operation while its busy label shows. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

type User = {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
};

export function makeUser(fields: Partial<User> = {}): User {
  return {
    uid: 'uid-1',
    isAnonymous: false,
    email: null,
    phoneNumber: '+420777123456',
    displayName: null,
    photoURL: null,
    ...fields,
  };
}

/**
 * Drives a mocked `watchAuthState`: each listener hears the current state at once, as the real
 * one does, and every later `report`.
 */
export function fakeAuthState(watchAuthState: jest.Mock, initial: User | null = null) {
  const listeners = new Set<(user: User | null) => void>();
  let current = initial;
  watchAuthState.mockImplementation((listener: (user: User | null) => void) => {
    listeners.add(listener);
    listener(current);
    return () => listeners.delete(listener);
  });
  return {
    report(user: User | null) {
      current = user;
      listeners.forEach((listener) => listener(user));
    },
    listenerCount: () => listeners.size,
  };
}

/** Lets the screen finish what resolved promises started (the cloud mocks answer at once). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });
}

/**
 * For tests against the local cloud (real time): waits until `condition` holds, inside act, and lets
 * the stack finish its card animation, so that no update lands outside act.
 */
export async function waitInAct(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  await act(async () => {
    const start = Date.now();
    while (!condition()) {
      if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting for the screen.');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

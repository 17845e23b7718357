import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigationRef, resetTo } from '@/app/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';

const Stack = createStackNavigator<RootStackParamList>();
const mounts: string[] = [];

function Counted({ route }: { route: { name: string } }) {
  useEffect(() => {
    mounts.push(route.name);
  }, [route.name]);
  return <Text>{`screen ${route.name}`}</Text>;
}

function renderStack(routes: { name: keyof RootStackParamList; params?: object }[]) {
  render(
    <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Counted} />
        <Stack.Screen name="TypSluzby" component={Counted} />
        <Stack.Screen name="CheckoutPage" component={Counted} />
        <Stack.Screen name="EmployeeRoute" component={Counted} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

beforeEach(() => {
  mounts.length = 0;
});

describe('resetTo', () => {
  it('leaves the single route the stack holds and keeps its screen mounted when it is on top', async () => {
    renderStack([{ name: 'Home' }, { name: 'TypSluzby' }, { name: 'CheckoutPage' }]);
    await screen.findByText('screen CheckoutPage');
    const key = navigationRef.getCurrentRoute()?.key;
    mounts.length = 0;

    act(() => resetTo('CheckoutPage'));

    expect(stack()).toEqual(['CheckoutPage']);
    expect(navigationRef.getCurrentRoute()?.key).toBe(key);
    expect(mounts).toEqual([]);
  });

  it.each([
    ['another route is on top', [{ name: 'Home' as const }], 'CheckoutPage' as const],
    [
      'the route on top has parameters',
      [{ name: 'EmployeeRoute' as const, params: { orderId: 'o1' } }],
      'EmployeeRoute' as const,
    ],
  ])('opens the route afresh, without parameters, when %s', async (_case, routes, target) => {
    renderStack(routes);
    await screen.findByText(`screen ${routes[0]!.name}`);
    const key = navigationRef.getCurrentRoute()?.key;
    mounts.length = 0;

    act(() => resetTo(target));

    expect(stack()).toEqual([target]);
    expect(navigationRef.getCurrentRoute()?.key).not.toBe(key);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(mounts).toEqual([target]);
  });
});

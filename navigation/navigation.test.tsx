import { getStateFromPath, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { linking } from '@/navigation/linking';
import { navigationRef, resetTo } from '@/navigation/navigation';
import type { RootStackParamList, RouteName } from '@/navigation/routes';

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

describe('the browser address of each route', () => {
  const order = { orderId: 'o1' };
  it.each<[RouteName, object | undefined, string]>([
    ['RegisterPopup1', undefined, '/'],
    ['Home', undefined, '/domu'],
    ['Login', undefined, '/prihlaseni'],
    ['Sluzby', undefined, '/sluzby'],
    ['Register', undefined, '/registrace'],
    ['Register2', undefined, '/registrace/kod'],
    ['Register3', undefined, '/registrace/udaje'],
    ['Register4', undefined, '/domacnost/adresa'],
    ['Register5', undefined, '/domacnost/typ'],
    ['Register66', undefined, '/domacnost/stav'],
    ['Register6', undefined, '/domacnost/velikost'],
    ['InfoPageTask', { title: 'Okna' }, '/sluzby/Okna'],
    ['TypSluzby', undefined, '/objednavka/sluzba'],
    ['CheckoutPage', undefined, '/objednavka'],
    ['ConfirmingPage', order, '/objednavka/o1/potvrzeni'],
    ['EmployeeRoute', order, '/objednavka/o1/cesta'],
    ['EmployeeArrived', order, '/objednavka/o1/prijezd'],
    ['EmployeeWork', order, '/objednavka/o1/prace'],
    ['FinishedWork', order, '/objednavka/o1/hotovo'],
    ['ChatPage', order, '/objednavka/o1/chat'],
    ['CountdownCircle', undefined, '/odpocet'],
    ['Account', undefined, '/ucet'],
    ['AddressChange', undefined, '/ucet/adresa'],
    ['UserChange', undefined, '/ucet/prihlaseni'],
    ['OrderHistory', undefined, '/ucet/historie'],
    ['ActiveOrders', undefined, '/objednavky'],
    ['ChatBot', undefined, '/ucet/poradce'],
    ['Wallet', undefined, '/ucet/karty'],
    ['VirozeVure', undefined, '/ucet/clenstvi'],
  ])('%s with %j is at %s, and that address opens it', (name, params, address) => {
    expect(linking.getPathFromState?.({ routes: [{ name, params }] }, linking.config)).toBe(
      address,
    );
    const routes = getStateFromPath(address, linking.config)?.routes ?? [];
    const opened = routes[routes.length - 1];
    expect(opened?.name).toBe(name);
    expect(opened?.params).toEqual(params);
  });
});

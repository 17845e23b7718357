import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, Text, View } from 'react-native';

import { TabBar, type TabRoute } from '@/components/TabBar';
import { useOrdersPulse } from '@/components/useOrdersPulse';

// The pulse is checked on the JS driver; the native driver does not run in tests.
jest.mock('@/platform/platformName', () => ({
  ...jest.requireActual('@/platform/platformName'),
  hasNativeAnimationDriver: false,
}));

type Routes = Record<TabRoute | 'InfoPageTask', undefined>;

const Stack = createStackNavigator<Routes>();
const navigationRef = createNavigationContainerRef<Routes>();

function MainScreen({ tab }: { tab: TabRoute }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`screen ${tab}`}</Text>
      <TabBar ownTab={tab} />
    </View>
  );
}

function renderStack(initialRouteName: keyof Routes) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home">{() => <MainScreen tab="Home" />}</Stack.Screen>
        <Stack.Screen name="Sluzby">{() => <MainScreen tab="Sluzby" />}</Stack.Screen>
        <Stack.Screen name="ActiveOrders">{() => <MainScreen tab="ActiveOrders" />}</Stack.Screen>
        <Stack.Screen name="Account">{() => <MainScreen tab="Account" />}</Stack.Screen>
        <Stack.Screen name="InfoPageTask">{() => <Text>info</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function stackRoutes() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('The navigation container is not ready');
  return state.routes;
}

const stackNames = () => stackRoutes().map((route) => route.name);

/** Presses the tab in the bar of the screen on top (the screens below stay rendered). */
function pressTab(label: string) {
  const bars = screen.getAllByTestId('tab-bar');
  fireEvent.press(within(bars[bars.length - 1]!).getByLabelText(label));
}

describe('TabBar', () => {
  it('returns to a Home already on the stack instead of pushing a second one', () => {
    renderStack('Home');
    act(() => navigationRef.navigate('Sluzby'));
    act(() => navigationRef.navigate('InfoPageTask'));
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['Home', 'Sluzby']);

    pressTab('DOMŮ');
    expect(stackNames()).toEqual(['Home']);
  });

  it('drops the screens above the route it returns to', () => {
    renderStack('Sluzby');
    pressTab('OBJEDNÁVKY');
    pressTab('PROFIL');
    expect(stackNames()).toEqual(['Sluzby', 'ActiveOrders', 'Account']);

    pressTab('SLUŽBY');
    expect(stackNames()).toEqual(['Sluzby']);
  });

  it('pushes a route that is not on the stack', () => {
    renderStack('Home');
    pressTab('OBJEDNÁVKY');
    expect(stackNames()).toEqual(['Home', 'ActiveOrders']);
    expect(screen.getByText('screen ActiveOrders')).toBeTruthy();
  });

  it('leaves the stack unchanged when the own tab is pressed', () => {
    renderStack('Home');
    act(() => navigationRef.navigate('Sluzby'));
    const before = stackRoutes().map((route) => route.key);

    pressTab('SLUŽBY');
    expect(stackRoutes().map((route) => route.key)).toEqual(before);
  });

  it('marks only the own tab as selected', () => {
    renderStack('Account');
    expect(screen.getByLabelText('PROFIL')).toBeSelected();
    expect(screen.getByLabelText('DOMŮ')).not.toBeSelected();
  });
});

describe('useOrdersPulse', () => {
  function PulsingBar({ hasOrders }: { hasOrders: boolean }) {
    const pulse = useOrdersPulse();
    return <TabBarProbe opacity={hasOrders ? pulse : null} />;
  }

  function TabBarProbe({ opacity }: { opacity: Animated.Value | null }) {
    return (
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home">
            {() => <TabBar ownTab="Home" ordersIconOpacity={opacity} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  const ordersIconOpacity = () =>
    (screen.getByTestId('tab-icon-ActiveOrders').props.style as { opacity: number }).opacity;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades the orders icon in and out every second while there are orders', () => {
    render(<PulsingBar hasOrders />);
    expect(ordersIconOpacity()).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    expect(ordersIconOpacity()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(ordersIconOpacity()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(250));
    expect(ordersIconOpacity()).toBeGreaterThan(0.2);
  });

  it('draws the orders icon steadily without orders', () => {
    render(<PulsingBar hasOrders={false} />);
    act(() => jest.advanceTimersByTime(250));
    expect(ordersIconOpacity()).toBe(1);
  });

  it('stops the pulse when the screen goes away', () => {
    const stop = jest.fn();
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { unmount } = render(<PulsingBar hasOrders />);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Text, View } from 'react-native';

import { TabBar, type TabRoute } from '@/components/TabBar';
import { useOrdersPulse } from '@/components/useOrdersPulse';
import { hitBoxOf } from '@/test/hitBox';
import { renderScreen, stackNames, testNavigation } from '@/test/renderScreen';

// The pulse is checked on the JS driver; the native driver does not run in tests.
jest.mock('@/platform/platformName', () => ({
  ...jest.requireActual('@/platform/platformName'),
  hasNativeAnimationDriver: false,
}));

function MainScreen({ tab }: { tab: TabRoute }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`screen ${tab}`}</Text>
      <TabBar ownTab={tab} />
    </View>
  );
}

const mainScreens = {
  Home: () => <MainScreen tab="Home" />,
  Sluzby: () => <MainScreen tab="Sluzby" />,
  ActiveOrders: () => <MainScreen tab="ActiveOrders" />,
  Account: () => <MainScreen tab="Account" />,
};

function renderStack(initialRoute: TabRoute) {
  renderScreen({ route: initialRoute, component: mainScreens[initialRoute], others: mainScreens });
}

function stackRoutes() {
  const state = testNavigation.getRootState();
  if (!state) throw new Error('The navigation container is not ready');
  return state.routes;
}

/** Presses the tab in the bar of the screen on top (the screens below stay rendered). */
function pressTab(label: string) {
  const bars = screen.getAllByTestId('tab-bar');
  fireEvent.press(within(bars[bars.length - 1]!).getByLabelText(label));
}

describe('TabBar', () => {
  it('returns to a Home already on the stack instead of pushing a second one', () => {
    renderStack('Home');
    act(() => testNavigation.navigate('Sluzby'));
    act(() => testNavigation.navigate('InfoPageTask'));
    act(() => testNavigation.goBack());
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
    act(() => testNavigation.navigate('Sluzby'));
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
    return <TabBar ownTab="Home" isOrdersPulsing={useOrdersPulse(hasOrders)} />;
  }

  function render({ hasOrders }: { hasOrders: boolean }) {
    return renderScreen({ route: 'Home', component: () => <PulsingBar hasOrders={hasOrders} /> });
  }

  const ordersIconOpacity = () =>
    (screen.getByTestId('tab-icon-ActiveOrders').props.style as { opacity: number }).opacity;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades the orders icon in and out every second while there are orders', () => {
    render({ hasOrders: true });
    expect(ordersIconOpacity()).toBe(0);
    act(() => jest.advanceTimersByTime(500));
    expect(ordersIconOpacity()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(500));
    expect(ordersIconOpacity()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(250));
    expect(ordersIconOpacity()).toBeGreaterThan(0.2);
  });

  it('draws the orders icon steadily without orders', () => {
    render({ hasOrders: false });
    act(() => jest.advanceTimersByTime(250));
    expect(ordersIconOpacity()).toBe(1);
  });

  it('stops the pulse when the screen goes away', () => {
    const stop = jest.fn();
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const { unmount } = render({ hasOrders: true });
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });

  it('stands still while another screen lies over it, and pulses again once it is back', () => {
    const start = jest.fn();
    const stop = jest.fn();
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });
    render({ hasOrders: true });
    expect(start).toHaveBeenCalledTimes(1);

    act(() => testNavigation.navigate('Account'));
    expect(stop).toHaveBeenCalledTimes(1);
    const icon = screen.getByTestId('tab-icon-ActiveOrders', { includeHiddenElements: true });
    expect((icon.props.style as { opacity: number }).opacity).toBe(1);

    act(() => testNavigation.goBack());
    expect(start).toHaveBeenCalledTimes(2);
    loop.mockRestore();
  });

  it('names each tab in Czech and gives it a finger-high box', () => {
    renderStack('Home');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    for (const label of ['DOMŮ', 'SLUŽBY', 'OBJEDNÁVKY', 'PROFIL']) {
      expect(hitBoxOf(screen.getByRole('tab', { name: label })).height).toBeGreaterThanOrEqual(44);
    }
  });
});

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { hitBoxOf } from '@/test/hitBox';

type TestStack = { Below: undefined; Top: undefined };

const Stack = createStackNavigator<TestStack>();

function Below() {
  return <Text>screen Below</Text>;
}

function renderOnTop(button: React.ReactElement, hasScreenBelow: boolean) {
  const Top = () => (
    <>
      <Text>screen Top</Text>
      {button}
    </>
  );
  const routes = hasScreenBelow ? [{ name: 'Below' }, { name: 'Top' }] : [{ name: 'Top' }];
  return render(
    <NavigationContainer initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="Top" component={Top} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('BackButton', () => {
  it.each(['round', 'arrow'] as const)('%s: goes back to the screen below', (variant) => {
    const button =
      variant === 'round' ? (
        <BackButton variant="round" />
      ) : (
        <BackButton variant="arrow" arrow={require('@/images/home/backArrow.png')} iosTop={50} />
      );
    renderOnTop(button, true);

    fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));

    expect(screen.getByText('screen Below')).toBeOnTheScreen();
    expect(screen.queryByText('screen Top')).toBeNull();
  });

  it('stays and sends no unhandled back action when there is nothing to go back to', () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderOnTop(<BackButton variant="round" />, false);

    fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));

    expect(screen.getByText('screen Top')).toBeOnTheScreen();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('runs the given press handler instead of going back', () => {
    const handlePress = jest.fn();
    renderOnTop(<BackButton variant="round" onPress={handlePress} />, true);

    fireEvent.press(screen.getByRole('button', { name: 'Zpět' }));

    expect(handlePress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('screen Top')).toBeOnTheScreen();
  });

  it.each([
    ['round', <BackButton key="round" variant="round" />],
    ['circle', <BackButton key="circle" variant="circle" iosTop={50} />],
    [
      'arrow',
      <BackButton
        key="arrow"
        variant="arrow"
        arrow={require('@/images/home/backArrow.png')}
        iosTop={50}
      />,
    ],
  ])('%s: is named "Zpět" and a finger wide around the 40 drawing', (_variant, button) => {
    renderOnTop(button, true);

    const box = hitBoxOf(screen.getByRole('button', { name: 'Zpět' }));
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  });
});

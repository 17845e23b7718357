import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { findCatalogueEntry } from '@/components/catalogue';
import { CatalogueScreen } from '@/screens/home/CatalogueScreen';

const Stack = createStackNavigator<RootStackParamList>();
const instant = { animation: 'timing', config: { duration: 0 } } as const;
const screenOptions = { headerShown: false, transitionSpec: { open: instant, close: instant } };

function InfoPageProbe() {
  const route = useRoute();
  return <Text testID="info-params">{JSON.stringify(route.params)}</Text>;
}

function renderCatalogue() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Sluzby" component={CatalogueScreen} />
        <Stack.Screen name="InfoPageTask" component={InfoPageProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const categoryNames = ['Domácnost', 'Auto', 'Zahrada'];

/** Each shown category with the services under it, in screen order. */
function shownCatalogue(): [string, string[]][] {
  return categoryNames.flatMap((name): [string, string[]][] => {
    const section = screen.queryByTestId(`category-${name}`);
    if (!section) return [];
    expect(within(section).getByRole('header')).toHaveTextContent(name);
    const titles = within(section)
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel));
    return [[name, titles]];
  });
}

afterEach(async () => {
  // lets the stack finish opening its cards (an animation timer) before the next test
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
});

describe('CatalogueScreen', () => {
  it('lists the three categories with all six services at start', async () => {
    renderCatalogue();
    expect(await screen.findByPlaceholderText('Vyhledat...')).toBeOnTheScreen();
    expect(shownCatalogue()).toEqual([
      ['Domácnost', ['Úklid', 'Okna', 'Žehlení']],
      ['Auto', ['Mytí auta']],
      ['Zahrada', ['Zahrada', 'Vysokotlaké čištění']],
    ]);
  });

  it.each<[string, [string, string[]][]]>([
    [
      'ž',
      [
        ['Domácnost', ['Žehlení']],
        ['Zahrada', ['Zahrada']],
      ],
    ],
    ['CIST', [['Zahrada', ['Vysokotlaké čištění']]]],
    ['auto', []],
    ['okna ', []],
    ['OKNA', [['Domácnost', ['Okna']]]],
    ['mytí', [['Auto', ['Mytí auta']]]],
  ])('search %j shows %j', async (searchText, expected) => {
    renderCatalogue();
    fireEvent.changeText(await screen.findByPlaceholderText('Vyhledat...'), searchText);
    expect(shownCatalogue()).toEqual(expected);
    expect(screen.getByPlaceholderText('Vyhledat...')).toBeOnTheScreen();
  });

  it('opens the information page of "Okna" with its title and entry', async () => {
    renderCatalogue();
    fireEvent.press(await screen.findByRole('button', { name: 'Okna' }));
    const params = JSON.parse(String((await screen.findByTestId('info-params')).props.children));
    expect(params).toEqual({
      title: 'Okna',
      task: JSON.parse(JSON.stringify(findCatalogueEntry('Okna'))),
    });
  });

  it('does not open anything when a title under a circle is pressed', async () => {
    renderCatalogue();
    fireEvent.press(await screen.findByText('Okna'));
    expect(screen.queryByTestId('info-params')).toBeNull();
  });
});

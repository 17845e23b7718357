import { fireEvent, screen, within } from '@testing-library/react-native';

import { findCatalogueEntry } from '@/components/catalogue';
import { CatalogueScreen } from '@/screens/home/catalogue/CatalogueScreen';
import { pause } from '@/test/async';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

function renderCatalogue() {
  return renderOpenScreen({ route: 'Sluzby', component: CatalogueScreen });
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

// Lets the stack finish opening its cards (a frame timer) before the next test.
afterEach(() => pause());

describe('CatalogueScreen', () => {
  it('lists the three categories with all six services at start', async () => {
    await renderCatalogue();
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
    await renderCatalogue();
    fireEvent.changeText(await screen.findByPlaceholderText('Vyhledat...'), searchText);
    expect(shownCatalogue()).toEqual(expected);
    expect(screen.getByPlaceholderText('Vyhledat...')).toBeOnTheScreen();
  });

  it('opens the information page of "Okna" with its title and entry', async () => {
    await renderCatalogue();
    fireEvent.press(await screen.findByRole('button', { name: 'Okna' }));
    expect(currentRoute()).toMatchObject({ name: 'InfoPageTask' });
    expect(currentRoute()?.params).toEqual({ title: 'Okna', task: findCatalogueEntry('Okna') });
  });

  it('does not open anything when a title under a circle is pressed', async () => {
    await renderCatalogue();
    fireEvent.press(await screen.findByText('Okna'));
    expect(currentRoute()?.name).toBe('Sluzby');
  });
});

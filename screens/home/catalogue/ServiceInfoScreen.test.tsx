import { fireEvent, screen, within } from '@testing-library/react-native';

import { findCatalogueEntry, serviceTitles, type ServiceTitle } from '@/components/catalogue';
import { ServiceInfoScreen } from '@/screens/home/catalogue/ServiceInfoScreen';
import { pause } from '@/test/async';
import { currentRoute, renderOpenScreen } from '@/test/renderScreen';

function renderInfoPage(title: ServiceTitle) {
  return renderOpenScreen({
    route: 'InfoPageTask',
    component: ServiceInfoScreen,
    params: { title, task: findCatalogueEntry(title) },
  });
}

async function ratingLine(): Promise<{ rating: number; ratings: number; likes: number }> {
  const ratings = await screen.findByTestId('ratings');
  expect(ratings).toHaveTextContent(/^\d+ Hodnocení$/);
  return {
    rating: Number(screen.getByTestId('rating').props.children),
    ratings: parseInt(String(ratings.props.children[0]), 10),
    likes: Number(screen.getByTestId('likes').props.children),
  };
}

afterEach(async () => {
  // Lets the stack finish opening its cards (a frame timer) before the next test.
  await pause();
  jest.restoreAllMocks();
});

describe('ServiceInfoScreen', () => {
  it('opens with every section closed and the shared description', async () => {
    await renderInfoPage('Okna');
    expect(await screen.findByText('Info o službě')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Spolupracujeme s vybranými a prestižními úklidovými firmami. Jinými slovy - kvalita na prvním místě.',
      ),
    ).toBeOnTheScreen();
    for (const heading of ['Recenze', 'Co můžete očekávat', 'Co není zahrnuto:']) {
      expect(screen.getByRole('button', { name: heading })).toBeCollapsed();
    }
    expect(screen.queryByText('Čištění přístupných oken')).toBeNull();
    expect(screen.getByText('Jsme pojištěni')).toBeOnTheScreen();
  });

  it.each<[ServiceTitle, string, number, string, number]>([
    ['Úklid', 'Můžete očekávat', 4, 'Není zahrnuto', 2],
    ['Okna', 'Co můžete očekávat', 2, 'Co není zahrnuto:', 2],
    ['Žehlení', 'Co můžete očekávat', 2, 'Co není zahrnuto:', 2],
    ['Mytí auta', 'Co můžete očekávat', 2, 'Co není zahrnuto:', 2],
    ['Zahrada', 'Co můžete očekávat', 2, 'Co není zahrnuto:', 2],
    ['Vysokotlaké čištění', 'Co můžete očekávat', 2, 'Co není zahrnuto:', 2],
  ])(
    '%s lists "%s" with %i items and "%s" with %i',
    async (title, expectationsHeading, expectations, exclusionsHeading, exclusions) => {
      await renderInfoPage(title);
      expect(await screen.findByText(title)).toBeOnTheScreen();
      for (const [heading, count] of [
        [expectationsHeading, expectations],
        [exclusionsHeading, exclusions],
      ] as const) {
        fireEvent.press(screen.getByRole('button', { name: heading }));
        // the heading's own text and one per item
        expect(within(screen.getByTestId(`section-${heading}`)).getAllByText(/.+/)).toHaveLength(
          count + 1,
        );
      }
    },
  );

  it.each<[ServiceTitle, number[]]>([
    ['Úklid', [5, 5, 5, 4, 5, 5, 5, 4, 5, 4]],
    ['Zahrada', [5, 5, 4, 5, 5, 4, 5, 5, 4, 5]],
    ['Mytí auta', [5, 4, 5, 5, 3, 5, 5, 4, 5, 5]],
    ['Vysokotlaké čištění', [5, 4, 5, 3, 5, 5, 4, 4, 5, 5]],
    ['Okna', [5, 4, 5, 3, 5, 4, 4, 5, 5, 5]],
    ['Žehlení', [5, 4, 5, 3, 5, 4, 4, 5, 5, 5]],
  ])('%s shows its ten reviews with stars %j', async (title, stars) => {
    await renderInfoPage(title);
    fireEvent.press(await screen.findByRole('button', { name: 'Recenze' }));
    const shown = screen
      .getAllByLabelText(/^Hodnocení \d z 5$/)
      .map((picture) => Number(/\d/.exec(String(picture.props.accessibilityLabel))?.[0]));
    expect(shown).toEqual(stars);
  });

  it('opens and closes the reviews with two presses, turning the arrow and back', async () => {
    await renderInfoPage('Úklid');
    const header = await screen.findByRole('button', { name: 'Recenze' });
    const arrow = screen.getByTestId('Recenze šipka');
    expect(arrow).not.toHaveStyle({ transform: [{ rotate: '90deg' }] });

    fireEvent.press(header);
    expect(screen.getAllByLabelText(/^Hodnocení \d z 5$/)).toHaveLength(10);
    expect(header).toBeExpanded();
    expect(screen.getByTestId('Recenze šipka')).toHaveStyle({ transform: [{ rotate: '90deg' }] });

    fireEvent.press(header);
    expect(screen.queryAllByLabelText(/^Hodnocení \d z 5$/)).toHaveLength(0);
    expect(header).toBeCollapsed();
    expect(screen.getByTestId('Recenze šipka')).not.toHaveStyle({
      transform: [{ rotate: '90deg' }],
    });
  });

  it.each<[string, number, { rating: number; ratings: number; likes: number }]>([
    ['lowest', 0, { rating: 4.7, ratings: 120, likes: 800 }],
    ['highest', 0.999999, { rating: 4.8, ratings: 129, likes: 809 }],
  ])('draws the %s rating line', async (_, random, expected) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    await renderInfoPage('Okna');
    expect(await ratingLine()).toEqual(expected);
  });

  it('draws the rating line anew, always within its ranges, at every show', async () => {
    const seen = new Set<string>();
    for (let show = 0; show < 12; show++) {
      const view = await renderInfoPage(serviceTitles[show % serviceTitles.length]!);
      const line = await ratingLine();
      expect([4.7, 4.8]).toContain(line.rating);
      expect(line.ratings).toBeGreaterThanOrEqual(120);
      expect(line.ratings).toBeLessThanOrEqual(129);
      expect(line.likes).toBeGreaterThanOrEqual(800);
      expect(line.likes).toBeLessThanOrEqual(809);
      seen.add(JSON.stringify(line));
      view.unmount();
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it('hands only the title to the task builder for "Mytí auta"', async () => {
    await renderInfoPage('Mytí auta');
    fireEvent.press(await screen.findByRole('button', { name: 'Pokračovat' }));
    expect(currentRoute()?.name).toBe('TypSluzby');
    expect(currentRoute()?.params).toEqual({ title: 'Mytí auta' });
  });
});

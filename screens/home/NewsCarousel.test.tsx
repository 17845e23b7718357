import { fireEvent, render, screen } from '@testing-library/react-native';

import { NewsCarousel } from '@/screens/home/NewsCarousel';
import { hitBoxOf } from '@/test/hitBox';

describe('NewsCarousel dots', () => {
  it('are named by their page, say which one is shown and are a finger wide around the 8 dot', () => {
    const onDotPress = jest.fn();
    render(
      <NewsCarousel
        isLoading
        pictures={[]}
        page={1}
        onPageSelected={() => {}}
        onDotPress={onDotPress}
      />,
    );

    const dots = screen.getAllByRole('button', { name: /^Stránka \d$/ });
    expect(dots).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Stránka 2' })).toBeSelected();
    for (const dot of dots) {
      expect(hitBoxOf(dot)).toEqual({ width: 44, height: 44 });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Stránka 3' }));
    expect(onDotPress).toHaveBeenCalledWith(2);
  });
});

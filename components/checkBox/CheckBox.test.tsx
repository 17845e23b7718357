import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckBox } from '@/components/checkBox';
import { hitBoxOf } from '@/test/hitBox';

describe('CheckBox', () => {
  it.each([
    ['the default box', undefined],
    ['a 20 box', { width: 20, height: 20 }],
  ])('%s is one named check box, a finger wide, that toggles', (_case, style) => {
    const onValueChange = jest.fn();
    render(
      <CheckBox
        value={false}
        onValueChange={onValueChange}
        style={style}
        accessibilityLabel="Uložit kartu"
      />,
    );

    const box = screen.getByRole('checkbox', { name: 'Uložit kartu' });
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(box).not.toBeChecked();
    const hit = hitBoxOf(box);
    expect(hit.width).toBeGreaterThanOrEqual(44);
    expect(hit.height).toBeGreaterThanOrEqual(44);
    fireEvent.press(box);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });
});

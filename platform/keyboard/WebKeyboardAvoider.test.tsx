import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { KeyboardAvoider } from '@/platform/keyboard/WebKeyboardAvoider';

/** A browser's visual viewport in a window 800 high, which a keyboard shrinks. */
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  show(covered: number, scrolled = 0) {
    this.height = 800 - covered;
    this.offsetTop = scrolled;
    this.dispatchEvent(new Event('resize'));
  }
}

const holder = globalThis as unknown as { visualViewport?: FakeViewport; innerHeight?: number };
let viewport: FakeViewport;
beforeEach(() => {
  viewport = new FakeViewport();
  holder.visualViewport = viewport;
  holder.innerHeight = 800;
});
afterEach(() => {
  delete holder.visualViewport;
  delete holder.innerHeight;
});

function paddingOfFrame(): unknown {
  const frame = screen.toJSON();
  if (!frame || Array.isArray(frame)) throw new Error('one frame is drawn');
  return (StyleSheet.flatten(frame.props.style) as { paddingBottom?: number }).paddingBottom;
}

it.each<[string, number, number, number | undefined]>([
  ['no keyboard', 0, 0, undefined],
  ['a keyboard over the lower 300', 300, 0, 300],
  ['a keyboard, the visible part scrolled down by 100', 300, 100, 200],
])('with %s the frame is padded by what it covers', (_, covered, scrolled, padding) => {
  render(
    <KeyboardAvoider style={{ flex: 1 }}>
      <Text testID="frame">Pole</Text>
    </KeyboardAvoider>,
  );
  act(() => viewport.show(covered, scrolled));
  expect(paddingOfFrame()).toBe(padding);
});

it('lets the padding go when the keyboard closes, and stops listening once unmounted', () => {
  const view = render(
    <KeyboardAvoider>
      <Text testID="frame">Pole</Text>
    </KeyboardAvoider>,
  );
  act(() => viewport.show(300));
  act(() => viewport.show(0));
  expect(paddingOfFrame()).toBeUndefined();
  const removed = jest.spyOn(viewport, 'removeEventListener');
  view.unmount();
  expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['resize', 'scroll']);
});

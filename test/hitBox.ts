import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';

type Side = 'width' | 'height';

function styleOf(element: ReactTestInstance): ViewStyle {
  return (StyleSheet.flatten(element.props.style) ?? {}) as ViewStyle;
}

function number(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function padding(style: ViewStyle, side: Side): number {
  const all = number(style.padding);
  if (side === 'width') {
    const both = style.paddingHorizontal ?? all;
    return number(style.paddingLeft ?? both) + number(style.paddingRight ?? both);
  }
  const both = style.paddingVertical ?? all;
  return number(style.paddingTop ?? both) + number(style.paddingBottom ?? both);
}

/** The side an element's style fixes, or that its fixed-size children and its padding make. */
function sideOf(element: ReactTestInstance, side: Side): number {
  const style = styleOf(element);
  const minSide = side === 'width' ? style.minWidth : style.minHeight;
  const children = element.children.filter(
    (child): child is ReactTestInstance => typeof child !== 'string',
  );
  const content = Math.max(0, ...children.map((child) => sideOf(child, side)));
  return Math.max(number(style[side]), number(minSide), content + padding(style, side));
}

/** The box a press lands in, as the element's own styles draw it (on the web too: no hitSlop). */
export function hitBoxOf(element: ReactTestInstance): { width: number; height: number } {
  return { width: sideOf(element, 'width'), height: sideOf(element, 'height') };
}

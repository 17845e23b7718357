// Stand-in for react-native-maps in jest: the native map module does not exist there.
import { createElement, forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

// Every other property passes through to the view, where tests can read it.
type Props = Record<string, unknown>;

export const fitToCoordinates = jest.fn();

const MapView = forwardRef<{ fitToCoordinates: typeof fitToCoordinates }, Props>(function MapView(
  { children, ...props },
  ref,
) {
  useImperativeHandle(ref, () => ({ fitToCoordinates }));
  return createElement(
    View,
    {
      ...(props as ViewProps),
      testID: typeof props.testID === 'string' ? props.testID : 'map-view',
    },
    children as ReactNode,
  );
});

export function Marker({ children, ...props }: Props) {
  return createElement(
    View,
    { ...(props as ViewProps), testID: 'map-marker' },
    children as ReactNode,
  );
}

export function Polyline(props: Props) {
  return createElement(View, { ...(props as ViewProps), testID: 'map-polyline' });
}

export const PROVIDER_GOOGLE = 'google';
export default MapView;

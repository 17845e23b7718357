// Stand-in for expo-video in jest: a player that is ready at once, and a plain view.
import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Listener = (payload: { status: string }) => void;

export function useVideoPlayer(_source: unknown, setup?: (player: unknown) => void) {
  const player = {
    loop: false,
    muted: false,
    playbackRate: 1,
    status: 'readyToPlay',
    play: jest.fn(),
    pause: jest.fn(),
    addListener: jest.fn((_event: string, _listener: Listener) => ({ remove: jest.fn() })),
  };
  setup?.(player);
  return player;
}

export function VideoView(props: { style?: StyleProp<ViewStyle> }) {
  return createElement(View, { testID: 'video-view', style: props.style });
}

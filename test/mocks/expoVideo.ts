// Stand-in for expo-video in jest: a player that is ready at once (or in the status a test sets),
// and a plain view.
import { createElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Listener = (payload: { status: string }) => void;

/** The status the next player starts in; a test sets 'loading' or 'error' and resets it. */
export const videoMock = { initialStatus: 'readyToPlay' };

export function useVideoPlayer(_source: unknown, setup?: (player: unknown) => void) {
  const player = {
    loop: false,
    muted: false,
    playbackRate: 1,
    status: videoMock.initialStatus,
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

import { createElement } from 'react';
import type { VideoPlayer } from 'expo-video';

import { LoopingVideo } from '@/platform/video/LoopingVideo';
import type { BackgroundVideoProps } from '@/platform/video/types';

export type * from '@/platform/video/types';

function configureForDevice(player: VideoPlayer, isMuted: boolean): void {
  player.muted = isMuted;
  // Keeps playing while the app is inactive or in the background, and mixes with other audio
  // instead of taking the session over.
  player.staysActiveInBackground = true;
  player.showNowPlayingNotification = false;
  player.audioMixingMode = 'mixWithOthers';
}

export function BackgroundVideo(props: BackgroundVideoProps) {
  return createElement(LoopingVideo, { ...props, configurePlayer: configureForDevice });
}

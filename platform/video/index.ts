import { createElement } from 'react';
import type { VideoPlayer } from 'expo-video';

import { LoopingVideo } from '@/platform/video/LoopingVideo';
import type { BackgroundVideoProps } from '@/platform/video/types';

export type * from '@/platform/video/types';

function configureForBrowser(player: VideoPlayer): void {
  // Browsers start a video by themselves only while it is muted.
  player.muted = true;
}

export function BackgroundVideo(props: BackgroundVideoProps) {
  return createElement(LoopingVideo, {
    ...props,
    isMuted: true,
    configurePlayer: configureForBrowser,
  });
}

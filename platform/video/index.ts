import { createElement } from 'react';
import type { VideoPlayer } from 'expo-video';

import { LoopingVideo } from '@/platform/video/LoopingVideo';
import type { BackgroundVideoProps } from '@/platform/video/types';

export type * from '@/platform/video/types';

function configureForBrowser(player: VideoPlayer): void {
  // Browsers start a video by themselves only while it is muted.
  player.muted = true;
}

// The video element is drawn with the style as given, and a replaced element keeps its own size
// under absolute insets: it fills its box only with the size set.
const fillsBox = { width: '100%', height: '100%' } as const;

export function BackgroundVideo(props: BackgroundVideoProps) {
  return createElement(LoopingVideo, {
    ...props,
    style: [props.style, fillsBox],
    isMuted: true,
    configurePlayer: configureForBrowser,
  });
}

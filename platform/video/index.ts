import { createElement } from 'react';
import { StyleSheet } from 'react-native';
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
    style: [styles.fill, props.style],
    isMuted: true,
    configurePlayer: configureForBrowser,
  });
}

// A <video> keeps the size of its frames when only its edges are pinned; it has to be told to fill.
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

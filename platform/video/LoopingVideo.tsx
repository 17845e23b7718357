import { useEffect, useRef } from 'react';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { BackgroundVideoProps } from '@/platform/video/types';

type Props = BackgroundVideoProps & {
  configurePlayer: (player: VideoPlayer, isMuted: boolean) => void;
};

/** A video that fills its box (cropped to cover), loops at normal speed and has no controls. */
export function LoopingVideo({ source, style, isMuted = true, onLoad, configurePlayer }: Props) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.playbackRate = 1;
    configurePlayer(created, isMuted);
    created.play();
  });

  const onLoadRef = useRef(onLoad);
  useEffect(() => {
    onLoadRef.current = onLoad;
  });

  useEffect(() => {
    let hasLoaded = false;
    const report = () => {
      if (hasLoaded) return;
      hasLoaded = true;
      onLoadRef.current?.();
    };
    if (player.status === 'readyToPlay') report();
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') report();
    });
    return () => subscription.remove();
  }, [player]);

  return (
    <VideoView
      player={player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
    />
  );
}

import { useEffect, useRef } from 'react';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { BackgroundVideoProps } from '@/platform/video/types';

type Props = BackgroundVideoProps & {
  configurePlayer: (player: VideoPlayer, isMuted: boolean) => void;
};

/** A video that fills its box (cropped to cover), loops at normal speed and has no controls. */
export function LoopingVideo({
  source,
  style,
  isMuted = true,
  onLoad,
  onError,
  configurePlayer,
}: Props) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.playbackRate = 1;
    configurePlayer(created, isMuted);
    created.play();
  });

  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  });

  useEffect(() => {
    let hasReported = false;
    const report = (status: string) => {
      if (hasReported) return;
      if (status === 'readyToPlay') callbacks.current.onLoad?.(Date.now());
      else if (status === 'error') callbacks.current.onError?.();
      else return;
      hasReported = true;
    };
    report(player.status);
    const subscription = player.addListener('statusChange', ({ status }) => report(status));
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

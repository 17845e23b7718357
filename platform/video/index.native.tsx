import { useEffect, useRef } from 'react';
import { useVideoPlayer, VideoView } from 'expo-video';

import type { BackgroundVideoProps } from '@/platform/video/types';

export type * from '@/platform/video/types';

/** A video that fills its box (cropped to cover), loops at normal speed and has no controls. */
export function BackgroundVideo({
  source,
  style,
  isMuted = true,
  onLoad,
  onError,
}: BackgroundVideoProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.playbackRate = 1;
    created.muted = isMuted;
    // Keeps playing while the app is inactive or in the background, and mixes with other audio
    // instead of taking the session over.
    created.staysActiveInBackground = true;
    created.showNowPlayingNotification = false;
    created.audioMixingMode = 'mixWithOthers';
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

import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { releaseVideoElement, takeVideoElement, videoAddress } from '@/platform/video/preload';
import type { BackgroundVideoProps } from '@/platform/video/types';

export type * from '@/platform/video/types';

/**
 * A looping, muted video that covers its box. The element is the one `preloadVideo` started for
 * the same source when there is one, so a film loaded ahead is shown at its first frame.
 */
export function BackgroundVideo({ source, style, onLoad, onError }: BackgroundVideoProps) {
  const box = useRef<View>(null);
  const callbacks = useRef({ onLoad, onError });
  useEffect(() => {
    callbacks.current = { onLoad, onError };
  });

  // Before the first paint: a film that is ready already is reported within the same frame.
  useLayoutEffect(() => {
    const host = box.current as unknown as HTMLElement | null;
    const address = videoAddress(source);
    if (!host) return;
    if (address === null) {
      callbacks.current.onError?.();
      return;
    }
    const video = takeVideoElement(address);
    let hasReported = false;
    const report = () => {
      if (hasReported) return;
      if (video.hasFailed) callbacks.current.onError?.();
      else if (video.loadedAt !== null) callbacks.current.onLoad?.(video.loadedAt);
      else return;
      hasReported = true;
    };
    video.element.addEventListener('canplay', report);
    video.element.addEventListener('error', report);
    host.appendChild(video.element);
    report();
    // A browser that refuses to start it leaves the first frame standing; nothing to tell.
    video.element.play().catch(() => undefined);
    return () => {
      video.element.removeEventListener('canplay', report);
      video.element.removeEventListener('error', report);
      releaseVideoElement(video.element);
    };
  }, [source]);

  return <View ref={box} style={[styles.box, style]} pointerEvents="none" />;
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

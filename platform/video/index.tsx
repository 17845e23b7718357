import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { releaseVideoElement, takeVideoElement, videoAddress } from '@/platform/video/preload';
import type { BackgroundVideoProps } from '@/platform/video/types';

export type * from '@/platform/video/types';

/**
 * A looping, muted video that covers its box. The element is the page's preloaded one for the same
 * address when there is one (see preload.ts), so a film loaded ahead is shown at its first frame.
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
    const { element, loadedAt, hasFailed } = takeVideoElement(address);
    let hasReported = false;
    const report = (outcome: 'loaded' | 'failed', at = Date.now()) => {
      if (hasReported) return;
      hasReported = true;
      if (outcome === 'loaded') callbacks.current.onLoad?.(at);
      else callbacks.current.onError?.();
    };
    const onCanPlay = () => report('loaded');
    const onFailure = () => report('failed');
    element.addEventListener('canplay', onCanPlay);
    element.addEventListener('error', onFailure);
    host.appendChild(element);
    if (hasFailed) report('failed');
    else if (loadedAt !== null) report('loaded', loadedAt);
    // A browser that refuses to start it leaves the first frame standing; nothing to tell.
    element.play().catch(() => undefined);
    return () => {
      element.removeEventListener('canplay', onCanPlay);
      element.removeEventListener('error', onFailure);
      releaseVideoElement(element);
    };
  }, [source]);

  return <View ref={box} style={[styles.box, style]} pointerEvents="none" />;
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoiderProps } from '@/platform/keyboard/types';

type VisualViewport = EventTarget & { height: number; offsetTop: number };

/** How much of the page's window the on-screen keyboard covers: what lies below the visible part. */
function coveredHeight(viewport: VisualViewport): number {
  const windowHeight = (globalThis as { innerHeight?: number }).innerHeight ?? viewport.height;
  return Math.max(0, Math.round(windowHeight - viewport.height - viewport.offsetTop));
}

/**
 * Keeps its content above the on-screen keyboard. A browser that resizes the page for the keyboard
 * (the page asks for it in its viewport setting) leaves nothing covered; one that only shrinks the
 * visible part of the page (Safari) has the covered part padded, so that the fixed buttons and the
 * end of the content stay in sight.
 */
export function KeyboardAvoider({ children, style }: KeyboardAvoiderProps) {
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    const viewport = (globalThis as { visualViewport?: VisualViewport }).visualViewport;
    if (!viewport) return;
    const update = () => setCovered(coveredHeight(viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return <View style={[style, covered > 0 && { paddingBottom: covered }]}>{children}</View>;
}

import { Children, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PagerProps } from '@/platform/pager/types';

const SETTLE_MS = 120;

/** A horizontal paging scroll view; a page counts as selected once the scrolling has settled. */
export function ScrollPager({ children, page, onPageSelected, style }: PagerProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const shownPage = useRef(page);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onPageSelectedRef = useRef(onPageSelected);
  useEffect(() => {
    onPageSelectedRef.current = onPageSelected;
  });

  useEffect(() => {
    if (width <= 0) return;
    if (page !== shownPage.current) shownPage.current = page;
    scrollRef.current?.scrollTo({ x: page * width, animated: true });
  }, [page, width]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const pages = Children.toArray(children);

  const handleLayout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      const selected = Math.max(0, Math.min(pages.length - 1, Math.round(x / width)));
      if (selected === shownPage.current) return;
      shownPage.current = selected;
      onPageSelectedRef.current(selected);
    }, SETTLE_MS);
  };

  return (
    <View style={style} onLayout={handleLayout}>
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={handleScroll}
        style={{ flex: 1 }}
      >
        {width > 0 &&
          pages.map((child, index) => (
            <View key={index} style={{ width, height: '100%' }}>
              {child}
            </View>
          ))}
      </ScrollView>
    </View>
  );
}

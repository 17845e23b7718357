import { Children, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerProps } from '@/platform/pager/types';

export function DevicePager({ children, page, onPageSelected, style }: PagerProps) {
  const pagerRef = useRef<PagerView>(null);
  const shownPage = useRef(page);
  const [initialPage] = useState(page);

  useEffect(() => {
    if (page === shownPage.current) return;
    shownPage.current = page;
    pagerRef.current?.setPage(page);
  }, [page]);

  return (
    <PagerView
      ref={pagerRef}
      style={style}
      initialPage={initialPage}
      onPageSelected={(event) => {
        const selected = event.nativeEvent.position;
        if (selected === shownPage.current) return;
        shownPage.current = selected;
        onPageSelected(selected);
      }}
    >
      {Children.toArray(children).map((child, index) => (
        <View key={index} collapsable={false} style={{ flex: 1 }}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

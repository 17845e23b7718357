import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PagerProps = {
  /** One child per page. */
  children: ReactNode;
  /** The page shown; changing it moves the pager there. */
  page: number;
  /** The customer swiped to another page. */
  onPageSelected: (page: number) => void;
  style?: StyleProp<ViewStyle>;
};

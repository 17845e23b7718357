import { useWindowDimensions } from 'react-native';

import type { UseAppWidth } from '@/platform/appWidth/types';

/** The widest the app's column grows on a browser window; public/index.html caps the body at it. */
export const APP_COLUMN_WIDTH = 480;

export const useAppWidth: UseAppWidth = () =>
  Math.min(useWindowDimensions().width, APP_COLUMN_WIDTH);

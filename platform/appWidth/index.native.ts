import { useWindowDimensions } from 'react-native';

import type { UseAppWidth } from '@/platform/appWidth/types';

export const useAppWidth: UseAppWidth = () => useWindowDimensions().width;

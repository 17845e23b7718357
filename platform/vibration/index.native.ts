import { Vibration } from 'react-native';

import type { Vibrate } from '@/platform/vibration/types';

export const vibrate: Vibrate = (durationMs) => {
  Vibration.vibrate(durationMs);
};

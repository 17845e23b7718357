import type { ImageSourcePropType } from 'react-native';

import type { JobPicture } from '@/screens/account/history/historyRules';

export const jobPictures: Record<JobPicture, ImageSourcePropType> = {
  windowsComfort: require('@/images/live/history/windowsComfort.png'),
  windowsStandard: require('@/images/services/windows.png'),
  cleaningStandard: require('@/images/services/cleaning.png'),
  cleaningDeep: require('@/images/live/history/cleaningDeep.png'),
  cleaningGuests: require('@/images/live/history/cleaningGuests.png'),
  cleaningMoving: require('@/images/live/history/cleaningMoving.png'),
  lawnMower: require('@/images/services/mower.png'),
  gardenBasic: require('@/images/live/history/gardenBasic.png'),
  gardenComplete: require('@/images/live/history/gardenComplete.png'),
  gardenRescue: require('@/images/live/history/gardenRescue.png'),
  pressure: require('@/images/services/pressure.png'),
  carWashBasic: require('@/images/services/carwash.png'),
  carWashPremium: require('@/images/live/history/carWashPremium.png'),
  ironingLight: require('@/images/live/history/ironingLight.png'),
  ironingStandard: require('@/images/services/ironing.png'),
  ironingMaxi: require('@/images/live/history/ironingMaxi.png'),
  vacuumCleaner: require('@/images/live/history/vacuumCleaner.png'),
};

import { useEffect, useState } from 'react';

import { readHouseNumberRule, readMapsKey } from '@/cloud/settings';
import { log } from '@/platform/log';

export type AddressRules = {
  /** The Maps key; empty until it has been read. */
  mapsKey: string;
  /** Whether a pick must name the house number; true until read. */
  isHouseNumberRequired: boolean;
};

/** Reads the Maps key and the house-number rule once, when the screen is first shown. */
export function useAddressRules(): AddressRules {
  const [mapsKey, setMapsKey] = useState('');
  const [isHouseNumberRequired, setIsHouseNumberRequired] = useState(true);

  useEffect(() => {
    let isShown = true;
    readMapsKey().then(
      (key) => {
        if (isShown) setMapsKey(key);
      },
      (error: unknown) => log.error('Error fetching the Maps key:', error),
    );
    readHouseNumberRule().then(
      (isRequired) => {
        if (isShown) setIsHouseNumberRequired(isRequired);
      },
      (error: unknown) => log.error('Error fetching the house-number rule:', error),
    );
    return () => {
      isShown = false;
    };
  }, []);

  return { mapsKey, isHouseNumberRequired };
}

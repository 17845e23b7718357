import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readHouseNumberRule, readMapsKey } from '@/cloud/data/settings';

export type AddressRules = {
  /** The Maps key; empty until it has been read. */
  mapsKey: string;
  /** Whether a pick must name the house number; true until read. */
  isHouseNumberRequired: boolean;
};

/** Reads the Maps key and the house-number rule once, when the screen is first shown. */
export function useAddressRules(): AddressRules {
  const mapsKey = useOneTimeRead(() => readMapsKey(), [], {
    failureLog: 'Error fetching the Maps key:',
  });
  const houseNumberRule = useOneTimeRead(() => readHouseNumberRule(), [], {
    failureLog: 'Error fetching the house-number rule:',
  });
  return {
    mapsKey: readValueOr(mapsKey, ''),
    isHouseNumberRequired: readValueOr(houseNumberRule, true),
  };
}

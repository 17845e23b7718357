import { useEffect, useMemo, useState } from 'react';

import { saveOrderLocation } from '@/cloud/flows/checkout';
import { geocodeAddress } from '@/cloud/services/geocoding';
import type { Location } from '@/cloud/records/readers';
import { log } from '@/log';
import { debounceLatest } from '@/components/debounceLatest';

const GEOCODE_DEBOUNCE_MS = 1000;

type Options = { uid: string | null; address: string; mapsKey: string };

/**
 * The position of the service address, stored with the order. It follows the typing after the
 * same quiet as the other requests, and only the answer for the latest address counts; a failed
 * or empty answer keeps the earlier position.
 */
export function useGeocoding({ uid, address, mapsKey }: Options): Location | null {
  const [location, setLocation] = useState<Location | null>(null);
  const geocode = useMemo(() => debounceLatest(geocodeAddress, GEOCODE_DEBOUNCE_MS), []);

  useEffect(() => {
    if (!uid || address === '' || mapsKey === '') return undefined;
    geocode(address, mapsKey).then(
      (found) => {
        if (found.kind !== 'ok') {
          log.warn('Geocoding failed:', found.error.code);
          return;
        }
        if (!found.value) return;
        const position = found.value;
        setLocation(position);
        void saveOrderLocation(uid, position).then((saved) => {
          if (saved.kind !== 'ok') log.warn('Storing the order location failed:', saved.error.code);
        });
      },
      () => undefined,
    );
    return () => geocode.cancel();
  }, [uid, address, mapsKey, geocode]);

  return location;
}

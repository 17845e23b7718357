import { loadSavedCard, type SavedCardLookup } from '@/cloud/flows/payment';
import { useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { log } from '@/log';

const noCard: SavedCardLookup = { customerId: null, savedCard: null };

/**
 * The customer's payment customer and first saved card, read once per customer (`uid` null reads
 * nothing). Until the answer, and after a failed read, which is logged, there is none. `load`
 * stands in for the cloud in tests.
 */
export function useSavedCard(
  uid: string | null,
  load: typeof loadSavedCard = loadSavedCard,
): SavedCardLookup {
  const read = useOneTimeRead(
    () =>
      uid
        ? load(uid).then((lookup) => {
            if (lookup.kind !== 'ok') {
              log.warn('The saved card could not be loaded:', lookup.error.code);
            }
            return lookup;
          })
        : null,
    [uid, load],
  );
  return read.kind === 'ready' ? read.value : noCard;
}

import { useCallback, useEffect, useRef, useState } from 'react';

import type { PaymentMethod } from '@/cloud/services/backend';
import { failureMessage } from '@/cloud/failureText';
import { useCurrentUser } from '@/cloud/hooks/useCurrentUser';
import { errorCode, toCloudError, type CloudError } from '@/cloud/result';
import { loadSavedCards, removeSavedCard } from '@/cloud/flows/wallet';
import { showAlert } from '@/platform/alert';
import { log } from '@/log';

export type SavedCards = {
  isLoading: boolean;
  /** The cards as last loaded; null until a load has succeeded. */
  cards: PaymentMethod[] | null;
  /** Why the last load failed; null after a load that succeeded. */
  failure: CloudError | null;
  /** Loads the list again, as when the screen first showed. */
  reload: () => void;
  removeCard: (cardId: string) => void;
};

/** The saved cards of the signed-in customer, loaded when the screen shows and after a removal. */
export function useSavedCards(): SavedCards {
  const uid = useCurrentUser()?.uid ?? null;
  const [isLoading, setIsLoading] = useState(true);
  const [cards, setCards] = useState<PaymentMethod[] | null>(null);
  const [failure, setFailure] = useState<CloudError | null>(null);
  // Loading starts on (the first read) and is turned on again before each reload. Only the newest
  // load may change the list or end the loading.
  const loadCount = useRef(0);
  const isRemoving = useRef(false);

  const savedCardFunction = useCallback((forUid: string): Promise<void> => {
    loadCount.current += 1;
    const load = loadCount.current;
    const isNewest = () => load === loadCount.current;
    const failed = (error: CloudError) => {
      log.warn('Loading the saved cards failed:', error.code);
      setFailure(error);
    };
    return loadSavedCards(forUid)
      .then(
        (loaded) => {
          if (!isNewest()) return;
          if (loaded.kind !== 'ok') {
            failed(loaded.error);
            return;
          }
          setCards(loaded.value);
          setFailure(null);
        },
        (error: unknown) => {
          if (isNewest()) failed(toCloudError(error, 'store'));
        },
      )
      .finally(() => {
        if (isNewest()) setIsLoading(false);
      });
  }, []);

  useEffect(() => {
    if (uid) void savedCardFunction(uid);
  }, [uid, savedCardFunction]);

  const reload = useCallback(() => {
    if (!uid) return;
    setIsLoading(true);
    void savedCardFunction(uid);
  }, [uid, savedCardFunction]);

  const removeCard = useCallback(
    (cardId: string) => {
      // A second press while a removal runs would ask the backend for the same card again.
      if (!uid || isRemoving.current) return;
      isRemoving.current = true;
      void (async () => {
        try {
          const removed = await removeSavedCard(uid, cardId);
          switch (removed.kind) {
            case 'removed':
              setIsLoading(true);
              await savedCardFunction(uid);
              return;
            case 'refused':
              showAlert('', removed.message);
              return;
            case 'failed':
              showAlert('', failureMessage(removed.error));
              return;
          }
        } catch (error) {
          log.warn('Removing a saved card failed:', errorCode(error));
        } finally {
          isRemoving.current = false;
        }
      })();
    },
    [uid, savedCardFunction],
  );

  return { isLoading, cards, failure, reload, removeCard };
}

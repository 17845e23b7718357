import { useCallback, useEffect, useRef, useState } from 'react';

import { readFinishedOrdersPage, type HistoryCursor } from '@/cloud/data/orders';
import type { FinishedOrder } from '@/cloud/records/orders';
import type { CloudError } from '@/cloud/result';
import { log } from '@/log';

export type OrderHistory = {
  /** The orders of the pages read so far, the latest start of the work first. */
  orders: FinishedOrder[];
  /** A page is being read (the first one while `orders` is empty). */
  isReading: boolean;
  /** Why the last page read failed; null when it did not. */
  failure: CloudError | null;
  /** Every page has been read. */
  isComplete: boolean;
  /** Reads the next page, unless one is being read, the last one failed or there is none. */
  loadMore: () => void;
  /** Reads the page that failed again. */
  retry: () => void;
};

type Pages = {
  uid: string | null;
  orders: FinishedOrder[];
  next: HistoryCursor | null;
  isComplete: boolean;
  isReading: boolean;
  failure: CloudError | null;
};

const firstPage = (uid: string | null): Pages => ({
  uid,
  orders: [],
  next: null,
  isComplete: false,
  isReading: uid !== null,
  failure: null,
});

/**
 * The customer's finished orders, a page at a time: the first page when the screen shows, each
 * further one when `loadMore` asks for it. A failed page leaves the pages before it and waits for
 * `retry`. Answers that arrive after the screen has gone, or for another customer, are dropped.
 */
export function useOrderHistory(uid: string | null): OrderHistory {
  const [pages, setPages] = useState<Pages>(() => firstPage(uid));
  // Bumped when the customer changes or the screen goes: an answer of an older read is dropped.
  const generation = useRef(0);
  // Set at once on a read's start, so that two presses in one render read one page.
  const isReadingRef = useRef(false);

  if (pages.uid !== uid) setPages(firstPage(uid));
  const current = pages.uid === uid ? pages : firstPage(uid);

  const readPage = useCallback(
    (after: HistoryCursor | null) => {
      if (!uid || isReadingRef.current) return;
      isReadingRef.current = true;
      const started = generation.current;
      setPages((state) => ({ ...state, isReading: true, failure: null }));
      void readFinishedOrdersPage(uid, after).then((result) => {
        if (generation.current !== started) return;
        isReadingRef.current = false;
        if (result.kind === 'failed') {
          log.error('Order history not read:', result.error.code);
          setPages((state) => ({ ...state, isReading: false, failure: result.error }));
          return;
        }
        setPages((state) => ({
          ...state,
          orders: [...state.orders, ...result.value.orders],
          next: result.value.next,
          isComplete: result.value.next === null,
          isReading: false,
        }));
      });
    },
    [uid],
  );

  useEffect(() => {
    readPage(null);
    return () => {
      generation.current += 1;
      isReadingRef.current = false;
    };
  }, [readPage]);

  const { next, isComplete, isReading, failure } = current;
  const loadMore = useCallback(() => {
    if (!isComplete && !isReading && failure === null && next !== null) readPage(next);
  }, [isComplete, isReading, failure, next, readPage]);
  const retry = useCallback(() => {
    if (failure !== null) readPage(next);
  }, [failure, next, readPage]);

  return {
    orders: current.orders,
    isReading: current.isReading,
    failure,
    isComplete,
    loadMore,
    retry,
  };
}

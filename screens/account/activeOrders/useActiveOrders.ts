import { useCallback, useEffect, useMemo, useState } from 'react';

import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { useOrders } from '@/cloud/hooks/useOrders';
import { readOrders, watchOrderPage } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import type { CloudError, Result } from '@/cloud/result';
import { log } from '@/log';

const noOrders: OrderRecord[] = [];

export type ActiveOrders = {
  running: OrderRecord[];
  scheduled: OrderRecord[];
  /** Both lists have been read, or one of them failed. */
  isLoaded: boolean;
  /** Why a list could not be read; null when both were. */
  failure: CloudError | null;
  /** Reads both lists again, as when the screen first showed. */
  reread: () => void;
};

function readList(uid: string, isFutureOrder: boolean): Promise<Result<OrderRecord[]>> {
  return readOrders(uid, isFutureOrder).then((found) => {
    if (found.kind === 'ok' && found.value.length === 0) {
      log.info(
        isFutureOrder
          ? 'No future orders found for this user.'
          : 'No work in progress found for this user.',
      );
    }
    return found;
  });
}

/**
 * The customer's running and scheduled orders, each list read once per showing (and per `reread`).
 * Every running order is then followed by a listener on its record and one on its page, rebuilt
 * whenever the set of running orders changes; a running order whose record disappears is dropped.
 * Scheduled orders are not followed.
 */
export function useActiveOrders(uid: string | null): ActiveOrders {
  const [readCount, setReadCount] = useState(0);
  // `readCount` only starts the reads again.
  const runningRead = useOneTimeRead(
    () => (uid ? readList(uid, false) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, readCount],
    { failureLog: 'Error fetching work in progress:' },
  );
  const scheduledRead = useOneTimeRead(
    () => (uid ? readList(uid, true) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, readCount],
    { failureLog: 'Error fetching future orders:' },
  );
  const found = readValueOr(runningRead, noOrders);
  const scheduled = readValueOr(scheduledRead, noOrders);
  const records = useOrders(
    uid,
    found.map((order) => order.orderId),
  );
  // The page each running order's own listener told last, by order id.
  const [pages, setPages] = useState<Record<string, string>>({});

  const running = useMemo(
    () =>
      found.flatMap((order) => {
        const record = records[order.orderId];
        if (record === null) return [];
        const merged = record ? { ...order, ...record } : order;
        const page = pages[order.orderId];
        return [{ ...merged, orderId: order.orderId, ...(page ? { page } : {}) }];
      }),
    [found, records, pages],
  );

  const followedIds = running.map((order) => order.orderId).join('\n');
  useEffect(() => {
    if (!uid || followedIds === '') return undefined;
    const unsubscribes = followedIds.split('\n').map((orderId) =>
      watchOrderPage(uid, orderId, (page) => {
        if (page) setPages((current) => ({ ...current, [orderId]: page }));
      }),
    );
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [uid, followedIds]);

  const reread = useCallback(() => {
    // What the listeners told about orders read before no longer stands over the fresh read.
    setPages({});
    setReadCount((count) => count + 1);
  }, []);

  const failed = [runningRead, scheduledRead].find((read) => read.kind === 'failed');
  return {
    running,
    scheduled,
    isLoaded:
      failed !== undefined || (runningRead.kind !== 'loading' && scheduledRead.kind !== 'loading'),
    failure: failed?.kind === 'failed' ? failed.error : null,
    reread,
  };
}

import { useMemo } from 'react';

import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { useOrders } from '@/cloud/hooks/useOrders';
import { readOrders } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import { log } from '@/log';

const noOrders: OrderRecord[] = [];

/**
 * The customer's live orders: read once, then each followed by its own listener. The listeners are
 * rebuilt whenever the number of orders changes; an order that disappears is dropped. Orders added
 * after the first read are not picked up.
 */
export function useLiveOrders(uid: string | null): OrderRecord[] {
  const read = useOneTimeRead(
    () =>
      uid
        ? readOrders(uid).then((found) => {
            if (found.kind === 'ok' && found.value.length === 0) {
              log.info('No work in progress found for this user.');
            }
            return found;
          })
        : null,
    [uid],
    { failureLog: 'Error fetching work in progress:' },
  );
  const found = readValueOr(read, noOrders);
  const delivered = useOrders(
    uid,
    found.map((order) => order.orderId),
  );

  return useMemo(
    () =>
      found.flatMap((order) => {
        const change = delivered[order.orderId];
        if (change === null) return [];
        return change ? [{ ...order, ...change, orderId: order.orderId }] : [order];
      }),
    [found, delivered],
  );
}

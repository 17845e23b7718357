import { useEffect, useState } from 'react';

import { watchOrderFields } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';

/** What the listeners delivered, by order id; null for an order whose record is gone. */
export type FollowedOrders = Readonly<Record<string, OrderRecord | null>>;

type Delivered = { asked: string; orders: FollowedOrders };

const none: FollowedOrders = {};

/**
 * Follows each of the customer's orders in `orderIds` (live ones, or with `isFutureOrder`
 * scheduled ones), without its chat, with listeners of its own. An order is absent until its
 * listeners first answer, and null once its record is gone; a gone order is not followed further. The listeners
 * are rebuilt whenever the followed set changes and end when the screen goes; what they delivered
 * is kept for as long as the same orders are asked for.
 */
export function useOrders(
  uid: string | null,
  orderIds: readonly string[],
  isFutureOrder = false,
): FollowedOrders {
  const asked = JSON.stringify([uid, isFutureOrder, orderIds]);
  const [delivered, setDelivered] = useState<Delivered>({ asked, orders: none });
  // Other orders asked for: what was delivered for the earlier ones is let go, also when those
  // are asked for again later.
  if (delivered.asked !== asked) setDelivered({ asked, orders: none });
  const orders = delivered.asked === asked ? delivered.orders : none;

  const followedIds = orderIds.filter((orderId) => orders[orderId] !== null).join('\n');
  useEffect(() => {
    if (!uid || followedIds === '') return undefined;
    const unsubscribes = followedIds
      .split('\n')
      .map((orderId) =>
        watchOrderFields(
          uid,
          orderId,
          (order) =>
            setDelivered((current) =>
              current.asked === asked
                ? { asked, orders: { ...current.orders, [orderId]: order } }
                : current,
            ),
          { isFutureOrder, withWorkers: true },
        ),
      );
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [uid, isFutureOrder, asked, followedIds]);

  return orders;
}

import { useEffect, useRef, useState } from 'react';

import { readLiveOrders, watchLiveOrder, type OrderRecord } from '@/cloud/home';
import { log } from '@/platform/log';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The customer's live orders: read once, then each followed by its own listener. The listeners are
 * rebuilt whenever the number of orders changes; an order that disappears is dropped. Orders added
 * after the first read are not picked up.
 */
export function useLiveOrders(uid: string | null): OrderRecord[] {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const ordersRef = useRef(orders);

  useEffect(() => {
    ordersRef.current = orders;
  }, [orders]);

  useEffect(() => {
    if (!uid) return;
    let isActive = true;
    readLiveOrders(uid).then(
      (found) => {
        if (!isActive) return;
        if (found.length === 0) log.info('No work in progress found for this user.');
        setOrders(found);
      },
      (error: unknown) => {
        if (isActive) log.error('Error fetching work in progress:', errorText(error));
      },
    );
    return () => {
      isActive = false;
    };
  }, [uid]);

  const count = orders.length;
  useEffect(() => {
    if (!uid || count === 0) return;
    const handleOrderChange = (orderId: string, delivered: OrderRecord | null) => {
      setOrders((current) =>
        delivered
          ? current.map((order) =>
              order.orderId === orderId ? { ...order, ...delivered, orderId } : order,
            )
          : current.filter((order) => order.orderId !== orderId),
      );
    };
    const unsubscribes = ordersRef.current.map((order) =>
      watchLiveOrder(uid, order.orderId, (delivered) =>
        handleOrderChange(order.orderId, delivered),
      ),
    );
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [uid, count]);

  return orders;
}

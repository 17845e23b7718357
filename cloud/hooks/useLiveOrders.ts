import { useEffect, useMemo, useState } from 'react';

import { readValueOr, useOneTimeRead } from '@/cloud/hooks/useOneTimeRead';
import { readOrderIds, watchOrderFields } from '@/cloud/data/orders';
import type { OrderRecord } from '@/cloud/records/orders';
import { log } from '@/log';

const noIds: string[] = [];
const noOrders: Readonly<Record<string, OrderRecord | null>> = {};

// What the home screen tells of its orders needs no more than two followed: one order's banner,
// or the banner of several, which turns into one order's banner when all but one are gone.
const BANNER_ORDERS = 2;

/** What a listener told, over what it told before: a field it no longer tells stays. */
function keepUntold(before: OrderRecord | null | undefined, told: OrderRecord | null) {
  return before && told ? { ...before, ...told } : told;
}

type Delivered = { uid: string | null; orders: Readonly<Record<string, OrderRecord | null>> };

/**
 * The customer's live orders, in key order: their keys read once, then the fields a screen draws of
 * them followed without their chats. Only the first two that are still there are followed, and
 * every one while `isEveryOrderFollowed` (a list of them all is shown); an order that disappears is
 * dropped and the next one is followed in its place. Orders added after the first read are not
 * picked up. An order not followed yet stands with its key alone.
 */
export function useLiveOrders(uid: string | null, isEveryOrderFollowed = false): OrderRecord[] {
  const read = useOneTimeRead(
    () =>
      uid
        ? readOrderIds(uid).then((found) => {
            if (found.kind === 'ok' && found.value.length === 0) {
              log.info('No work in progress found for this user.');
            }
            return found;
          })
        : null,
    [uid],
    { failureLog: 'Error fetching work in progress:' },
  );
  const ids = readValueOr(read, noIds);
  const [delivered, setDelivered] = useState<Delivered>({ uid, orders: {} });
  if (delivered.uid !== uid) setDelivered({ uid, orders: {} });
  const orders = delivered.uid === uid ? delivered.orders : noOrders;

  const present = ids.filter((orderId) => orders[orderId] !== null);
  const followed = (isEveryOrderFollowed ? present : present.slice(0, BANNER_ORDERS)).join('\n');
  useEffect(() => {
    if (!uid || followed === '') return undefined;
    const stops = followed.split('\n').map((orderId) =>
      watchOrderFields(uid, orderId, (order) =>
        setDelivered((current) =>
          current.uid === uid
            ? {
                uid,
                orders: {
                  ...current.orders,
                  [orderId]: keepUntold(current.orders[orderId], order),
                },
              }
            : current,
        ),
      ),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [uid, followed]);

  const presentKey = present.join('\n');
  return useMemo(
    () =>
      presentKey === ''
        ? []
        : presentKey.split('\n').map((orderId) => {
            const order = orders[orderId];
            return order ? { ...order, orderId } : { orderId, assignedEmployees: {}, chat: [] };
          }),
    [presentKey, orders],
  );
}

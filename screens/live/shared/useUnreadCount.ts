import { useEffect, useState } from 'react';

import { watchUnreadMessages } from '@/cloud/data/orders';
import { countUnread } from '@/cloud/records/orders';

/**
 * How many of the workers' messages in the order's chat the customer has not read yet, from the
 * chat's unread messages alone.
 */
export function useUnreadCount(
  uid: string | null,
  orderId: string | null,
  isFutureOrder = false,
): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    return watchUnreadMessages(uid, orderId, isFutureOrder, (unread) =>
      setCount(countUnread(unread, uid)),
    );
  }, [uid, orderId, isFutureOrder]);

  return count;
}

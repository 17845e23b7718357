import { useEffect, useState } from 'react';

import { watchChat } from '@/cloud/data/orders';
import { countUnread } from '@/cloud/records/orders';

/**
 * How many of the workers' messages in the order's chat the customer has not read yet. An empty
 * chat leaves the count as it was.
 */
export function useUnreadCount(
  uid: string | null,
  orderId: string | null,
  isFutureOrder = false,
): number {
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    return watchChat(uid, orderId, isFutureOrder, (chat) => {
      if (chat) setCount(countUnread(chat, uid));
    });
  }, [uid, orderId, isFutureOrder]);

  return count;
}

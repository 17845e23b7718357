import { useEffect, useState } from 'react';

import { markChatRead, watchChat } from '@/cloud/orders';
import type { ChatEntry } from '@/cloud/records/orders';
import { errorCode } from '@/cloud/result';
import { log } from '@/platform/log';
import { newestFirst } from '@/screens/live/chat/chatRules';

/**
 * The order's chat, newest message first, followed live; while it is shown, the workers' messages
 * are marked read as they arrive, all in one update each time. An empty chat leaves the list as it
 * was. Nothing is followed without a customer or an order.
 */
export function useOrderChat(
  uid: string | null,
  orderId: string | null,
  isFutureOrder: boolean,
): ChatEntry[] {
  const [messages, setMessages] = useState<ChatEntry[]>([]);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    return watchChat(uid, orderId, isFutureOrder, (chat) => {
      if (chat) setMessages(newestFirst(chat));
    });
  }, [uid, orderId, isFutureOrder]);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    return watchChat(uid, orderId, isFutureOrder, (chat) => {
      if (!chat) return;
      markChatRead(uid, orderId, isFutureOrder, chat, uid).catch((error: unknown) =>
        log.warn('Chat read marks not written:', errorCode(error)),
      );
    });
  }, [uid, orderId, isFutureOrder]);

  return messages;
}

import { useEffect, useState } from 'react';

import { markChatRead, watchChat } from '@/cloud/data/orders';
import { isUnreadFor, type ChatEntry } from '@/cloud/records/orders';
import { log } from '@/log';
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
    // Each message is asked to be marked once: a mark the database refuses (a malformed message)
    // puts the message back as unread, and asking again at each change would never end.
    const asked = new Set<string>();
    const mark = (entries: ChatEntry[]) => markChatRead(uid, orderId, isFutureOrder, entries, uid);
    return watchChat(uid, orderId, isFutureOrder, (chat) => {
      if (!chat) return;
      const fresh = chat.filter((entry) => !asked.has(entry.id) && isUnreadFor(entry.message, uid));
      if (fresh.length === 0) return;
      for (const entry of fresh) asked.add(entry.id);
      void mark(fresh).then((marked) => {
        if (marked.kind === 'ok') return;
        log.warn('Chat read marks not written:', marked.error.code);
        // One refused message fails the whole update: the others are marked one by one.
        if (fresh.length < 2) return;
        for (const entry of fresh) {
          void mark([entry]).then((single) => {
            if (single.kind !== 'ok') log.warn('Chat read mark not written:', single.error.code);
          });
        }
      });
    });
  }, [uid, orderId, isFutureOrder]);

  return messages;
}

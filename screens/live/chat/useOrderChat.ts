import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  markChatRead,
  readMessagesBefore,
  watchLastMessages,
  watchUnreadMessages,
} from '@/cloud/data/orders';
import { isUnreadFor, type ChatEntry, type ChatMessage } from '@/cloud/records/orders';
import { log } from '@/log';
import { newestFirst } from '@/screens/live/chat/chatRules';

/** How many messages the chat reads at first, and how many more each time it is scrolled up. */
export const CHAT_PAGE_SIZE = 30;

export type OrderChat = {
  /** The messages read so far, newest first. */
  messages: ChatEntry[];
  /** Reads the messages before the oldest one shown, unless they are being read or there are none. */
  loadOlder: () => void;
};

type Read = { key: string; messages: Readonly<Record<string, ChatMessage>>; hasOlder: boolean };

/**
 * The order's chat, newest message first: the last messages and each one sent later, followed
 * live, and older ones as `loadOlder` asks for them. While it is shown, the workers' unread
 * messages are marked read as they arrive, all in one update each time. Nothing is followed
 * without a customer or an order.
 */
export function useOrderChat(
  uid: string | null,
  orderId: string | null,
  isFutureOrder: boolean,
): OrderChat {
  const key = JSON.stringify([uid, orderId, isFutureOrder]);
  const [read, setRead] = useState<Read>({ key, messages: {}, hasOlder: true });
  if (read.key !== key) setRead({ key, messages: {}, hasOlder: true });
  const current = read.key === key ? read : null;
  const isReadingOlder = useRef(false);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    isReadingOlder.current = false;
    return watchLastMessages(uid, orderId, isFutureOrder, CHAT_PAGE_SIZE, (id, message) =>
      setRead((state) =>
        state.key === key ? { ...state, messages: { ...state.messages, [id]: message } } : state,
      ),
    );
  }, [uid, orderId, isFutureOrder, key]);

  const messages = useMemo(
    () =>
      newestFirst(
        Object.entries(current?.messages ?? {}).map(([id, message]) => ({ id, message })),
      ),
    [current?.messages],
  );

  const oldestId = current ? Object.keys(current.messages).sort()[0] : undefined;
  const hasOlder = current?.hasOlder ?? false;
  const loadOlder = useCallback(() => {
    if (!uid || !orderId || !oldestId || !hasOlder || isReadingOlder.current) return;
    isReadingOlder.current = true;
    void readMessagesBefore(uid, orderId, isFutureOrder, oldestId, CHAT_PAGE_SIZE).then((older) => {
      isReadingOlder.current = false;
      if (older.kind !== 'ok') {
        log.warn('Older chat messages not read:', older.error.code);
        return;
      }
      setRead((state) => {
        if (state.key !== key) return state;
        const merged = { ...state.messages };
        for (const entry of older.value) merged[entry.id] ??= entry.message;
        return { key, messages: merged, hasOlder: older.value.length === CHAT_PAGE_SIZE };
      });
    });
  }, [uid, orderId, isFutureOrder, oldestId, hasOlder, key]);

  useEffect(() => {
    if (!uid || !orderId) return undefined;
    // Each message is asked to be marked once: a mark the database refuses (a malformed message)
    // puts the message back as unread, and asking again at each change would never end.
    const asked = new Set<string>();
    const mark = (entries: ChatEntry[]) => markChatRead(uid, orderId, isFutureOrder, entries, uid);
    return watchUnreadMessages(uid, orderId, isFutureOrder, (unread) => {
      const fresh = unread.filter(
        (entry) => !asked.has(entry.id) && isUnreadFor(entry.message, uid),
      );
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

  return { messages, loadOlder };
}

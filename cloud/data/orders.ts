import {
  newPushKey,
  readValue,
  serverTimestamp,
  updateRoot,
  watchValue,
  writeValue,
  type ListenerErrorHandler,
} from '@/cloud/store/database';
import { findDocumentsPage, type PageCursor } from '@/cloud/store/firestore';
import { collections, paths } from '@/cloud/store/paths';
import { attempt, type Result, type Unsubscribe } from '@/cloud/result';
import {
  parseChat,
  parseFinishedOrder,
  parseOrderList,
  parseOrderRecord,
  readMarksUpdate,
  type ChatEntry,
  type FinishedOrder,
  type OrderRecord,
} from '@/cloud/records/orders';
import { parseLocation, type Location } from '@/cloud/records/readers';

/** A live order, or with `isFutureOrder` a scheduled one; null when there is none. */
export function readOrder(
  uid: string,
  orderId: string,
  isFutureOrder = false,
): Promise<Result<OrderRecord | null>> {
  return attempt('store', async () =>
    parseOrderRecord(await readValue(paths.order(uid, orderId, isFutureOrder)), orderId),
  );
}

/** The customer's live orders (or scheduled ones), in key order; empty when there are none. */
export function readOrders(uid: string, isFutureOrder = false): Promise<Result<OrderRecord[]>> {
  return attempt('store', async () => {
    const path = isFutureOrder ? paths.futureOrders(uid) : paths.workInProgress(uid);
    return parseOrderList(await readValue(path));
  });
}

/** How many finished orders one page of the history holds. */
export const HISTORY_PAGE_SIZE = 20;

/** Where the next page of the history starts; opaque to the screens. */
export type HistoryCursor = PageCursor;

export type HistoryPage = { orders: FinishedOrder[]; next: HistoryCursor | null };

/**
 * One page of the customer's finished orders (the documents of `orders` whose `currentUserUid`
 * is `uid`), the latest start of the work first, starting after `after` (the first page without).
 */
export function readFinishedOrdersPage(
  uid: string,
  after: HistoryCursor | null = null,
  pageSize = HISTORY_PAGE_SIZE,
): Promise<Result<HistoryPage>> {
  return attempt('store', async () => {
    const page = await findDocumentsPage(
      collections.orders,
      { field: 'currentUserUid', value: uid },
      'jobStartTime',
      pageSize,
      after,
    );
    return {
      orders: page.documents.flatMap(({ id, data }) => {
        const order = parseFinishedOrder(id, data);
        return order ? [order] : [];
      }),
      next: page.next,
    };
  });
}

/** Follows one order record; null once it is gone (finished or cancelled). */
export function watchOrder(
  uid: string,
  orderId: string,
  listener: (order: OrderRecord | null) => void,
  isFutureOrder = false,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    () => paths.order(uid, orderId, isFutureOrder),
    (value) => listener(parseOrderRecord(value, orderId)),
    onError,
  );
}

/** Follows the order's screen; null when the value is empty or absent. */
export function watchOrderPage(
  uid: string,
  orderId: string,
  listener: (page: string | null) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    () => paths.orderPage(uid, orderId),
    (value) => listener(typeof value === 'string' && value !== '' ? value : null),
    onError,
  );
}

/** Follows one worker's live position on an order; null while there is none. */
export function watchEmployeeLocation(
  uid: string,
  orderId: string,
  employeeId: string,
  listener: (location: Location | null) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    () => paths.orderEmployeeLocation(uid, orderId, employeeId),
    (value) => listener(parseLocation(value)),
    onError,
  );
}

/** Follows an order chat: its messages in order, or null when the chat is empty or absent. */
export function watchChat(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  listener: (chat: ChatEntry[] | null) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchValue(
    () => paths.orderChat(uid, orderId, isFutureOrder),
    (value) => {
      const chat = parseChat(value);
      listener(chat.length > 0 ? chat : null);
    },
    onError,
  );
}

export function newChatMessageId(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
): Promise<Result<string>> {
  return attempt('store', () => newPushKey(paths.orderChat(uid, orderId, isFutureOrder)));
}

/** Writes a message whole: unread, stamped with the server's time. */
export function writeChatMessage(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  messageId: string,
  message: { text: string; senderId: string; imageUrl?: string },
): Promise<Result<void>> {
  return attempt('store', () =>
    writeValue(paths.chatMessage(uid, orderId, isFutureOrder, messageId), {
      text: message.text,
      senderId: message.senderId,
      timestamp: serverTimestamp(),
      isRead: false,
      ...(message.imageUrl ? { imageUrl: message.imageUrl } : {}),
    }),
  );
}

/** Marks every message of the other side that is unread for `readerUid` read, in one update. */
export function markChatRead(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  chat: ChatEntry[],
  readerUid: string,
): Promise<Result<void>> {
  return attempt('store', () =>
    updateRoot(readMarksUpdate(paths.orderChat(uid, orderId, isFutureOrder), chat, readerUid)),
  );
}

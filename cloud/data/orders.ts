import {
  newPushKey,
  readChildKeys,
  readQuery,
  readValue,
  serverTimestamp,
  updateRoot,
  watchQuery,
  watchQueryChildren,
  watchValue,
  writeValue,
  type ListenerErrorHandler,
} from '@/cloud/store/database';
import { findDocumentsPage, getDocument, type PageCursor } from '@/cloud/store/firestore';
import { collections, docs, paths } from '@/cloud/store/paths';
import { attempt, ok, type Result, type Unsubscribe } from '@/cloud/result';
import {
  parseChat,
  parseChatMessage,
  parseFinishedOrder,
  parseOrderRecord,
  readMarksUpdate,
  type ChatEntry,
  type ChatMessage,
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

/**
 * The keys of the customer's live orders (or scheduled ones), in key order, without reading the
 * records: a record carries its whole chat.
 */
export function readOrderIds(uid: string, isFutureOrder = false): Promise<Result<string[]>> {
  return attempt('store', () =>
    readChildKeys(isFutureOrder ? paths.futureOrders(uid) : paths.workInProgress(uid)),
  );
}

// The record's keys sort as "addOns", "assignedEmployees", "carType", "chat", then every field a
// screen draws of an order: a window of keys leaves the chat out.
const AFTER_CHAT = { orderByKey: true, startAfter: 'chat' } as const;
const BEFORE_CHAT = { orderByKey: true, endBefore: 'chat' } as const;

/**
 * The customer's live orders (or scheduled ones), in key order, without their chats; empty when
 * there are none.
 */
export function readOrders(uid: string, isFutureOrder = false): Promise<Result<OrderRecord[]>> {
  return attempt('store', async () => {
    const listPath = isFutureOrder ? paths.futureOrders(uid) : paths.workInProgress(uid);
    const ids = await readChildKeys(listPath);
    const records = await Promise.all(
      ids.map(async (orderId) => {
        const path = paths.order(uid, orderId, isFutureOrder);
        const [workers, fields] = await Promise.all([
          readQuery(path, BEFORE_CHAT),
          readQuery(path, AFTER_CHAT),
        ]);
        return parseOrderRecord(
          { ...(workers as object | null), ...(fields as object | null) },
          orderId,
        );
      }),
    );
    return records.filter((order): order is OrderRecord => order !== null);
  });
}

/** Whether the customer has an order running or scheduled: one that still needs the account. */
export async function readHasOpenOrders(uid: string): Promise<Result<boolean>> {
  const [live, scheduled] = await Promise.all([readOrders(uid), readOrders(uid, true)]);
  if (live.kind !== 'ok') return live;
  if (scheduled.kind !== 'ok') return scheduled;
  return ok(live.value.length + scheduled.value.length > 0);
}

/**
 * Follows an order record without its chat and, unless `withWorkers`, without its workers (whose
 * positions change as they drive); null once the record is gone.
 */
export function watchOrderFields(
  uid: string,
  orderId: string,
  listener: (order: OrderRecord | null) => void,
  options: { isFutureOrder?: boolean; withWorkers?: boolean } = {},
  onError?: ListenerErrorHandler,
): Unsubscribe {
  const { isFutureOrder = false, withWorkers = false } = options;
  const path = () => paths.order(uid, orderId, isFutureOrder);
  let fields: unknown;
  let workers: unknown = null;
  let hasFields = false;
  let hasWorkers = !withWorkers;
  const tell = () => {
    if (!hasFields || !hasWorkers) return;
    if (fields === null || typeof fields !== 'object') {
      listener(null);
      return;
    }
    listener(parseOrderRecord({ ...(workers as object | null), ...fields }, orderId));
  };
  const stops = [
    watchQuery(
      path,
      AFTER_CHAT,
      (value) => {
        fields = value;
        hasFields = true;
        tell();
      },
      onError,
    ),
  ];
  if (withWorkers) {
    stops.push(
      watchQuery(
        path,
        BEFORE_CHAT,
        (value) => {
          workers = value;
          hasWorkers = true;
          tell();
        },
        onError,
      ),
    );
  }
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Follows the messages of a chat whose `isRead` is false, in key order, whoever sent them. Every
 * writer of a message writes `isRead` false, so a message without it is not looked for.
 */
export function watchUnreadMessages(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  listener: (unread: ChatEntry[]) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchQuery(
    () => paths.orderChat(uid, orderId, isFutureOrder),
    { orderByChild: 'isRead', equalTo: false },
    (value) => listener(parseChat(value)),
    onError,
  );
}

/**
 * Follows the last `count` messages of a chat and each one sent later, one by one; a message that
 * a newer one pushes out of the window is not told again.
 */
export function watchLastMessages(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  count: number,
  listener: (id: string, message: ChatMessage) => void,
  onError?: ListenerErrorHandler,
): Unsubscribe {
  return watchQueryChildren(
    () => paths.orderChat(uid, orderId, isFutureOrder),
    { orderByKey: true, limitToLast: count },
    {
      onChild: (id, value) => {
        const message = parseChatMessage(value);
        if (message) listener(id, message);
      },
    },
    onError,
  );
}

/** Up to `count` messages of a chat sent before the message `beforeId`, in key order. */
export function readMessagesBefore(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  beforeId: string,
  count: number,
): Promise<Result<ChatEntry[]>> {
  return attempt('store', async () =>
    // A database that answers with more than the limit (one that ignores queries) is cut here.
    parseChat(
      await readQuery(paths.orderChat(uid, orderId, isFutureOrder), {
        orderByKey: true,
        endBefore: beforeId,
        limitToLast: count,
      }),
    ).slice(-count),
  );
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

/** One finished order of the customer's; null when there is none (or it is someone else's). */
export function readFinishedOrder(orderId: string): Promise<Result<FinishedOrder | null>> {
  return attempt('store', async () =>
    parseFinishedOrder(orderId, await getDocument(docs.finishedOrder(orderId))),
  );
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

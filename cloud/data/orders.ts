import {
  newPushKey,
  readValue,
  serverTimestamp,
  updateRoot,
  watchValue,
  writeValue,
  type ListenerErrorHandler,
} from '@/cloud/store/database';
import { findDocuments, getDocument } from '@/cloud/store/firestore';
import { collections, docs, paths } from '@/cloud/store/paths';
import { attempt, ok, type Result, type Unsubscribe } from '@/cloud/result';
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

/** Whether the customer has an order running or scheduled: one that still needs the account. */
export async function readHasOpenOrders(uid: string): Promise<Result<boolean>> {
  const [live, scheduled] = await Promise.all([readOrders(uid), readOrders(uid, true)]);
  if (live.kind !== 'ok') return live;
  if (scheduled.kind !== 'ok') return scheduled;
  return ok(live.value.length + scheduled.value.length > 0);
}

/** The customer's finished orders: the documents of `orders` whose `currentUserUid` is `uid`. */
export function readFinishedOrders(uid: string): Promise<Result<FinishedOrder[]>> {
  return attempt('store', async () => {
    const documents = await findDocuments(collections.orders, 'currentUserUid', uid);
    return documents.flatMap(({ id, data }) => {
      const order = parseFinishedOrder(id, data);
      return order ? [order] : [];
    });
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

import {
  newPushKey,
  readValue,
  serverTimestamp,
  updateRoot,
  watchValue,
  writeValue,
} from '@/cloud/store/database';
import { paths } from '@/cloud/store/paths';
import type { Unsubscribe } from '@/cloud/result';
import {
  parseChat,
  parseOrderList,
  parseOrderRecord,
  readMarksUpdate,
  type ChatEntry,
  type OrderRecord,
} from '@/cloud/records/orders';
import { parseLocation, type Location } from '@/cloud/records/readers';

/** A live order, or with `isFutureOrder` a scheduled one; null when there is none. */
export async function readOrder(
  uid: string,
  orderId: string,
  isFutureOrder = false,
): Promise<OrderRecord | null> {
  return parseOrderRecord(await readValue(paths.order(uid, orderId, isFutureOrder)), orderId);
}

/** The customer's live orders (or scheduled ones), in key order; empty when there are none. */
export async function readOrders(uid: string, isFutureOrder = false): Promise<OrderRecord[]> {
  const path = isFutureOrder ? paths.futureOrders(uid) : paths.workInProgress(uid);
  return parseOrderList(await readValue(path));
}

/** Follows one order record; null once it is gone (finished or cancelled). */
export function watchOrder(
  uid: string,
  orderId: string,
  listener: (order: OrderRecord | null) => void,
  isFutureOrder = false,
): Unsubscribe {
  return watchValue(paths.order(uid, orderId, isFutureOrder), (value) =>
    listener(parseOrderRecord(value, orderId)),
  );
}

/** Follows the order's screen; null when the value is empty or absent. */
export function watchOrderPage(
  uid: string,
  orderId: string,
  listener: (page: string | null) => void,
): Unsubscribe {
  return watchValue(paths.orderPage(uid, orderId), (value) =>
    listener(typeof value === 'string' && value !== '' ? value : null),
  );
}

/** Follows one worker's live position on an order; null while there is none. */
export function watchEmployeeLocation(
  uid: string,
  orderId: string,
  employeeId: string,
  listener: (location: Location | null) => void,
): Unsubscribe {
  return watchValue(paths.orderEmployeeLocation(uid, orderId, employeeId), (value) =>
    listener(parseLocation(value)),
  );
}

/** Follows an order chat: its messages in order, or null when the chat is empty or absent. */
export function watchChat(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  listener: (chat: ChatEntry[] | null) => void,
): Unsubscribe {
  return watchValue(paths.orderChat(uid, orderId, isFutureOrder), (value) => {
    const chat = parseChat(value);
    listener(chat.length > 0 ? chat : null);
  });
}

export function newChatMessageId(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
): Promise<string> {
  return newPushKey(paths.orderChat(uid, orderId, isFutureOrder));
}

/** Writes a message whole: unread, stamped with the server's time. */
export async function writeChatMessage(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  messageId: string,
  message: { text: string; senderId: string; imageUrl?: string },
): Promise<void> {
  await writeValue(paths.chatMessage(uid, orderId, isFutureOrder, messageId), {
    text: message.text,
    senderId: message.senderId,
    timestamp: serverTimestamp(),
    isRead: false,
    ...(message.imageUrl ? { imageUrl: message.imageUrl } : {}),
  });
}

/** Marks every message of the other side that is unread for `readerUid` read, in one update. */
export async function markChatRead(
  uid: string,
  orderId: string,
  isFutureOrder: boolean,
  chat: ChatEntry[],
  readerUid: string,
): Promise<void> {
  await updateRoot(readMarksUpdate(paths.orderChat(uid, orderId, isFutureOrder), chat, readerUid));
}

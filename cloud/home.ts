import type { Unsubscribe } from '@/cloud/database';
import { addToArrayField, getDocument } from '@/cloud/firestore';
import { readOrders, watchOrder } from '@/cloud/orders';
import { docs } from '@/cloud/paths';
import { parseUserDocument, type OrderRecord } from '@/cloud/records';
import { readNews } from '@/cloud/settings';

// What the home screen reads, follows and writes.

export type { OrderRecord, Unsubscribe };

/** `futureOrders/{uid}` once, in key order; empty when there are none. */
export function readFutureOrders(uid: string): Promise<OrderRecord[]> {
  return readOrders(uid, true);
}

/** `workInProgress/{uid}` once, in key order; empty when there are none. */
export function readLiveOrders(uid: string): Promise<OrderRecord[]> {
  return readOrders(uid);
}

/** Follows one live order; null once it is gone. */
export function watchLiveOrder(
  uid: string,
  orderId: string,
  listener: (order: OrderRecord | null) => void,
): Unsubscribe {
  return watchOrder(uid, orderId, listener);
}

export type HomeNews = {
  /** `obrazek1`, `obrazek2`, `obrazek3` in that order, without the empty ones. */
  pictures: string[];
  /** A YouTube video id; empty when there is none. */
  videoId: string;
};

/** `promenne/novinky`, or null when the document does not exist. Rejects when the read fails. */
export async function readHomeNews(): Promise<HomeNews | null> {
  const news = await readNews();
  if (!news) return null;
  const pictures = [news.obrazek1, news.obrazek2, news.obrazek3].filter(
    (picture): picture is string => typeof picture === 'string' && picture.trim() !== '',
  );
  return { pictures, videoId: news.videoUrl ?? '' };
}

export type PushTokenOutcome = 'created' | 'added' | 'present';

/**
 * Makes sure `users/{uid}.fcmTokens` holds the device's token. A missing document is created with
 * that field alone; the token is added as a set union, so that a concurrent registration from
 * another device is not overwritten.
 */
export async function addPushToken(uid: string, token: string): Promise<PushTokenOutcome> {
  const path = docs.user(uid);
  const user = parseUserDocument(await getDocument(path));
  if (user?.fcmTokens.includes(token)) return 'present';
  await addToArrayField(path, 'fcmTokens', token);
  return user ? 'added' : 'created';
}

import { readNews } from '@/cloud/data/settings';
import { addUserPushToken, readUserDocument } from '@/cloud/data/users';
import { ok, type Result } from '@/cloud/result';
import { log } from '@/log';
import { getPushToken } from '@/platform/push';

// What the home screen reads and writes beside the orders.

export type HomeNews = {
  /** `obrazek1`, `obrazek2`, `obrazek3` in that order, without the empty ones. */
  pictures: string[];
  /** A YouTube video id; empty when there is none. */
  videoId: string;
};

/** `promenne/novinky`, or null when the document does not exist. */
export async function readHomeNews(): Promise<Result<HomeNews | null>> {
  const read = await readNews();
  if (read.kind !== 'ok') return read;
  const news = read.value;
  if (!news) return ok(null);
  const pictures = [news.obrazek1, news.obrazek2, news.obrazek3].filter(
    (picture): picture is string => typeof picture === 'string' && picture.trim() !== '',
  );
  return ok({ pictures, videoId: news.videoUrl ?? '' });
}

export type PushTokenOutcome = 'created' | 'added' | 'present';

/**
 * Makes sure `users/{uid}.fcmTokens` holds the device's token. A missing document is created with
 * that field alone; the token is added as a set union, so that a concurrent registration from
 * another device is not overwritten.
 */
export async function addPushToken(uid: string, token: string): Promise<Result<PushTokenOutcome>> {
  const read = await readUserDocument(uid);
  if (read.kind !== 'ok') return read;
  const user = read.value;
  if (user?.fcmTokens.includes(token)) return ok('present');
  const added = await addUserPushToken(uid, token);
  if (added.kind !== 'ok') return added;
  return ok(user ? 'added' : 'created');
}

/**
 * Registers this device for push messages under the customer's profile: the token's outcome, or
 * null when the device gives no token (permission refused, no messaging), which is silently left
 * out; the next show of the home screen tries again. A failed write is logged.
 */
export async function registerAppForFCM(uid: string): Promise<Result<PushTokenOutcome | null>> {
  let deviceToken: string | null;
  try {
    deviceToken = await getPushToken();
  } catch {
    return ok(null);
  }
  if (!deviceToken) return ok(null);
  const added = await addPushToken(uid, deviceToken);
  if (added.kind !== 'ok') {
    log.error('Error updating user document in Firestore:', added.error.code);
  }
  return added;
}

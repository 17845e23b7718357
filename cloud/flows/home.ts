import { addToArrayField, getDocument } from '@/cloud/store/firestore';
import { docs } from '@/cloud/store/paths';
import { parseUserDocument } from '@/cloud/records/users';
import { errorMessage } from '@/cloud/result';
import { readNews } from '@/cloud/data/settings';
import { log } from '@/log';
import { getPushToken } from '@/platform/push';

// What the home screen reads and writes beside the orders.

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

/**
 * Registers this device for push messages under the customer's profile. A device that gives no
 * token (permission refused, no messaging) is silently left out; the next show of the home screen
 * tries again.
 */
export async function registerAppForFCM(uid: string): Promise<void> {
  let deviceToken: string | null;
  try {
    deviceToken = await getPushToken();
  } catch {
    return;
  }
  if (!deviceToken) return;
  try {
    await addPushToken(uid, deviceToken);
  } catch (error) {
    log.error('Error updating user document in Firestore:', errorMessage(error));
  }
}

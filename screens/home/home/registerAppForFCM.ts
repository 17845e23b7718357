import { getCurrentUser } from '@/cloud/auth';
import { addPushToken } from '@/cloud/home';
import { log } from '@/platform/log';
import { getPushToken } from '@/platform/push';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Registers this device for push messages under the signed-in customer's profile. A device that
 * gives no token (permission refused, no messaging) is silently left out; the next show of the
 * home screen tries again.
 */
export async function registerAppForFCM(): Promise<void> {
  let deviceToken: string | null;
  try {
    deviceToken = await getPushToken();
  } catch {
    return;
  }
  if (!deviceToken) return;
  const user = getCurrentUser();
  if (!user) return;
  try {
    await addPushToken(user.uid, deviceToken);
  } catch (error) {
    log.error('Error updating user document in Firestore:', errorText(error));
  }
}

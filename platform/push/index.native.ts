import { AppState, PermissionsAndroid, Platform } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from '@/platform/push/types';

export type * from '@/platform/push/types';

const messaging = () => getMessaging(getApp());

/** Android 13 and later ask the customer before the app may post notifications. */
export const requestNotificationPermission: PushMessaging['requestNotificationPermission'] =
  async () => {
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  };

async function hasMessagePermission(): Promise<boolean> {
  // Android gives the messaging token whether or not the app may post notifications.
  if (Platform.OS !== 'ios') return true;
  const status = await requestPermission(messaging());
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

/**
 * The device's messaging token, on both platforms: the backend sends through the messaging
 * service, which on iOS hands the message on to the APNs token it keeps itself.
 */
export const getPushToken: PushMessaging['getPushToken'] = async () => {
  if (!(await hasMessagePermission())) return null;
  const token = await getToken(messaging());
  return token === '' ? null : token;
};

function toMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, unknown> = { ...message.data };
  const dataBody = typeof data.body === 'string' ? data.body : undefined;
  return {
    title: message.notification?.title ?? undefined,
    body: message.notification?.body ?? dataBody,
    data,
  };
}

/**
 * Runs `run` once the app is in front. A message to a closed app starts its JavaScript without a
 * screen, where an alert would be lost; the same JavaScript then serves the app when it is opened.
 */
function whenInFront(run: () => void): void {
  if (AppState.currentState === 'active') {
    run();
    return;
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    run();
  });
}

/**
 * Runs `handler` for each message that arrives while the app is in the background or closed, as
 * soon as the app is in front again. Registered once, at the entry.
 */
export const registerBackgroundMessageHandler: PushMessaging['registerBackgroundMessageHandler'] = (
  handler,
) => {
  let isRegistered = true;
  setBackgroundMessageHandler(messaging(), async (message) => {
    const received = toMessage(message);
    whenInFront(() => {
      if (isRegistered) handler(received);
    });
  });
  return () => {
    isRegistered = false;
  };
};

import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging } from '@/platform/push/types';

export type * from '@/platform/push/types';

export async function requestNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Android asks for the permission only once a channel exists.
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  await Notifications.requestPermissionsAsync();
}

/**
 * The device's token: the messaging token on Android, the APNs token on iOS. Android gives its
 * messaging token whether or not the customer lets the app post notifications; iOS only with the
 * permission.
 */
export async function getPushToken(): Promise<string | null> {
  const permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted && Platform.OS === 'ios') return null;
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  return {
    title: content.title ?? undefined,
    body: content.body ?? undefined,
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

export function onMessage(handler: (message: PushMessage) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) =>
    handler(toMessage(notification)),
  );
  return () => subscription.remove();
}

// The system shows a message that comes while the app is not in front; the app sees it when the
// customer opens it, also when that starts the app.
export function registerBackgroundMessageHandler(
  handler: (message: PushMessage) => void,
): () => void {
  let isRegistered = true;
  const seen = new Set<string>();
  const deliver = (response: Notifications.NotificationResponse) => {
    const id = response.notification.request.identifier;
    if (!isRegistered || seen.has(id)) return;
    seen.add(id);
    handler(toMessage(response.notification));
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
  Notifications.getLastNotificationResponseAsync().then(
    (response) => {
      if (response) deliver(response);
    },
    () => {},
  );
  return () => {
    isRegistered = false;
    subscription.remove();
  };
}

export const pushMessaging: PushMessaging = {
  requestNotificationPermission,
  getPushToken,
  onMessage,
  registerBackgroundMessageHandler,
};

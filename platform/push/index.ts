import type { PushMessaging } from '@/platform/push/types';
import { config } from '@/settings/config';

export type * from '@/platform/push/types';

const TOKEN_KEY = 'pomkar.webPushToken';

type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

function randomId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

// Browsers get no messaging token here. Against the local cloud this build registers a stable
// stand-in token per browser profile, so that the registration path runs the same way; a hosted
// backend would try to send to it, so there the browser registers none.
export const requestNotificationPermission: PushMessaging['requestNotificationPermission'] =
  async () => {};

export const getPushToken: PushMessaging['getPushToken'] = async () => {
  if (config.localCloudUrl === null) return null;
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  const existing = storage?.getItem(TOKEN_KEY);
  if (existing) return existing;
  const token = `web-${randomId()}`;
  storage?.setItem(TOKEN_KEY, token);
  return token;
};

export const registerBackgroundMessageHandler: PushMessaging['registerBackgroundMessageHandler'] =
  () => () => {};

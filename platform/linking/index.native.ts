import { Linking } from 'react-native';

import { config } from '@/app/config';
import type { Links } from '@/platform/linking/types';
import { mailUrl, phoneUrl } from '@/platform/linking/urls';

// Linking.canOpenURL answers false on newer Android for schemes the manifest does not declare,
// so the open itself is the test: it rejects when no app takes the address.
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

export function openStoreLink(): Promise<void> {
  return openLink(config.appStoreLink);
}

export function openSupportChat(): Promise<void> {
  return openLink(config.supportChatLink);
}

export function openMail(address: string): Promise<void> {
  return openLink(mailUrl(address));
}

export function openPhone(phoneNumber: string): Promise<void> {
  return openLink(phoneUrl(phoneNumber));
}

export const links: Links = { openLink, openStoreLink, openSupportChat, openMail, openPhone };

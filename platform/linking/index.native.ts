import { Linking } from 'react-native';

import { linksThrough } from '@/platform/linking/linksThrough';
import type { CurrentWebPath } from '@/platform/linking/types';

// Linking.canOpenURL answers false on newer Android for schemes the manifest does not declare,
// so the open itself is the test: it rejects when no app takes the address.
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

export const links = linksThrough(openLink);
export const { openStoreLink, openSupportChat, openMail, openPhone } = links;

export const currentWebPath: CurrentWebPath = () => null;

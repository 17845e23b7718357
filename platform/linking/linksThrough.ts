import { config } from '@/settings/config';
import type { Links } from '@/platform/linking/types';
import { mailUrl, phoneUrl } from '@/platform/linking/urls';

/** The app's links, each opened through the platform's `openLink`. */
export function linksThrough(openLink: (url: string) => Promise<void>): Links {
  return {
    openLink,
    openStoreLink: () => openLink(config.appStoreLink),
    openSupportChat: () => openLink(config.supportChatLink),
    openMail: (address) => openLink(mailUrl(address)),
    openPhone: (phoneNumber) => openLink(phoneUrl(phoneNumber)),
  };
}

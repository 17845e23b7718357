import { config } from '@/app/config';
import type { Links } from '@/platform/linking/types';
import { mailUrl, phoneUrl } from '@/platform/linking/urls';

type BrowserWindow = {
  open(url: string, target: string): { opener: unknown } | null;
  location: { href: string };
};

function browserWindow(): BrowserWindow {
  const win = (globalThis as { window?: BrowserWindow }).window;
  if (!win) throw new Error('No browser window to open the link in.');
  return win;
}

export async function openLink(url: string): Promise<void> {
  const win = browserWindow();
  if (/^(mailto|tel|sms):/i.test(url)) {
    // The browser hands these to the system's mail or phone app and the page stays.
    win.location.href = url;
    return;
  }
  const opened = win.open(url, '_blank');
  if (!opened) throw new Error(`The browser did not open ${url}`);
  opened.opener = null;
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

import { linksThrough } from '@/platform/linking/linksThrough';
import type { CurrentWebPath } from '@/platform/linking/types';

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

export const links = linksThrough(openLink);
export const { openStoreLink, openSupportChat, openMail, openPhone } = links;

export const currentWebPath: CurrentWebPath = () => {
  const location = (globalThis as { location?: { pathname?: string; search?: string } }).location;
  return location?.pathname ? `${location.pathname}${location.search ?? ''}` : null;
};

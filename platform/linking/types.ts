/**
 * Opening addresses outside the app. Each operation rejects when the address cannot be opened
 * (no app handles it, or the browser refused to open a window).
 */
export type Links = {
  openLink(url: string): Promise<void>;
  /** The app's page in the platform's app store. */
  openStoreLink(): Promise<void>;
  /** The support chat with the firm. */
  openSupportChat(): Promise<void>;
  /** The mail app, addressed to `address`. */
  openMail(address: string): Promise<void>;
  /** A call to `phoneNumber`; blanks in it are left out. */
  openPhone(phoneNumber: string): Promise<void>;
};

/** The page's own address inside the app (path and query), on the web; null on a device. */
export type CurrentWebPath = () => string | null;

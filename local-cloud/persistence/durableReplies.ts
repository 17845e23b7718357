import type { ServerResponse } from 'node:http';

/**
 * Holds the end of an HTTP answer until the changes made before it are durable, so that no
 * client hears of a write that a crash could still lose. The answer counts as sent meanwhile
 * (`headersSent`), so that nothing answers the request a second time.
 */
export function holdRepliesUntilDurable(
  res: ServerResponse,
  store: { readonly hasPendingChanges: boolean; whenDurable(reply: () => void): void },
): void {
  const end = res.end;
  let isHeld = false;
  Object.defineProperty(res, 'headersSent', {
    configurable: true,
    get(this: ServerResponse & { _header?: unknown }) {
      return isHeld || Boolean(this._header);
    },
  });
  res.end = function holdEnd(this: ServerResponse, ...args: unknown[]) {
    if (isHeld) return this;
    if (!store.hasPendingChanges)
      return (end as (...a: unknown[]) => ServerResponse).apply(this, args);
    isHeld = true;
    store.whenDurable(() => {
      isHeld = false;
      if (!res.destroyed) (end as (...a: unknown[]) => ServerResponse).apply(res, args);
    });
    return this;
  } as ServerResponse['end'];
}

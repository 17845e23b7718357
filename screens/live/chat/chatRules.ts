import type { ChatEntry } from '@/cloud/records/orders';

/**
 * Newest first; a message the server has not stamped yet counts as the oldest. Equal times keep
 * the push keys' order, which is the order of sending.
 */
export function newestFirst(chat: ChatEntry[]): ChatEntry[] {
  return [...chat].sort((a, b) => {
    const byTime = (b.message.timestamp ?? 0) - (a.message.timestamp ?? 0);
    if (byTime !== 0) return byTime;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  });
}

/**
 * The text left in the field once `sent` has gone out: what the customer typed after pressing
 * send stays, what was sent goes.
 */
export function textAfterSending(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

import { isPlainObject, sendJson } from '../http/json';
import { WindowLimit } from '../http/windowLimit';
import type { FirestoreData, LocalCloud } from '../types';

export type OutboxMessage = {
  /** The id of the `mail` document. */
  id: string;
  to: string | string[];
  subject: string;
  text: string;
  html: string;
  /** ISO time of delivery. */
  deliveredAt: string;
};

const MAIL_DOCUMENT = /^mail\/([^/]+)$/;

type Parsed = { to: string | string[]; subject: string; text: string; html: string };

/** The message of a `mail` document, or why it cannot be sent. */
export function parseMail(data: FirestoreData): Parsed | { error: string } {
  const { to, message } = data;
  const isAddress = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  const hasRecipient = Array.isArray(to) ? to.length > 0 && to.every(isAddress) : isAddress(to);
  if (!hasRecipient) return { error: 'The document has no recipient in "to".' };
  if (!isPlainObject(message)) return { error: 'The document has no "message".' };
  const { subject, text, html } = message;
  if (typeof subject !== 'string') return { error: 'The message has no subject.' };
  if (text !== undefined && typeof text !== 'string') return { error: 'The text is not text.' };
  if (html !== undefined && typeof html !== 'string') return { error: 'The html is not text.' };
  if (!text && !html) return { error: 'The message has neither text nor html.' };
  return { to: to as string | string[], subject, text: text ?? '', html: html ?? '' };
}

/**
 * Notices one account may have delivered in an hour: a customer sends one a search or an order,
 * so a real one never comes near; beyond it a notice is marked undelivered.
 */
export const NOTICES_PER_ACCOUNT_PER_HOUR = 20;

/**
 * Delivers every document added to `mail` to an in-memory outbox and records the delivery on the
 * document the way the hosted mail extension does (`delivery.state`).
 */
export function installMailer(cloud: LocalCloud): void {
  let outbox: OutboxMessage[] = [];
  const pending = new Set<NodeJS.Immediate>();
  let isClosed = false;
  const perAccount = new WindowLimit(NOTICES_PER_ACCOUNT_PER_HOUR, 60 * 60_000, () =>
    cloud.clock.now(),
  );

  const deliver = (path: string, writer: string | null): void => {
    const id = MAIL_DOCUMENT.exec(path)?.[1];
    const data = cloud.firestore.get(path);
    if (!id || !data || data.delivery !== undefined) return;
    const now = new Date(cloud.clock.now());
    const parsed = parseMail(data);
    const base = { attempts: 1, startTime: now, endTime: now, leaseExpireTime: null };
    if ('error' in parsed) {
      cloud.firestore.update(path, { delivery: { ...base, state: 'ERROR', error: parsed.error } });
      return;
    }
    if (writer !== null && !perAccount.take(writer)) {
      const error = 'Too many notices from this account in an hour.';
      cloud.firestore.update(path, { delivery: { ...base, state: 'ERROR', error } });
      return;
    }
    outbox.push({ id, ...parsed, deliveredAt: now.toISOString() });
    const accepted = Array.isArray(parsed.to) ? parsed.to : [parsed.to];
    cloud.firestore.update(path, {
      delivery: {
        ...base,
        state: 'SUCCESS',
        error: null,
        info: {
          messageId: `<${id}@local-outbox>`,
          accepted,
          rejected: [],
          pending: [],
          response: '250 Delivered to the local outbox',
        },
      },
    });
  };

  // Delivery runs after the write that added the document has been committed.
  const schedule = (paths: string[], writer: string | null = null): void => {
    if (isClosed || paths.length === 0) return;
    const handle = setImmediate(() => {
      pending.delete(handle);
      for (const path of paths) {
        try {
          deliver(path, writer);
        } catch {
          // The document went away in the meantime (a reset): nothing to deliver.
        }
      }
    });
    pending.add(handle);
  };

  cloud.firestore.onWrite(({ path, before, after, writer }) => {
    if (before === null && after !== null && MAIL_DOCUMENT.test(path)) schedule([path], writer);
  });
  // Documents added while the cloud was down are still waiting.
  schedule(cloud.firestore.list('mail').map((doc) => doc.path));

  cloud.onReset(() => {
    outbox = [];
    perAccount.clear();
  });
  cloud.onClose(() => {
    isClosed = true;
    for (const handle of pending) clearImmediate(handle);
    pending.clear();
  });

  cloud.router.add('GET', '/__local/outbox', (ctx) => {
    sendJson(ctx.res, 200, { messages: outbox });
  });
  cloud.router.add('DELETE', '/__local/outbox', (ctx) => {
    outbox = [];
    sendJson(ctx.res, 200, { messages: [] });
  });
}

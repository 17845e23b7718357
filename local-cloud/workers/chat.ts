import type { LocalCloud } from '../types';

import type { OrderTree } from '../backend/events';
import { confirmedIds, orderPath, readOrder } from '../backend/orderRecords';

import { realDelay, type Pace } from './pace';
import { TIMING } from './plan';

/** What a worker answers in the order chat, by the order's page. */
const REPLIES: Record<string, string> = {
  ConfirmingPage: 'Dobrý den, děkuji za zprávu. Objednávku právě potvrzuji a brzy vyrazím.',
  EmployeeRoute: 'Jsem na cestě k Vám, dorazím co nejdříve.',
  EmployeeArrived: 'Už stojím u Vašich dveří, prosím otevřete mi.',
  EmployeeWork: 'Pracuji na tom, vše probíhá v pořádku. Kdybyste cokoli potřebovali, napište mi.',
  FinishedWork: 'Děkuji, práce je hotová. Přeji hezký den!',
};
const FUTURE_REPLY = 'Dobrý den, děkuji za zprávu. Na domluvený termín dorazím včas.';
const PICTURE_REPLY = 'Děkuji za fotku, podívám se na to.';

function workerReply(page: unknown, isScheduled: boolean, isPictureOnly: boolean): string {
  if (isPictureOnly) return PICTURE_REPLY;
  if (isScheduled) return FUTURE_REPLY;
  return (typeof page === 'string' ? REPLIES[page] : undefined) ?? REPLIES.EmployeeWork!;
}

/** An order followed by the workers, as its chat answers need it. */
type ChatRun = {
  uid: string;
  orderId: string;
  tree: OrderTree;
  /** Messages already answered. */
  handledMessages: Set<string>;
  /** Cleared when the order is no longer followed. */
  chatTimers: Set<NodeJS.Timeout>;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For the customer's new messages in an order's chat, a worker of the order marks them read and
 * then answers once with a text fitting the page.
 */
export function answerChat(cloud: LocalCloud, pace: Pace, run: ChatRun, chat: unknown): void {
  if (!isObject(chat)) return;
  const fresh = Object.entries(chat).filter(
    ([key, message]) =>
      isObject(message) &&
      message.senderId === run.uid &&
      message.isRead !== true &&
      !run.handledMessages.has(key),
  );
  if (fresh.length === 0) return;
  for (const [key] of fresh) run.handledMessages.add(key);
  const keys = fresh.map(([key]) => key);
  const isPictureOnly = fresh.every(
    ([, message]) => isObject(message) && !message.text && typeof message.imageUrl === 'string',
  );
  const readDelay = realDelay(pace, TIMING.chatReadMs) ?? 0;
  const replyDelay = realDelay(pace, TIMING.chatReplyMs) ?? 0;
  later(run, readDelay, () => markRead(cloud, run, keys));
  later(run, readDelay + replyDelay, () => reply(cloud, run, isPictureOnly));
}

function later(run: ChatRun, delay: number, action: () => void): void {
  const timer = setTimeout(() => {
    run.chatTimers.delete(timer);
    action();
  }, delay);
  run.chatTimers.add(timer);
}

function markRead(cloud: LocalCloud, run: ChatRun, keys: string[]): void {
  const chatPath = `${orderPath(run.tree, run.uid, run.orderId)}/chat`;
  const patch: Record<string, unknown> = {};
  for (const key of keys) {
    if (cloud.rtdb.get(`${chatPath}/${key}`) !== null) patch[`${chatPath}/${key}/isRead`] = true;
  }
  if (Object.keys(patch).length > 0) cloud.rtdb.update('', patch);
}

function reply(cloud: LocalCloud, run: ChatRun, isPictureOnly: boolean): void {
  const order = readOrder(cloud, run.tree, run.uid, run.orderId);
  if (!order) return;
  const ids = Object.keys(order.assignedEmployees ?? {});
  const worker = confirmedIds(order)[0] ?? ids.sort()[0];
  if (!worker) return;
  cloud.rtdb.push(`${orderPath(run.tree, run.uid, run.orderId)}/chat`, {
    text: workerReply(order.page, run.tree === 'futureOrders', isPictureOnly),
    senderId: worker,
    isRead: false,
    timestamp: { '.sv': 'timestamp' },
  });
}

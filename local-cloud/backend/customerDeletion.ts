import type { FunctionContext, LocalCloud } from '../types';

import { CONVERSATION_OWNERS } from '../chatbot';
import { COLLECTIONS, paymentsFor } from '../payments/provider';

import { requireOwnUid } from './access';
import { forgetCouponUses } from './coupons';
import { asBody, conflict, isPlainObject } from './validate';

/** What a finished order keeps once its customer has left: nothing that names or finds them. */
const KEPT_ORDER_FIELDS = [
  'orderId',
  'task',
  'waitingFor',
  'serviceTime',
  'serviceTimeOriginal',
  'orderStartTime',
  'jobStartTime',
  'jobEndTime',
  'finishedAt',
  'price',
  'driveRate',
  'tip',
  'workers',
  'employees',
  'equipment',
  'homeSize',
  'rating',
  'closedBy',
] as const;

const LIVE_TREES = ['workInProgress', 'futureOrders'] as const;

/** Every order record the customer has, live or scheduled. */
export function liveOrderCount(cloud: LocalCloud, uid: string): number {
  let count = 0;
  for (const tree of LIVE_TREES) {
    const orders = cloud.rtdb.get(`${tree}/${uid}`);
    if (!isPlainObject(orders)) continue;
    count += Object.values(orders).filter(isPlainObject).length;
  }
  return count;
}

/**
 * The town of a formatted address ("Vinohradská 1200/50, 120 00 Praha 2, Česko" gives "Praha 2"):
 * the piece after the postal code; null when no piece has one.
 */
export function cityOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  for (const piece of address.split(',')) {
    const found = /^\s*\d{3}\s?\d{2}\s+(.+?)\s*$/.exec(piece);
    if (found) return found[1]!;
  }
  return null;
}

function anonymisedOrder(order: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_ORDER_FIELDS) if (field in order) kept[field] = order[field];
  return { ...kept, city: cityOf(order.inputAddress), isCustomerDeleted: true };
}

function textsOf(...values: unknown[]): string[] {
  return values.filter((value): value is string => typeof value === 'string' && value !== '');
}

/** `needle` as a whole word of `value`'s text: "jan@x.cz" is not in "novak.jan@x.cz". */
function mentionsAny(value: unknown, needles: string[]): boolean {
  const text = JSON.stringify(value ?? null);
  return needles.some((needle) => {
    const escaped = needle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`(^|[^\\w.@+-])${escaped}($|[^\\w.@+-])`).test(text);
  });
}

/** Every order the customer paid for, cancelled ones too: the payments name them. */
function paidOrderIds(cloud: LocalCloud, uid: string): string[] {
  return cloud.firestore.list(COLLECTIONS.intents).flatMap(({ data }) => {
    const use = data.usedFor;
    return isPlainObject(use) && use.uid === uid && typeof use.orderId === 'string'
      ? [use.orderId]
      : [];
  });
}

/**
 * Removes what is personal of a customer who is leaving and keeps, without anything that names
 * them, what the business must keep: the finished orders' service, times, amounts and town, and
 * the payments. Refused while an order is live or scheduled, which still needs the customer. Run
 * again it finds nothing more to remove. The sign-in itself is the app's to delete, afterwards.
 */
export function deleteCustomerData(cloud: LocalCloud, context: FunctionContext, raw: unknown) {
  const uid = requireOwnUid(context, asBody(raw).userId, 'userId');
  if (liveOrderCount(cloud, uid) > 0) {
    throw conflict('The customer has an order that is running or scheduled.');
  }

  const profile = cloud.firestore.get(`users/${uid}`);
  const search = cloud.rtdb.get(`searchingClients/${uid}`);
  const account = cloud.auth.getUser(uid);
  const finished = cloud.firestore.list('orders').filter(({ data }) => data.currentUserUid === uid);
  const addresses = textsOf(
    profile?.inputAddress,
    isPlainObject(search) ? search.inputAddress : null,
    ...finished.map(({ data }) => data.inputAddress),
  );
  const phoneNumbers = textsOf(account?.phoneNumber, profile?.phoneNumber);
  const contacts = [uid, ...textsOf(account?.email, profile?.email), ...phoneNumbers];

  for (const { path, data } of finished) cloud.firestore.set(path, anonymisedOrder(data));
  forgetCouponUses(cloud, uid, addresses);

  const numbers = cloud.firestore.get('phoneNumbers/phoneNumbers');
  if (numbers && Array.isArray(numbers.phoneNumbers)) {
    const kept = numbers.phoneNumbers.filter((number) => !phoneNumbers.includes(number as string));
    if (kept.length !== numbers.phoneNumbers.length) {
      cloud.firestore.set('phoneNumbers/phoneNumbers', { ...numbers, phoneNumbers: kept });
    }
  }
  for (const { path, data } of cloud.firestore.list('mail')) {
    if (mentionsAny(data, contacts)) cloud.firestore.delete(path);
  }
  for (const { path, data } of cloud.firestore.list('orderOwners')) {
    if (data.uid === uid) cloud.firestore.delete(path);
  }
  cloud.firestore.delete(`users/${uid}`);

  const patch: Record<string, unknown> = {
    [`clients/${uid}`]: null,
    [`searchingClients/${uid}`]: null,
  };
  for (const tree of LIVE_TREES) patch[`${tree}/${uid}`] = null;
  const owners = cloud.rtdb.get(CONVERSATION_OWNERS);
  if (isPlainObject(owners)) {
    for (const [conversationId, owner] of Object.entries(owners)) {
      if (owner !== uid) continue;
      patch[`conversations/${conversationId}`] = null;
      patch[`${CONVERSATION_OWNERS}/${conversationId}`] = null;
    }
  }
  cloud.rtdb.update('', patch);

  const orderIds = new Set([...finished.map(({ id }) => id), ...paidOrderIds(cloud, uid)]);
  for (const path of cloud.storage.list('chatImages/')) {
    const [, orderId, name] = path.split('/');
    if (orderIds.has(orderId ?? '') || name?.startsWith(`${uid}_`)) cloud.storage.delete(path);
  }
  for (const path of cloud.storage.list(`photos/${uid}/`)) cloud.storage.delete(path);

  paymentsFor(cloud).forgetCustomersOf(uid);
  return { success: true };
}

import { randomBytes } from 'node:crypto';

import { HttpError, type LocalCloud } from '../types';

import type { OrderTree } from './events';
import { badRequest, type Body } from './validate';

export type Assignment = {
  confirmed?: boolean;
  location?: { lat: number; lon: number };
  eta?: number;
  employer?: string;
};

/** A payment on top of the order, by its id: extra time gives its minutes and the end it gave. */
export type AdditionalPayment = {
  amount: number;
  minutes?: number;
  jobEndTime?: number;
  at: number;
};

/** The fields of an order record the backend and the workers' side work with. */
export type OrderRecord = {
  orderId: string;
  page?: string;
  workers?: number;
  serviceTime?: string;
  serviceTimeOriginal?: string;
  orderStartTime?: number;
  futureOrderStartTime?: number;
  assignedEmployees?: Record<string, Assignment>;
  routeStartTime?: number;
  jobStartTime?: number;
  jobEndTime?: number;
  location?: { lat: number; lon: number };
  inputAddress?: string;
  waitingFor?: string;
  task?: string;
  price?: number;
  driveRate?: number;
  stripeCustomerId?: string;
  paymentIntentId?: string;
  additionalPayments?: Record<string, AdditionalPayment>;
  chat?: Record<string, unknown>;
  [field: string]: unknown;
};

export function orderPath(tree: OrderTree, uid: string, orderId: string): string {
  return `${tree}/${uid}/${orderId}`;
}

const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function requireOrderId(body: Body): string {
  const orderId = body.orderId;
  if (typeof orderId !== 'string' || !ORDER_ID.test(orderId)) {
    throw badRequest('"orderId" must be an order id.');
  }
  return orderId;
}

export function readOrder(
  cloud: LocalCloud,
  tree: OrderTree,
  uid: string,
  orderId: string,
): OrderRecord | null {
  const value = cloud.rtdb.get(orderPath(tree, uid, orderId));
  return typeof value === 'object' && value !== null ? (value as OrderRecord) : null;
}

export function requireOrder(
  cloud: LocalCloud,
  tree: OrderTree,
  uid: string,
  orderId: string,
): OrderRecord {
  const order = readOrder(cloud, tree, uid, orderId);
  if (!order) throw new HttpError(404, 'No such order.', 'not-found');
  return order;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A time-ordered key of the same form as the Realtime Database's push keys. */
export function newOrderId(now: number): string {
  let time = now;
  let id = '';
  for (let i = 0; i < 8; i += 1) {
    id = PUSH_CHARS.charAt(time % 64) + id;
    time = Math.floor(time / 64);
  }
  for (const byte of randomBytes(12)) id += PUSH_CHARS.charAt(byte % 64);
  return id;
}

export function confirmedIds(order: OrderRecord): string[] {
  return Object.entries(order.assignedEmployees ?? {})
    .filter(([, assignment]) => assignment?.confirmed === true)
    .map(([id]) => id);
}

/**
 * A patch (relative to the root) that frees the workers who took the order, for a multi-path
 * update together with the order's own change.
 */
export function releaseWorkersPatch(
  cloud: LocalCloud,
  order: OrderRecord,
): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const id of confirmedIds(order)) {
    if (cloud.rtdb.get(`availableEmployees/${id}`) !== null) {
      patch[`availableEmployees/${id}/busy`] = false;
    }
  }
  return patch;
}

/**
 * The order's customer, where the Storage rules can read it (`firestore.get` of
 * `orderOwners/{orderId}`): the chat pictures of an order are its customer's while it runs.
 */
export function recordOrderOwner(cloud: LocalCloud, uid: string, orderId: string): void {
  cloud.firestore.set(`orderOwners/${orderId}`, { uid });
}

/** Once the order ended (closed or cancelled), nobody adds or reads its chat pictures. */
export function forgetOrderOwner(cloud: LocalCloud, orderId: string): void {
  cloud.firestore.delete(`orderOwners/${orderId}`);
}

/** Kept orders written before their owners were recorded get theirs at start. */
export function recordMissingOrderOwners(cloud: LocalCloud): void {
  for (const tree of ['workInProgress', 'futureOrders'] as const) {
    const byCustomer = cloud.rtdb.get(tree);
    if (typeof byCustomer !== 'object' || byCustomer === null) continue;
    for (const [uid, orders] of Object.entries(byCustomer as Record<string, unknown>)) {
      if (typeof orders !== 'object' || orders === null) continue;
      for (const orderId of Object.keys(orders)) {
        if (cloud.firestore.get(`orderOwners/${orderId}`) === null) {
          recordOrderOwner(cloud, uid, orderId);
        }
      }
    }
  }
}

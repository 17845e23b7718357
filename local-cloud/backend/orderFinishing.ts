import type { LocalCloud } from '../types';

import { paymentsFor } from '../payments/provider';

import { findAdditionalPayment, takeAdditionalPayment } from './additionalPayments';
import { orderEvents } from './events';
import { issueReceipt } from './receipts';
import {
  forgetOrderOwner,
  orderPath,
  releaseWorkersPatch,
  requireOrder,
  requireOrderId,
} from './orderRecords';
import {
  badRequest,
  type Body,
  conflict,
  optionalString,
  paymentRequired,
  requireAmount,
} from './validate';

/**
 * Ends an order: takes the authorised payment, writes the finished order to `orders` and
 * removes the live record. `feedback` is null when the order closes without the customer.
 */
export function closeOrder(
  cloud: LocalCloud,
  uid: string,
  orderId: string,
  feedback: { rating: number; comment: string; tip: number } | null,
) {
  const order = requireOrder(cloud, 'workInProgress', uid, orderId);
  const payments = paymentsFor(cloud);
  if (typeof order.paymentIntentId === 'string') {
    const intent = payments.intent(order.paymentIntentId);
    if (intent?.status === 'requires_capture') payments.capture(intent.id);
  }
  cloud.firestore.set(`orders/${orderId}`, {
    orderId,
    currentUserUid: uid,
    task: order.task ?? null,
    waitingFor: order.waitingFor ?? null,
    serviceTime: order.serviceTime ?? null,
    serviceTimeOriginal: order.serviceTimeOriginal ?? null,
    jobStartTime: order.jobStartTime ?? null,
    jobEndTime: order.jobEndTime ?? null,
    orderStartTime: order.orderStartTime ?? null,
    price: order.price ?? 0,
    driveRate: order.driveRate ?? 0,
    inputAddress: order.inputAddress ?? null,
    homeSize: order.homeSize ?? null,
    homeType: order.homeType ?? null,
    groundSize: order.groundSize ?? null,
    groundVapeSize: order.groundVapeSize ?? null,
    equipment: order.equipment ?? null,
    pet: order.pet ?? null,
    carType: order.carType ?? null,
    addOns: order.addOns ?? {},
    workers: order.workers ?? null,
    employees: Object.keys(order.assignedEmployees ?? {}),
    rating: feedback ? feedback.rating : null,
    comment: feedback ? feedback.comment : '',
    tip: feedback ? feedback.tip : 0,
    closedBy: feedback ? 'customer' : 'inactivity',
    finishedAt: cloud.clock.now(),
  });
  issueReceipt(cloud, uid, order, 'order');
  cloud.rtdb.update('', {
    [orderPath('workInProgress', uid, orderId)]: null,
    ...releaseWorkersPatch(cloud, order),
  });
  forgetOrderOwner(cloud, orderId);
  orderEvents(cloud).emit({ type: 'removed', uid, orderId, tree: 'workInProgress' });
  return { success: true };
}

/**
 * The customer closes the finished order with a rating (the app's thumbs: 100 or 0), a comment and
 * perhaps a tip.
 */
export function finishWork(cloud: LocalCloud, uid: string, body: Body) {
  const orderId = requireOrderId(body);
  const rating = body.rating;
  if (rating !== 100 && rating !== 0) throw badRequest('"rating" must be 100 or 0.');
  const comment = body.comment === undefined || body.comment === null ? '' : body.comment;
  if (typeof comment !== 'string' || comment.length > 5000) {
    throw badRequest('"comment" must be a text of at most 5000 characters.');
  }
  // No tip is the text "0"; a tip is the amount of its payment, found below.
  if (body.tip !== '0' && typeof body.tip !== 'number') {
    throw badRequest('"tip" must be "0" or the amount paid.');
  }
  const tip = body.tip === '0' ? 0 : requireAmount(body, 'tip', { max: 500_000 });
  const order = requireOrder(cloud, 'workInProgress', uid, orderId);
  if (order.page !== 'FinishedWork') throw conflict('The work is not finished yet.');
  if (tip > 0) {
    const intent = findAdditionalPayment(
      cloud,
      uid,
      order,
      tip,
      optionalString(body, 'paymentIntentId', 100),
    );
    if (!intent) throw paymentRequired('No tip payment of this amount was found.');
    takeAdditionalPayment(cloud, intent, { uid, orderId, kind: 'tip' });
  }
  return closeOrder(cloud, uid, orderId, { rating, comment, tip });
}

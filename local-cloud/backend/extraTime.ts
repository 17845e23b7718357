import {
  EXTRA_TIME_MAX_MINUTES,
  EXTRA_TIME_STEP_MINUTES,
  EXTRA_TIME_TOTAL_MAX_MINUTES,
  extraTimePrice,
  isExtraTimeStep,
  priorExtensions,
} from '../../contract/extraTime';
import type { LocalCloud } from '../types';

import { paymentsFor } from '../payments/provider';

import { findAdditionalPayment, takeAdditionalPayment } from './additionalPayments';
import { formatDuration, parseDuration } from './durations';
import { orderEvents } from './events';
import {
  type AdditionalPayment,
  type OrderRecord,
  orderPath,
  requireOrder,
  requireOrderId,
} from './orderRecords';
import {
  badRequest,
  type Body,
  conflict,
  isPlainObject,
  optionalString,
  paymentRequired,
  requireAmount,
} from './validate';

/** The extension this order already has from the payment, if any. */
function extensionPaidBy(order: OrderRecord, paymentIntentId: string): AdditionalPayment | null {
  const paid = order.additionalPayments;
  if (!isPlainObject(paid) || !Object.prototype.hasOwnProperty.call(paid, paymentIntentId)) {
    return null;
  }
  const entry = paid[paymentIntentId];
  return isPlainObject(entry) ? entry : null;
}

/**
 * Extra time paid while the work goes on: the end moves by `sliderValue` minutes and the price
 * grows by the payment, which must be at least the price of those minutes at the order's price
 * per booked minute before its coupon (`extraTimePrice`, as the work screen shows it).
 */
export function updateDataAfterAdditionalPayment(cloud: LocalCloud, uid: string, body: Body) {
  const orderId = requireOrderId(body);
  const minutes = requireAmount(body, 'sliderValue', { min: 1, max: 24 * 60, integer: true });
  if (!isExtraTimeStep(minutes)) {
    throw badRequest(
      `"sliderValue" must be a multiple of ${EXTRA_TIME_STEP_MINUTES} up to ${EXTRA_TIME_MAX_MINUTES} minutes.`,
    );
  }
  const amount = requireAmount(body, 'dynamicPrice', { max: 500_000 });
  const order = requireOrder(cloud, 'workInProgress', uid, orderId);
  const paymentIntentId = optionalString(body, 'paymentIntentId', 100);
  // One payment is one extension: a repeat (its answer lost, say) is told the end it gave.
  const done = paymentIntentId === null ? null : extensionPaidBy(order, paymentIntentId);
  if (done) {
    if (done.minutes !== minutes || done.amount !== amount) {
      throw conflict('The payment already paid another extension.');
    }
    return { success: true, jobEndTime: done.jobEndTime ?? order.jobEndTime };
  }
  const intent = findAdditionalPayment(cloud, uid, order, amount, paymentIntentId);
  if (!intent) throw paymentRequired('No payment of this amount was found.');

  const isWorking =
    order.page === 'EmployeeWork' &&
    typeof order.jobStartTime === 'number' &&
    typeof order.jobEndTime === 'number';
  if (!isWorking) {
    // Paid, but the work is over: the money goes straight back.
    paymentsFor(cloud).settle(intent.id, 0);
    paymentsFor(cloud).claim(intent.id, { uid, orderId, kind: 'extraTime' });
    throw conflict('The work is not in progress; the payment was returned.');
  }
  const prior = priorExtensions(order.additionalPayments);
  if (prior.minutes + minutes > EXTRA_TIME_TOTAL_MAX_MINUTES) {
    throw badRequest(
      `An order takes at most ${EXTRA_TIME_TOTAL_MAX_MINUTES} minutes of extra time in all.`,
    );
  }
  const bookedSeconds = Math.floor((Number(order.jobEndTime) - Number(order.jobStartTime)) / 1000);
  const undiscounted = Number(order.price ?? 0) + Number(order.discount ?? 0);
  const expected = extraTimePrice(minutes, undiscounted, bookedSeconds, prior);
  if (!(expected > 0) || amount < expected) {
    throw badRequest(`"dynamicPrice" is less than the price of the minutes (${expected}).`);
  }

  takeAdditionalPayment(cloud, intent, { uid, orderId, kind: 'extraTime' });
  const jobEndTime = Number(order.jobEndTime) + minutes * 60_000;
  cloud.rtdb.update(orderPath('workInProgress', uid, orderId), {
    jobEndTime,
    serviceTime: formatDuration((parseDuration(order.serviceTime) ?? 0) + minutes),
    price: Math.round((Number(order.price ?? 0) + amount) * 100) / 100,
    [`additionalPayments/${intent.id}`]: { amount, minutes, jobEndTime, at: cloud.clock.now() },
  });
  orderEvents(cloud).emit({ type: 'changed', uid, orderId, tree: 'workInProgress' });
  return { success: true, jobEndTime };
}

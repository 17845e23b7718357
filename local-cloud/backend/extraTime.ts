import type { LocalCloud } from '../types';

import { paymentsFor } from '../payments/provider';

import { findAdditionalPayment, takeAdditionalPayment } from './additionalPayments';
import { formatDuration, parseDuration } from './durations';
import { orderEvents } from './events';
import { orderPath, requireOrder, requireOrderId } from './orderRecords';
import {
  badRequest,
  type Body,
  conflict,
  optionalString,
  paymentRequired,
  requireAmount,
} from './validate';

/**
 * Extra time paid while the work goes on: the end moves by `sliderValue` minutes and the price
 * grows by the payment, which must keep the order's price per minute.
 */
export function updateDataAfterAdditionalPayment(cloud: LocalCloud, uid: string, body: Body) {
  const orderId = requireOrderId(body);
  const minutes = requireAmount(body, 'sliderValue', { min: 1, max: 24 * 60, integer: true });
  const amount = requireAmount(body, 'dynamicPrice', { max: 500_000 });
  const order = requireOrder(cloud, 'workInProgress', uid, orderId);
  const intent = findAdditionalPayment(
    cloud,
    uid,
    order,
    amount,
    optionalString(body, 'paymentIntentId', 100),
  );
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
  const bookedSeconds = Math.floor((Number(order.jobEndTime) - Number(order.jobStartTime)) / 1000);
  const expected =
    bookedSeconds > 0 ? Math.round((minutes * Number(order.price ?? 0)) / (bookedSeconds / 60)) : 0;
  if (Math.abs(expected - amount) > 1) {
    throw badRequest(`"dynamicPrice" does not fit the order's price per minute (${expected}).`);
  }

  takeAdditionalPayment(cloud, intent, { uid, orderId, kind: 'extraTime' });
  const jobEndTime = Number(order.jobEndTime) + minutes * 60_000;
  cloud.rtdb.update(orderPath('workInProgress', uid, orderId), {
    jobEndTime,
    serviceTime: formatDuration((parseDuration(order.serviceTime) ?? 0) + minutes),
    price: Math.round((Number(order.price ?? 0) + amount) * 100) / 100,
    [`additionalPayments/${intent.id}`]: { amount, minutes, at: cloud.clock.now() },
  });
  orderEvents(cloud).emit({ type: 'changed', uid, orderId, tree: 'workInProgress' });
  return { success: true, jobEndTime };
}

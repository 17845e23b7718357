import type { FunctionContext, LocalCloud } from '../types';

import { paymentsFor } from '../payments/provider';

import { requireOwnUid } from './access';
import { markCouponUsed } from './coupons';
import { orderEvents, type OrderTree } from './events';
import { holdsFor } from './holds';
import { newOrderId, orderPath, recordOrderOwner } from './orderRecords';
import { checkOrderPayment, type OrderPayment } from './orderPayment';
import {
  type CheckedOrder,
  type OrderRequest,
  parseOrderRequest,
  readOrderRequest,
} from './orderRequest';
import { type Body, conflict, optionalString } from './validate';

/** A size as the record keeps it: a number when the text is one. */
function sizeOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The order record as the app and the workers' side read it. */
function buildOrderRecord(
  orderId: string,
  now: number,
  request: CheckedOrder,
  payment: OrderPayment,
  body: OrderRequest,
): Record<string, unknown> {
  const firstAssigned = Object.values(request.assignedEmployees)[0];
  return {
    orderId,
    page: 'ConfirmingPage',
    orderStartTime: now,
    futureOrderStartTime: request.futureOrderStartTime,
    selectedOption: request.selectedOption,
    workers: request.workers,
    serviceTime: request.serviceTime,
    serviceTimeOriginal: request.serviceTimeOriginal,
    assignedEmployees: request.assignedEmployees,
    location: { lat: request.location.lat, lon: request.location.lon },
    inputAddress: request.inputAddress,
    task: request.task,
    waitingFor: request.waitingFor,
    equipment: request.equipment,
    pet: request.pet,
    carType: request.carType,
    addOns: request.addOns,
    homeSize: sizeOf(body.homeSize),
    homeType: optionalString(body, 'homeType', 50),
    groundSize: sizeOf(body.groundSize),
    groundVapeSize: sizeOf(body.groundVapeSize),
    price: request.price,
    priceWithoutTax: request.priceWithoutTax,
    driveRate: request.driveRate,
    discount: request.discount,
    discountFactor: request.discountFactor,
    couponCode: request.couponCode,
    stripeCustomerId: payment.stripeCustomerId,
    paymentIntentId: payment.paymentIntentId,
    employer: firstAssigned?.employer ?? optionalString(body, 'employer', 200),
    clientName: optionalString(body, 'clientName', 200),
    clientEmail: optionalString(body, 'clientEmail', 200),
  };
}

/**
 * Creates the order record once the payment is authorised (or the coupon makes the order free).
 * Everything is checked before anything is written; the record is written in one piece.
 */
export function updateDatabaseAfterPayment(
  cloud: LocalCloud,
  context: FunctionContext,
  body: Body,
) {
  const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
  const payments = paymentsFor(cloud);
  const now = cloud.clock.now();
  const sent = readOrderRequest(body);
  const request = parseOrderRequest(cloud, uid, sent, now);
  const payment = checkOrderPayment(cloud, context, uid, request, sent);
  const { paymentIntentId } = payment;

  const orderId = newOrderId(now);
  const tree: OrderTree = request.selectedOption === 'later' ? 'futureOrders' : 'workInProgress';
  const record = buildOrderRecord(orderId, now, request, payment, sent);

  if (
    paymentIntentId !== null &&
    !payments.claim(paymentIntentId, { uid, orderId, kind: 'order' })
  ) {
    throw conflict('The payment is already used for another order.');
  }
  try {
    cloud.rtdb.set(orderPath(tree, uid, orderId), record);
    recordOrderOwner(cloud, uid, orderId);
  } catch (error) {
    if (paymentIntentId !== null) payments.unclaim(paymentIntentId);
    throw error;
  }
  if (request.couponCode !== null) {
    markCouponUsed(cloud, request.couponCode, {
      address: request.inputAddress,
      location: request.location,
      uid,
    });
  }
  holdsFor(cloud).ordered(uid, Object.keys(request.assignedEmployees));
  orderEvents(cloud).emit({ type: 'created', uid, orderId, tree });
  return { success: true, orderId };
}

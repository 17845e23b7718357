import { type FunctionContext, type FunctionsApi, HttpError, type LocalCloud } from '../types';

import { paymentsFor, toMinor, type PaymentIntent } from '../payments/provider';

import { requireOwnCustomer, requireOwnUid } from './access';
import { isEquipmentText } from './catalogue';
import { formatDuration, parseDuration } from './durations';
import { orderEvents, type OrderTree } from './events';
import { etaMinutes, isLocation, roadKm } from './geo';
import { holdsFor } from './holds';
import { MAX_WORKERS } from './matchingFunctions';
import {
  type Assignment,
  confirmedIds,
  newOrderId,
  type OrderRecord,
  orderPath,
  releaseWorkersPatch,
  requireOrder,
  requireOrderId,
} from './orderRecords';
import {
  addOnPrices,
  parseDiscountFactor,
  requireOption,
  requireTask,
  requireTotalMinutes,
} from './priceFunctions';
import { quotesFor } from './quotes';
import {
  asBody,
  badRequest,
  type Body,
  isPlainObject,
  optionalBoolean,
  optionalString,
  requireAmount,
  requireString,
} from './validate';

/** A scheduled order may lie at most this far ahead. */
export const MAX_SCHEDULE_MS = 35 * 24 * 60 * 60 * 1000;
export const CANCELLABLE_PAGES = ['ConfirmingPage', 'EmployeeRoute'];

function paymentRequired(message: string): HttpError {
  return new HttpError(402, message, 'payment-required');
}

function conflict(message: string): HttpError {
  return new HttpError(409, message, 'failed-precondition');
}

/** A size as the record keeps it: a number when the text is one. */
function sizeOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

type Coupon = { discount: unknown; oneTimeUse?: unknown; usedBy?: unknown };

function couponUsers(coupon: Coupon): string[] {
  return Array.isArray(coupon.usedBy) ? coupon.usedBy.filter((a) => typeof a === 'string') : [];
}

/** The coupon must exist, give exactly this factor, and still be usable at this address. */
function checkCoupon(
  cloud: LocalCloud,
  code: string | null,
  discountFactor: number,
  address: string,
): string | null {
  // The app sends whatever the coupon field holds; without a discount there is nothing to use.
  if (discountFactor === 1) return null;
  if (code === null) throw badRequest('A discount needs its coupon code.');
  const raw = cloud.firestore.get('coupons/coupons')?.[code];
  if (!isPlainObject(raw)) throw badRequest('Neplatný kupon.');
  const coupon = raw as Coupon;
  if (parseDiscountFactor(coupon.discount) !== discountFactor) {
    throw badRequest('"discountFactor" is not the coupon\'s.');
  }
  const users = couponUsers(coupon);
  if (users.includes(address)) throw badRequest('Tento kupon jste již využili.');
  if (coupon.oneTimeUse === true && users.length > 0)
    throw badRequest('Tento kupon již byl využit.');
  return code;
}

function markCouponUsed(cloud: LocalCloud, code: string, address: string): void {
  const coupons = cloud.firestore.get('coupons/coupons');
  const coupon = coupons?.[code];
  if (!coupons || !isPlainObject(coupon)) return;
  cloud.firestore.set('coupons/coupons', {
    ...coupons,
    [code]: { ...coupon, usedBy: [...couponUsers(coupon as Coupon), address] },
  });
}

/** The payment customers the caller pays with: the order's and the one on the profile. */
function customersOf(cloud: LocalCloud, uid: string, order: OrderRecord): string[] {
  const payments = paymentsFor(cloud);
  const ids = [order.stripeCustomerId, cloud.firestore.get(`users/${uid}`)?.stripeCustomerId];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string'))].filter(
    (id) => payments.customer(id)?.uid === uid,
  );
}

/** An additional payment (extra time, tip) of exactly `amount` CZK, paid and not used yet. */
function findAdditionalPayment(
  cloud: LocalCloud,
  uid: string,
  order: OrderRecord,
  amount: number,
  paymentIntentId: string | null,
): PaymentIntent | null {
  const payments = paymentsFor(cloud);
  const minor = toMinor(amount);
  const customers = customersOf(cloud, uid, order);
  if (paymentIntentId !== null) {
    const intent = payments.intent(paymentIntentId);
    const isUsable =
      intent !== null &&
      intent.customer !== null &&
      customers.includes(intent.customer) &&
      intent.purpose === 'additional' &&
      intent.usedFor === null &&
      intent.amount === minor &&
      (intent.status === 'succeeded' || intent.status === 'requires_capture');
    return isUsable ? intent : null;
  }
  for (const customer of customers) {
    const intent = payments.findUnusedAdditional(customer, minor);
    if (intent) return intent;
  }
  return null;
}

function takeAdditionalPayment(
  cloud: LocalCloud,
  intent: PaymentIntent,
  use: { uid: string; orderId: string; kind: 'extraTime' | 'tip' },
): void {
  const payments = paymentsFor(cloud);
  if (intent.status === 'requires_capture') payments.capture(intent.id);
  payments.claim(intent.id, use);
}

function requireWorkers(body: Body): number {
  return requireAmount(body, 'workers', { min: 1, max: MAX_WORKERS, integer: true });
}

/** The proposed workers, with the eta and position the backend itself computes. */
function orderAssignment(cloud: LocalCloud, raw: unknown, location: { lat: number; lon: number }) {
  if (raw === undefined || raw === null || raw === '') return {};
  if (!isPlainObject(raw)) throw badRequest('"assignedEmployees" must be a map.');
  const assignment: Record<string, Assignment> = {};
  for (const id of Object.keys(raw)) {
    const worker = /^[A-Za-z0-9_-]+$/.test(id) ? cloud.rtdb.get(`availableEmployees/${id}`) : null;
    if (!isPlainObject(worker) || !isLocation(worker.location)) {
      throw badRequest(`Unknown worker "${id}".`);
    }
    assignment[id] = {
      confirmed: false,
      eta: etaMinutes(roadKm(worker.location, location)),
      employer: typeof worker.employer === 'string' ? worker.employer : '',
      location: worker.location,
    };
  }
  return assignment;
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

  const task = requireTask(body);
  const waitingFor = requireString(body, 'waitingFor');
  const entries = cloud.firestore.get('promenne/serviceTimes')?.[task];
  if (
    Array.isArray(entries) &&
    !entries.some((e) => isPlainObject(e) && e.mainTitle === waitingFor)
  ) {
    throw badRequest('"waitingFor" is not a service of this task.');
  }
  const equipment = body.equipment;
  if (!isEquipmentText(equipment)) throw badRequest('"equipment" is not an equipment text.');
  const location = body.location;
  if (!isLocation(location)) throw badRequest('"location" must be {lat, lon}.');
  const inputAddress = requireString(body, 'inputAddress');
  const totalMinutes = requireTotalMinutes(body, 'serviceTimeOriginal');
  requireTotalMinutes(body, 'serviceTime');
  const workers = requireWorkers(body);
  const price = requireAmount(body, 'price', { allowZero: true });
  const driveRate = requireAmount(body, 'driveRate', { allowZero: true });
  const discount = requireAmount(body, 'discount', { allowZero: true });
  const discountFactor = parseDiscountFactor(body.discountFactor);
  const selectedOption = requireOption(body);
  const addOns = isPlainObject(body.addOns) ? body.addOns : {};
  const addOnTable: Record<string, number> = {};
  const prices = addOnPrices(cloud, task, addOns);
  Object.keys(addOns).forEach((name, index) => (addOnTable[name] = prices[index] ?? 0));

  let futureOrderStartTime: number | null = null;
  if (body.futureOrderStartTime !== undefined && body.futureOrderStartTime !== null) {
    futureOrderStartTime = requireAmount(body, 'futureOrderStartTime', {
      max: Number.MAX_SAFE_INTEGER,
    });
  }
  if (selectedOption === 'later') {
    if (futureOrderStartTime === null)
      throw badRequest('"futureOrderStartTime" is required for later.');
    if (futureOrderStartTime <= now || futureOrderStartTime > now + MAX_SCHEDULE_MS) {
      throw badRequest('"futureOrderStartTime" must lie in the coming month.');
    }
  }

  const assignedEmployees = orderAssignment(cloud, body.assignedEmployees, location);
  if (selectedOption === 'now' && Object.keys(assignedEmployees).length === 0) {
    throw badRequest('An order for now needs its proposed workers.');
  }

  if (
    !quotesFor(cloud).has(uid, {
      totalPrice: price,
      driveRate,
      discount,
      task,
      totalMinutes,
      discountFactor,
      selectedOption,
    })
  ) {
    throw badRequest('The price is not one the backend has calculated for this order.');
  }
  const couponCode = checkCoupon(
    cloud,
    optionalString(body, 'couponCode', 100),
    discountFactor,
    inputAddress,
  );

  let stripeCustomerId = optionalString(body, 'stripeCustomerId', 100);
  if (stripeCustomerId !== null) requireOwnCustomer(context, stripeCustomerId, 'stripeCustomerId');
  const paymentIntentId = optionalString(body, 'paymentIntentId', 100);
  if (paymentIntentId !== null) {
    const intent = payments.intent(paymentIntentId);
    if (!intent) throw badRequest('Unknown payment.');
    if (intent.customer === null || payments.customer(intent.customer)?.uid !== uid) {
      throw new HttpError(403, "The payment is not the signed-in user's.", 'permission-denied');
    }
    if (stripeCustomerId !== null && stripeCustomerId !== intent.customer) {
      throw badRequest('The payment belongs to another payment customer.');
    }
    if (intent.purpose !== 'order') throw badRequest('The payment is not an order payment.');
    if (intent.amount !== toMinor(price))
      throw badRequest('The payment amount is not the order price.');
    if (intent.status !== 'requires_capture' && intent.status !== 'succeeded') {
      throw paymentRequired('The payment is not authorised.');
    }
    if (intent.usedFor !== null) throw conflict('The payment is already used for another order.');
    stripeCustomerId = intent.customer;
  } else if (!(price === 0 && discountFactor === 0 && couponCode !== null)) {
    throw paymentRequired('The order needs a payment.');
  }

  const orderId = newOrderId(now);
  const tree: OrderTree = selectedOption === 'later' ? 'futureOrders' : 'workInProgress';
  const firstAssigned = Object.values(assignedEmployees)[0];
  const record: Record<string, unknown> = {
    orderId,
    page: 'ConfirmingPage',
    orderStartTime: now,
    futureOrderStartTime,
    selectedOption,
    workers,
    serviceTime: body.serviceTime,
    serviceTimeOriginal: body.serviceTimeOriginal,
    assignedEmployees,
    location: { lat: location.lat, lon: location.lon },
    inputAddress,
    task,
    waitingFor,
    equipment,
    pet: typeof body.pet === 'boolean' ? body.pet : null,
    carType: body.carType === 'SUV' || body.carType === 'Sedan' ? body.carType : null,
    addOns: addOnTable,
    homeSize: sizeOf(body.homeSize),
    homeType: optionalString(body, 'homeType', 50),
    groundSize: sizeOf(body.groundSize),
    groundVapeSize: sizeOf(body.groundVapeSize),
    price,
    priceWithoutTax: requireAmount(body, 'priceWithoutTax', { allowZero: true }),
    driveRate,
    discount,
    discountFactor,
    couponCode,
    stripeCustomerId,
    paymentIntentId,
    employer: firstAssigned?.employer ?? optionalString(body, 'employer', 200),
    clientName: optionalString(body, 'clientName', 200),
    clientEmail: optionalString(body, 'clientEmail', 200),
  };

  if (
    paymentIntentId !== null &&
    !payments.claim(paymentIntentId, { uid, orderId, kind: 'order' })
  ) {
    throw conflict('The payment is already used for another order.');
  }
  try {
    cloud.rtdb.set(orderPath(tree, uid, orderId), record);
  } catch (error) {
    if (paymentIntentId !== null) payments.unclaim(paymentIntentId);
    throw error;
  }
  if (couponCode !== null) markCouponUsed(cloud, couponCode, inputAddress);
  holdsFor(cloud).replace(uid, Object.keys(assignedEmployees));
  orderEvents(cloud).emit({ type: 'created', uid, orderId, tree });
  return { success: true, orderId };
}

/** Cancels an order and gives the money back, keeping the drive rate when asked. */
export function cancelOrder(
  cloud: LocalCloud,
  uid: string,
  orderId: string,
  options: { tree: OrderTree; captureDriveRate: boolean },
) {
  const order = requireOrder(cloud, options.tree, uid, orderId);
  if (options.tree === 'workInProgress' && !CANCELLABLE_PAGES.includes(String(order.page))) {
    throw conflict('The order can no longer be cancelled.');
  }
  const hasSetOff = options.tree === 'workInProgress' && order.page === 'EmployeeRoute';
  const keepCzk = options.captureDriveRate && hasSetOff ? Number(order.driveRate ?? 0) : 0;
  let refunded = 0;
  let kept = 0;
  if (typeof order.paymentIntentId === 'string') {
    const result = paymentsFor(cloud).settle(order.paymentIntentId, toMinor(keepCzk));
    refunded = result.refunded / 100;
    kept = result.kept / 100;
  }
  cloud.rtdb.update('', {
    [orderPath(options.tree, uid, orderId)]: null,
    ...releaseWorkersPatch(cloud, order),
  });
  const holds = holdsFor(cloud);
  for (const id of Object.keys(order.assignedEmployees ?? {})) holds.release(id, uid);
  orderEvents(cloud).emit({ type: 'removed', uid, orderId, tree: options.tree });
  return { refunded: true, refundedAmount: refunded, keptDriveRate: kept };
}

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
    equipment: order.equipment ?? null,
    workers: order.workers ?? null,
    employees: Object.keys(order.assignedEmployees ?? {}),
    rating: feedback ? feedback.rating : null,
    comment: feedback ? feedback.comment : '',
    tip: feedback ? feedback.tip : 0,
    closedBy: feedback ? 'customer' : 'inactivity',
    finishedAt: cloud.clock.now(),
  });
  cloud.rtdb.update('', {
    [orderPath('workInProgress', uid, orderId)]: null,
    ...releaseWorkersPatch(cloud, order),
  });
  orderEvents(cloud).emit({ type: 'removed', uid, orderId, tree: 'workInProgress' });
  return { success: true };
}

export function acceptPartialService(cloud: LocalCloud, uid: string, orderId: string) {
  const order = requireOrder(cloud, 'workInProgress', uid, orderId);
  if (order.page !== 'ConfirmingPage') throw conflict('The order is past its confirmation.');
  const confirmed = confirmedIds(order);
  if (confirmed.length === 0) throw conflict('No worker has confirmed the order yet.');
  const needed = Number(order.workers ?? 0);
  if (confirmed.length >= needed)
    return { success: true, workers: needed, serviceTime: order.serviceTime };
  const totalMinutes =
    parseDuration(order.serviceTimeOriginal) ?? parseDuration(order.serviceTime) ?? 0;
  const serviceTime = formatDuration(totalMinutes / confirmed.length);
  const patch: Record<string, unknown> = {
    workers: confirmed.length,
    serviceTime,
    partialAcceptedAt: cloud.clock.now(),
  };
  const holds = holdsFor(cloud);
  for (const id of Object.keys(order.assignedEmployees ?? {})) {
    if (!confirmed.includes(id)) {
      patch[`assignedEmployees/${id}`] = null;
      holds.release(id, uid);
    }
  }
  cloud.rtdb.update(orderPath('workInProgress', uid, orderId), patch);
  orderEvents(cloud).emit({ type: 'changed', uid, orderId, tree: 'workInProgress' });
  return { success: true, workers: confirmed.length, serviceTime };
}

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

export function finishWork(cloud: LocalCloud, uid: string, body: Body) {
  const orderId = requireOrderId(body);
  const rating = requireAmount(body, 'rating', { allowZero: true, max: 100 });
  const comment = body.comment === undefined || body.comment === null ? '' : body.comment;
  if (typeof comment !== 'string' || comment.length > 5000) {
    throw badRequest('"comment" must be a text of at most 5000 characters.');
  }
  const tip =
    body.tip === undefined || body.tip === null || body.tip === ''
      ? 0
      : requireAmount(body, 'tip', { allowZero: true, max: 500_000 });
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

export function registerOrderFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register(
    'updateDatabaseAfterPayment',
    (raw, context) => updateDatabaseAfterPayment(cloud, context, asBody(raw)),
    { isIdempotent: true },
  );
  functions.register(
    'createRefund',
    (raw, context) => {
      const body = asBody(raw);
      const uid = requireOwnUid(context, body.userId, 'userId');
      const orderId = requireOrderId(body);
      return cancelOrder(cloud, uid, orderId, {
        tree: optionalBoolean(body, 'isFutureOrder') === true ? 'futureOrders' : 'workInProgress',
        captureDriveRate: optionalBoolean(body, 'captureDriveRate') === true,
      });
    },
    { isIdempotent: true },
  );
  functions.register('acceptPartialService', (raw, context) => {
    const body = asBody(raw);
    const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
    return acceptPartialService(cloud, uid, requireOrderId(body));
  });
  functions.register(
    'updateDataAfterAdditionalPayment',
    (raw, context) => {
      const body = asBody(raw);
      return updateDataAfterAdditionalPayment(
        cloud,
        requireOwnUid(context, body.userId, 'userId'),
        body,
      );
    },
    { isIdempotent: true },
  );
  functions.register(
    'finishWork',
    (raw, context) => {
      const body = asBody(raw);
      return finishWork(cloud, requireOwnUid(context, body.userId, 'userId'), body);
    },
    { isIdempotent: true },
  );
}

import type { LocalCloud } from '../types';

import { type EquipmentText, isEquipmentText, type TaskKey } from './catalogue';
import { checkCoupon } from './coupons';
import { etaMinutes, isLocation, type Location, roadKm } from './geo';
import { MAX_WORKERS } from './matchingFunctions';
import type { Assignment } from './orderRecords';
import {
  addOnPrices,
  parseDiscountFactor,
  requireOption,
  requireTask,
  requireTotalMinutes,
} from './priceFunctions';
import { quotesFor } from './quotes';
import {
  badRequest,
  type Body,
  isPlainObject,
  optionalString,
  requireAmount,
  requireString,
} from './validate';

/** A scheduled order may lie at most this far ahead. */
export const MAX_SCHEDULE_MS = 35 * 24 * 60 * 60 * 1000;

/** What an order request asks for, checked against the catalogue, the quotes and the coupons. */
export type OrderRequest = {
  task: TaskKey;
  waitingFor: string;
  equipment: EquipmentText;
  location: Location;
  inputAddress: string;
  workers: number;
  price: number;
  driveRate: number;
  discount: number;
  discountFactor: number;
  selectedOption: 'now' | 'later';
  /** At the operator's prices, whatever the app sent. */
  addOns: Record<string, number>;
  futureOrderStartTime: number | null;
  assignedEmployees: Record<string, Assignment>;
  couponCode: string | null;
};

function requireWorkers(body: Body): number {
  return requireAmount(body, 'workers', { min: 1, max: MAX_WORKERS, integer: true });
}

/** The proposed workers, with the eta and position the backend itself computes. */
function orderAssignment(
  cloud: LocalCloud,
  raw: unknown,
  location: Location,
): Record<string, Assignment> {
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
 * Reads the request of `updateDatabaseAfterPayment`. The price must be one the backend quoted to
 * this customer, so that a caller cannot make one up.
 */
export function parseOrderRequest(
  cloud: LocalCloud,
  uid: string,
  body: Body,
  now: number,
): OrderRequest {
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

  return {
    task,
    waitingFor,
    equipment,
    location,
    inputAddress,
    workers,
    price,
    driveRate,
    discount,
    discountFactor,
    selectedOption,
    addOns: addOnTable,
    futureOrderStartTime,
    assignedEmployees,
    couponCode,
  };
}

import {
  checkOrderRequest,
  type OrderAssignment,
  type OrderRequest,
} from '../../contract/orderRequest';
import type { LocalCloud } from '../types';

import { type EquipmentText, isEquipmentText, type TaskKey } from './catalogue';
import { checkCoupon } from './coupons';
import { parseDuration, workersNeeded } from './durations';
import { etaMinutes, isLocation, type Location, MAX_ROAD_KM, roadKm } from './geo';
import { holdsFor } from './holds';
import { fitOf, type MatchCriteria } from './matching';
import { MAX_WORKERS } from './matchingFunctions';
import { requireOrderPrice } from './orderPrice';
import type { Assignment } from './orderRecords';
import {
  addOnPrices,
  parseDiscountFactor,
  requireTask,
  requireTotalMinutes,
} from './priceFunctions';
import { proposalsFor } from './proposals';
import { quotesFor } from './quotes';
import { minutesPerWorker, serviceMinutes } from './serviceDuration';
import {
  badRequest,
  type Body,
  isPlainObject,
  optionalString,
  requireAmount,
  requireString,
} from './validate';

export type { OrderRequest };

/** A scheduled order may lie at most this far ahead. */
const MAX_SCHEDULE_MS = 35 * 24 * 60 * 60 * 1000;

/** What an order request asks for, checked against the catalogue, its own price and the coupons. */
export type CheckedOrder = {
  task: TaskKey;
  waitingFor: string;
  equipment: EquipmentText;
  location: Location;
  inputAddress: string;
  workers: number;
  /** Duration texts, each the catalogue's figure for the order. */
  serviceTime: string;
  serviceTimeOriginal: string;
  pet: boolean | null;
  carType: 'Sedan' | 'SUV' | null;
  price: number;
  priceWithoutTax: number;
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

/**
 * The body with each member of its type, as the order request's table gives them; what the values
 * must be is checked by `parseOrderRequest`.
 */
export function readOrderRequest(body: Body): OrderRequest {
  const checked = checkOrderRequest(body);
  if (checked.kind === 'invalid') throw badRequest(checked.message);
  return checked.request;
}

function requireWorkers(body: OrderRequest): number {
  return requireAmount(body, 'workers', { min: 1, max: MAX_WORKERS, integer: true });
}

/**
 * The proposed workers, with the eta and position the backend itself computes. Each must have been
 * proposed to this account, be held for nobody else and still fit the order's service. A proposal
 * counts while the backend remembers it, or while it stands in the account's search record, which
 * only the backend writes (so it survives a restart).
 */
function orderAssignment(
  cloud: LocalCloud,
  uid: string,
  proposed: Record<string, OrderAssignment>,
  criteria: MatchCriteria,
): { assignment: Record<string, Assignment>; km: number[] } {
  const { location } = criteria;
  const assignment: Record<string, Assignment> = {};
  const km: number[] = [];
  const proposals = proposalsFor(cloud);
  const holds = holdsFor(cloud);
  const standing = cloud.rtdb.get(`searchingClients/${uid}/assignedEmployees`);
  const isProposed = (id: string) =>
    proposals.wasProposed(uid, id) ||
    (isPlainObject(standing) && Object.prototype.hasOwnProperty.call(standing, id));
  for (const id of Object.keys(proposed)) {
    const worker = /^[A-Za-z0-9_-]+$/.test(id) ? cloud.rtdb.get(`availableEmployees/${id}`) : null;
    if (!isPlainObject(worker) || !isLocation(worker.location)) {
      throw badRequest(`Unknown worker "${id}".`);
    }
    const distance = roadKm(worker.location, location);
    if (distance > MAX_ROAD_KM) throw badRequest(`The worker "${id}" is too far away.`);
    if (!isProposed(id) || holds.isHeldByOther(id, uid)) {
      throw badRequest(`The worker "${id}" was not proposed to this account.`);
    }
    if (!fitOf(worker, criteria).fits) {
      throw badRequest(`The worker "${id}" cannot take this order.`);
    }
    km.push(distance);
    assignment[id] = {
      confirmed: false,
      eta: etaMinutes(distance),
      employer: typeof worker.employer === 'string' ? worker.employer : '',
      location: worker.location,
    };
  }
  return { assignment, km };
}

function requireDurationText(key: string, text: string, minutes: number): string {
  if (parseDuration(text) !== minutes) {
    throw badRequest(`"${key}" is not the duration of this order.`);
  }
  return text;
}

/**
 * Checks an order request of `updateDatabaseAfterPayment`, read by `readOrderRequest`. The
 * duration comes from the catalogue and the order's sizes, and the price from everything the order
 * asks for: a caller cannot make either up.
 */
export function parseOrderRequest(
  cloud: LocalCloud,
  uid: string,
  body: OrderRequest,
  now: number,
): CheckedOrder {
  const task = requireTask(body);
  const waitingFor = requireString(body, 'waitingFor');
  const { equipment, location, selectedOption, addOns } = body;
  if (!isEquipmentText(equipment)) throw badRequest('"equipment" is not an equipment text.');
  if (!isLocation(location)) throw badRequest('"location" is not a place on the earth.');
  const inputAddress = requireString(body, 'inputAddress');
  requireTotalMinutes(body, 'serviceTimeOriginal');
  requireTotalMinutes(body, 'serviceTime');
  const totalMinutes = serviceMinutes(cloud, task, waitingFor, {
    homeType: body.homeType,
    homeSize: body.homeSize,
    groundSize: body.groundSize,
    groundVapeSize: body.groundVapeSize,
  });
  const serviceTimeOriginal = requireDurationText(
    'serviceTimeOriginal',
    body.serviceTimeOriginal,
    totalMinutes,
  );
  const workers = requireWorkers(body);
  if (workers !== workersNeeded(totalMinutes)) {
    throw badRequest('"workers" is not the number of workers this duration needs.');
  }
  const price = requireAmount(body, 'price', { allowZero: true });
  const driveRate = requireAmount(body, 'driveRate', { allowZero: true });
  const discount = requireAmount(body, 'discount', { allowZero: true });
  const discountFactor = parseDiscountFactor(body.discountFactor);
  const addOnTable: Record<string, number> = {};
  const prices = addOnPrices(cloud, task, addOns);
  Object.keys(addOns).forEach((name, index) => (addOnTable[name] = prices[index] ?? 0));

  let futureOrderStartTime: number | null = null;
  if (body.futureOrderStartTime !== null) {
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

  const { assignment: assignedEmployees, km } = orderAssignment(
    cloud,
    uid,
    body.assignedEmployees,
    {
      waitingFor,
      equipment,
      location,
    },
  );
  const assignedCount = km.length;
  if (selectedOption === 'now' && assignedCount === 0) {
    throw badRequest('An order for now needs its proposed workers.');
  }
  // Without anybody proposed yet (a later order) the work is shared by the workers it needs.
  const serviceTime = requireDurationText(
    'serviceTime',
    body.serviceTime,
    minutesPerWorker(totalMinutes, assignedCount > 0 ? assignedCount : workers),
  );
  const pet = body.pet ?? null;
  const carType = body.carType === 'SUV' || body.carType === 'Sedan' ? body.carType : null;

  const computed = requireOrderPrice(
    {
      task,
      waitingFor,
      totalMinutes,
      equipment,
      pet: pet === true,
      carType,
      addOnPrices: prices,
      discountFactor,
      selectedOption,
      futureOrderStartTime,
      assignedKm: km,
    },
    { price, driveRate, discount },
    now,
    quotesFor(cloud).recent(uid, now),
  );
  const couponCode = checkCoupon(cloud, {
    code: optionalString(body, 'couponCode', 100),
    discountFactor,
    address: inputAddress,
    location,
    uid,
  });

  return {
    task,
    waitingFor,
    equipment,
    location,
    inputAddress,
    workers,
    serviceTime,
    serviceTimeOriginal,
    pet,
    carType,
    price,
    priceWithoutTax: computed.priceWithoutTax,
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

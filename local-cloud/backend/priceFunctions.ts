import type { FunctionsApi, LocalCloud } from '../types';

import { requireOwnUid } from './access';
import { isEquipmentText, isTaskKey, type TaskKey } from './catalogue';
import { parseDuration, workersNeeded } from './durations';
import { MAX_WORKERS } from './matchingFunctions';
import { isLocation, type Location, roadKm } from './geo';
import { computePrice, type Price, scheduledStart } from './pricing';
import { couponUseFor } from './coupons';
import { quotesFor } from './quotes';
import { asBody, badRequest, type Body, isPlainObject } from './validate';

/** The coupon factor as sent: a number or its text ("0" is a free order), within 0 to 1. */
export function parseDiscountFactor(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const factor =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(factor) || factor < 0 || factor > 1) {
    throw badRequest('"discountFactor" must be a number from 0 to 1.');
  }
  return factor;
}

export function requireTask(body: Body): TaskKey {
  if (!isTaskKey(body.task)) throw badRequest('"task" is not a known task.');
  return body.task;
}

export function requireTotalMinutes(body: Body, key: string): number {
  const minutes = parseDuration(body[key]);
  if (minutes === null || minutes <= 0 || minutes > 100 * 60) {
    throw badRequest(`"${key}" must be a positive duration text.`);
  }
  return minutes;
}

/** Prices of the chosen add-ons from the operator's table; the customer's own figures are ignored. */
export function addOnPrices(cloud: LocalCloud, task: TaskKey, addOns: unknown): number[] {
  if (addOns === undefined || addOns === null || addOns === '') return [];
  if (!isPlainObject(addOns)) throw badRequest('"addOns" must be a map.');
  const table = cloud.firestore.get('promenne/addOns')?.[task];
  const prices: number[] = [];
  for (const name of Object.keys(addOns)) {
    const raw = isPlainObject(table) ? table[name] : undefined;
    const price = typeof raw === 'number' ? raw : typeof raw === 'string' ? parseInt(raw, 10) : NaN;
    if (!Number.isFinite(price) || price < 0) throw badRequest(`Unknown add-on "${name}".`);
    prices.push(price);
  }
  return prices;
}

/** Road kilometres of each proposed worker, from the workers' own records. */
function assignedKm(cloud: LocalCloud, assigned: unknown, location: Location): number[] {
  if (assigned === undefined || assigned === null || assigned === '') return [];
  if (!isPlainObject(assigned)) throw badRequest('"assignedEmployees" must be a map.');
  return Object.keys(assigned).map((id) => {
    const worker = /^[A-Za-z0-9_-]+$/.test(id) ? cloud.rtdb.get(`availableEmployees/${id}`) : null;
    const at = isPlainObject(worker) ? worker.location : undefined;
    if (!isLocation(at)) throw badRequest(`Unknown worker "${id}".`);
    return roadKm(at, location);
  });
}

export function requireOption(body: Body): 'now' | 'later' {
  const option = body.selectedOption ?? 'now';
  if (option !== 'now' && option !== 'later')
    throw badRequest('"selectedOption" must be now or later.');
  return option;
}

function calculatePrice(cloud: LocalCloud, uid: string, body: Body): Price {
  const task = requireTask(body);
  const totalMinutes = requireTotalMinutes(body, 'serviceTime');
  // Nothing is priced, and so nothing paid, for an order that order creation would refuse.
  if (workersNeeded(totalMinutes) > MAX_WORKERS) {
    throw badRequest(`An order takes at most ${MAX_WORKERS} workers.`);
  }
  if (!isEquipmentText(body.equipment)) throw badRequest('"equipment" is not an equipment text.');
  if (!isLocation(body.location)) throw badRequest('"location" must be {lat, lon}.');
  const discountFactor = parseDiscountFactor(body.discountFactor);
  const selectedOption = requireOption(body);
  let startAt: number | null = cloud.clock.now();
  if (selectedOption === 'later') {
    const date = String(body.selectedDate ?? '').trim();
    const time = String(body.selectedTime ?? '').trim();
    // The checkout asks for a later price as soon as "later" is chosen, before a date and time are.
    startAt = date === '' || time === '' ? null : scheduledStart(date, time);
    if (startAt === null && date !== '' && time !== '')
      throw badRequest('"selectedDate" and "selectedTime" must give a date and time.');
  }
  const search = cloud.rtdb.get(`searchingClients/${uid}`);
  const record = isPlainObject(search) ? search : {};
  const carType = record.carType === 'SUV' || record.carType === 'Sedan' ? record.carType : null;
  const price = computePrice({
    task,
    serviceName: typeof record.waitingFor === 'string' ? record.waitingFor : null,
    totalMinutes,
    workersNeeded: workersNeeded(totalMinutes),
    equipment: body.equipment,
    pet: body.pet === true,
    carType,
    addOnPrices: addOnPrices(cloud, task, body.addOns),
    discountFactor,
    startAt,
    assignedKm: assignedKm(cloud, body.assignedEmployees, body.location),
  });
  if (selectedOption === 'now' && startAt !== null) quotesFor(cloud).quoted(uid, startAt);
  return price;
}

export function registerPriceFunctions(cloud: LocalCloud, functions: FunctionsApi): void {
  functions.register('calculatePrice', (raw, context) => {
    const body = asBody(raw);
    const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
    return calculatePrice(cloud, uid, body);
  });
  functions.register('checkCouponUse', (raw, context) => {
    const body = asBody(raw);
    const uid = requireOwnUid(context, body.currentUserUid, 'currentUserUid');
    const code = body.couponCode;
    if (typeof code !== 'string' || code === '' || code.length > 100) {
      throw badRequest('"couponCode" must be a coupon code.');
    }
    if (typeof body.inputAddress !== 'string' || body.inputAddress.length > 500) {
      throw badRequest('"inputAddress" must be an address.');
    }
    if (!isLocation(body.location)) throw badRequest('"location" must be {lat, lon}.');
    return couponUseFor(cloud, { code, address: body.inputAddress, location: body.location, uid });
  });
}

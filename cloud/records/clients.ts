import { type Assignment, parseAssignments } from '@/cloud/records/orders';
import {
  type AddOnPrices,
  type CarType,
  type Equipment,
  type Location,
  compact,
  isPlainObject,
  mapValues,
  parseAddOnPrices,
  parseLocation,
  readBoolean,
  readCarType,
  readEquipment,
  readNumber,
  readString,
  readTextOrNumber,
} from '@/cloud/records/readers';

/** The customer's routing record, the search record of the order being built, and the worker pool. */

/** How long the countdown of `clients/{uid}` runs: `endTime` is `startTime` + this. */
export const COUNTDOWN_MS = 5_400_000;

/** `clients/{uid}`. */
export type ClientRecord = {
  page?: string;
  task?: string;
  startTime?: number;
  endTime?: number;
};

export function parseClientRecord(value: unknown): ClientRecord | null {
  if (!isPlainObject(value)) return null;
  return compact({
    page: readString(value.page) || undefined,
    task: readString(value.task) || undefined,
    startTime: readNumber(value.startTime),
    endTime: readNumber(value.endTime),
  });
}

/** `searchingClients/{uid}`: the order being built. */
export type SearchRecord = {
  waitingFor?: string;
  task?: string;
  stripeCustomerId?: string;
  searchStartTime?: number;
  inputAddress?: string;
  homeSize?: string | number;
  homeType?: string;
  groundSize?: string | number;
  groundVapeSize?: string | number;
  clientName?: string;
  clientEmail?: string;
  clientPhone?: string;
  pet?: boolean;
  carType?: CarType;
  equipment?: Equipment;
  addOns?: AddOnPrices;
  location?: Location;
  assignedEmployees?: Record<string, Assignment>;
};

export function parseSearchRecord(value: unknown): SearchRecord | null {
  if (!isPlainObject(value)) return null;
  return compact({
    waitingFor: readString(value.waitingFor),
    task: readString(value.task),
    stripeCustomerId: readString(value.stripeCustomerId),
    searchStartTime: readNumber(value.searchStartTime),
    inputAddress: readString(value.inputAddress),
    homeSize: readTextOrNumber(value.homeSize),
    homeType: readString(value.homeType),
    groundSize: readTextOrNumber(value.groundSize),
    groundVapeSize: readTextOrNumber(value.groundVapeSize),
    clientName: readString(value.clientName),
    clientEmail: readString(value.clientEmail),
    clientPhone: readString(value.clientPhone),
    pet: readBoolean(value.pet),
    carType: readCarType(value.carType),
    equipment: readEquipment(value.equipment),
    addOns: isPlainObject(value.addOns) ? parseAddOnPrices(value.addOns) : undefined,
    location: parseLocation(value.location) ?? undefined,
    assignedEmployees: isPlainObject(value.assignedEmployees)
      ? parseAssignments(value.assignedEmployees)
      : undefined,
  });
}

/** `availableEmployees/{employeeId}`: what the app reads of a worker. */
export type AvailableEmployee = {
  /** Service names the worker does (true entries only). */
  jobs: Record<string, true>;
  /** Equipment texts the worker accepts (true entries only). */
  equipment: Record<string, true>;
  location?: Location;
};

function trueEntries(value: unknown): Record<string, true> {
  return mapValues(value, (item) => (item === true ? (true as const) : undefined));
}

export function parseAvailableEmployee(value: unknown): AvailableEmployee | null {
  if (!isPlainObject(value)) return null;
  return compact({
    jobs: trueEntries(value.jobs),
    equipment: trueEntries(value.equipment),
    location: parseLocation(value.location) ?? undefined,
  });
}

export function parseAvailableEmployees(value: unknown): Record<string, AvailableEmployee> {
  return mapValues(value, (item) => parseAvailableEmployee(item) ?? undefined);
}

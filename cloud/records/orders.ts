import {
  type AddOnPrices,
  type Equipment,
  type Location,
  compact,
  isPlainObject,
  mapValues,
  parseAddOnPrices,
  parseLocation,
  readBoolean,
  readEquipment,
  readInstant,
  readNumber,
  readNumeric,
  readString,
  readTextOrNumber,
} from '@/cloud/records/readers';
import { priorExtensions, type PriorExtensions } from '@/contract/extraTime';

/** Milliseconds since the epoch, given as such or as a date text that `Date` reads. */
function readNumberOrDateText(value: unknown): number | undefined {
  const number = readNumber(value);
  if (number !== undefined || typeof value !== 'string') return number;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The records of orders: live and scheduled ones with their workers and chat, and finished ones. */

export const orderPages = [
  'ConfirmingPage',
  'EmployeeRoute',
  'EmployeeArrived',
  'EmployeeWork',
  'FinishedWork',
] as const;
export type OrderPage = (typeof orderPages)[number];

/** A worker of a proposal or of an order. */
export type Assignment = {
  /** Minutes of travel to the customer. */
  eta?: number;
  employer?: string;
  confirmed?: boolean;
  /** The worker's live position (order records only). */
  location?: Location;
};

export function parseAssignment(value: unknown): Assignment | null {
  if (!isPlainObject(value)) return null;
  return compact({
    eta: readNumeric(value.eta),
    employer: readString(value.employer),
    confirmed: readBoolean(value.confirmed),
    location: parseLocation(value.location) ?? undefined,
  });
}

export function parseAssignments(value: unknown): Record<string, Assignment> {
  return mapValues(value, (item) => parseAssignment(item) ?? undefined);
}

/** A message of an order chat. */
export type ChatMessage = {
  /** Empty when only a picture was sent. */
  text: string;
  senderId?: string;
  /** Milliseconds once the server has stored the message. */
  timestamp?: number;
  isRead: boolean;
  imageUrl?: string;
};

export function parseChatMessage(value: unknown): ChatMessage | null {
  if (!isPlainObject(value)) return null;
  return compact({
    text: readString(value.text) ?? '',
    senderId: readString(value.senderId),
    timestamp: readNumber(value.timestamp),
    isRead: value.isRead === true,
    imageUrl: readString(value.imageUrl) || undefined,
  });
}

export type ChatEntry = { id: string; message: ChatMessage };

/** The messages of a chat branch in key order (push keys are time-ordered). */
export function parseChat(value: unknown): ChatEntry[] {
  if (!isPlainObject(value)) return [];
  return Object.keys(value)
    .sort()
    .flatMap((id) => {
      const message = parseChatMessage(value[id]);
      return message ? [{ id, message }] : [];
    });
}

/** A message is unread for the customer when someone else sent it and it is not marked read. */
export function isUnreadFor(message: ChatMessage, uid: string): boolean {
  return message.senderId !== uid && !message.isRead;
}

export function countUnread(chat: ChatEntry[], uid: string): number {
  return chat.filter((entry) => isUnreadFor(entry.message, uid)).length;
}

/** The root multi-path update that marks the other side's unread messages of a chat read. */
export function readMarksUpdate(
  chatPath: string,
  chat: ChatEntry[],
  uid: string,
): Record<string, true> {
  const update: Record<string, true> = {};
  for (const entry of chat) {
    if (isUnreadFor(entry.message, uid)) update[`${chatPath}/${entry.id}/isRead`] = true;
  }
  return update;
}

/** `workInProgress/{uid}/{orderId}` and `futureOrders/{uid}/{orderId}`. */
export type OrderRecord = {
  orderId: string;
  page?: string;
  workers?: number;
  serviceTime?: string;
  serviceTimeOriginal?: string;
  orderStartTime?: number;
  assignedEmployees: Record<string, Assignment>;
  routeStartTime?: number;
  jobStartTime?: number;
  jobEndTime?: number;
  location?: Location;
  inputAddress?: string;
  waitingFor?: string;
  price?: number;
  /** What a coupon took off the price. */
  discount?: number;
  /** The extra time already bought, from `additionalPayments`. */
  extensions?: PriorExtensions;
  driveRate?: number;
  homeSize?: string | number;
  equipment?: Equipment;
  stripeCustomerId?: string;
  /** Scheduled orders only. */
  futureOrderStartTime?: number;
  selectedOption?: string;
  chat: ChatEntry[];
};

/**
 * `key` is the record's key under its customer: the record names itself in `orderId`, and the key
 * stands in when that field is missing.
 */
export function parseOrderRecord(value: unknown, key?: string): OrderRecord | null {
  if (!isPlainObject(value)) return null;
  const orderId = readString(value.orderId) || key;
  if (!orderId) return null;
  return compact({
    orderId,
    page: readString(value.page) || undefined,
    workers: readNumeric(value.workers),
    serviceTime: readString(value.serviceTime),
    serviceTimeOriginal: readString(value.serviceTimeOriginal),
    orderStartTime: readNumberOrDateText(value.orderStartTime),
    assignedEmployees: parseAssignments(value.assignedEmployees),
    routeStartTime: readNumber(value.routeStartTime),
    jobStartTime: readNumber(value.jobStartTime),
    jobEndTime: readNumber(value.jobEndTime),
    location: parseLocation(value.location) ?? undefined,
    inputAddress: readString(value.inputAddress),
    waitingFor: readString(value.waitingFor),
    price: readNumeric(value.price),
    discount: readNumeric(value.discount),
    extensions: isPlainObject(value.additionalPayments)
      ? priorExtensions(value.additionalPayments)
      : undefined,
    driveRate: readNumeric(value.driveRate),
    homeSize: readTextOrNumber(value.homeSize),
    equipment: readEquipment(value.equipment),
    stripeCustomerId: readString(value.stripeCustomerId),
    futureOrderStartTime: readNumber(value.futureOrderStartTime),
    selectedOption: readString(value.selectedOption),
    chat: parseChat(value.chat),
  });
}

/** The orders under `workInProgress/{uid}` or `futureOrders/{uid}`, in key order. */
export function parseOrderList(value: unknown): OrderRecord[] {
  if (!isPlainObject(value)) return [];
  return Object.keys(value)
    .sort()
    .flatMap((key) => {
      const order = parseOrderRecord(value[key], key);
      return order ? [order] : [];
    });
}

/** A document of the `orders` collection: a finished order. */
export type FinishedOrder = {
  id: string;
  waitingFor?: string;
  serviceTime?: string;
  jobStartTime?: number;
  price?: number;
  currentUserUid?: string;
  /** What ordering the same again takes over; absent in orders closed before it was kept. */
  task?: string;
  inputAddress?: string;
  homeType?: string;
  homeSize?: string | number;
  groundSize?: string | number;
  groundVapeSize?: string | number;
  equipment?: Equipment;
  pet?: boolean;
  carType?: string;
  addOns?: AddOnPrices;
};

export function parseFinishedOrder(id: string, value: unknown): FinishedOrder | null {
  if (!isPlainObject(value)) return null;
  return compact({
    id,
    waitingFor: readString(value.waitingFor),
    serviceTime: readString(value.serviceTime),
    jobStartTime: readInstant(value.jobStartTime),
    price: readNumeric(value.price),
    currentUserUid: readString(value.currentUserUid),
    task: readString(value.task),
    inputAddress: readString(value.inputAddress),
    homeType: readString(value.homeType),
    homeSize: readTextOrNumber(value.homeSize),
    groundSize: readTextOrNumber(value.groundSize),
    groundVapeSize: readTextOrNumber(value.groundVapeSize),
    equipment: readEquipment(value.equipment),
    pet: readBoolean(value.pet),
    carType: readString(value.carType),
    addOns: isPlainObject(value.addOns) ? parseAddOnPrices(value.addOns) : undefined,
  });
}

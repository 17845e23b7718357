/**
 * The records of the cloud, with the cloud's own field names, and their readers. A record from the
 * cloud is outside input: every field may be missing or of another type, and a reader keeps only
 * what has the expected type.
 */

type Raw = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function readNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A number, or the text of one ("1290", "12.5"); anything else is absent. */
export function readNumeric(value: unknown): number | undefined {
  if (typeof value === 'number') return readNumber(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function readTextOrNumber(value: unknown): string | number | undefined {
  return readString(value) ?? readNumber(value);
}

function readStringArray(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** An instant in ms; a Firestore timestamp (an object with `toMillis`) is read as well. */
function readInstant(value: unknown): number | undefined {
  const number = readNumber(value);
  if (number !== undefined) return number;
  if (typeof value === 'object' && value !== null) {
    const toMillis = (value as { toMillis?: unknown }).toMillis;
    if (typeof toMillis === 'function') return readNumber(toMillis.call(value));
  }
  return undefined;
}

/** Removes the keys whose value is undefined, so that optional fields read as absent. */
function compact<T extends Raw>(record: T): T {
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

function mapValues<T>(value: unknown, read: (item: unknown, key: string) => T | undefined) {
  const result: Record<string, T> = {};
  if (!isPlainObject(value)) return result;
  for (const [key, item] of Object.entries(value)) {
    const parsed = read(item, key);
    if (parsed !== undefined) result[key] = parsed;
  }
  return result;
}

// Shared value types

export const equipmentTexts = ['Vybavení klienta', 'Vybavení pracovníka'] as const;
export type Equipment = (typeof equipmentTexts)[number];

export const carTypes = ['Sedan', 'SUV'] as const;
export type CarType = (typeof carTypes)[number];

export const homeTypes = ['Byt', 'Rodinný dům', 'Kancelář'] as const;
export type HomeType = (typeof homeTypes)[number];

export const orderPages = [
  'ConfirmingPage',
  'EmployeeRoute',
  'EmployeeArrived',
  'EmployeeWork',
  'FinishedWork',
] as const;
export type OrderPage = (typeof orderPages)[number];

function readEquipment(value: unknown): Equipment | undefined {
  return equipmentTexts.find((text) => text === value);
}

function readCarType(value: unknown): CarType | undefined {
  return carTypes.find((text) => text === value);
}

export type Location = { lat: number; lon: number };

export function parseLocation(value: unknown): Location | null {
  if (!isPlainObject(value)) return null;
  const lat = readNumber(value.lat);
  const lon = readNumber(value.lon);
  return lat === undefined || lon === undefined ? null : { lat, lon };
}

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

// Realtime Database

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

/** Add-on name to price in whole CZK. */
export type AddOnPrices = Record<string, number>;

/** Prices stored as numbers or as the text of a whole number are read base 10 to whole CZK. */
export function parseAddOnPrices(value: unknown): AddOnPrices {
  return mapValues(value, (item) => {
    if (typeof item !== 'number' && typeof item !== 'string') return undefined;
    const price = parseInt(String(item), 10);
    return Number.isNaN(price) ? undefined : price;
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
    orderStartTime: readNumber(value.orderStartTime),
    assignedEmployees: parseAssignments(value.assignedEmployees),
    routeStartTime: readNumber(value.routeStartTime),
    jobStartTime: readNumber(value.jobStartTime),
    jobEndTime: readNumber(value.jobEndTime),
    location: parseLocation(value.location) ?? undefined,
    inputAddress: readString(value.inputAddress),
    waitingFor: readString(value.waitingFor),
    price: readNumeric(value.price),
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

/** A child of `conversations/{conversationId}`. */
export type ConversationMessage = { text: string; isUser: boolean };

export function parseConversationMessage(value: unknown): ConversationMessage | null {
  if (!isPlainObject(value)) return null;
  return { text: readString(value.text) ?? '', isUser: value.isUser === true };
}

// Cloud Firestore

/** `users/{uid}`. */
export type UserDocument = {
  name?: string;
  email?: string;
  phoneNumber?: string;
  currentUserUid?: string;
  photoURL?: string;
  ico?: string;
  dic?: string;
  companyName?: string;
  homeSize?: string;
  groundSize?: string;
  groundVapeSize?: string;
  homeType?: string;
  inputAddress?: string;
  stavDomu?: { homeState?: string };
  pet?: boolean;
  equipment?: Equipment;
  carType?: CarType;
  fcmTokens: string[];
  stripeCustomerId?: string;
};

/** Areas are kept as text of digits; a number written by another client is read as its text. */
function readArea(value: unknown): string | undefined {
  const number = readNumber(value);
  return number !== undefined ? String(number) : readString(value);
}

export function parseUserDocument(value: unknown): UserDocument | null {
  if (!isPlainObject(value)) return null;
  return compact({
    name: readString(value.name),
    email: readString(value.email),
    phoneNumber: readString(value.phoneNumber),
    currentUserUid: readString(value.currentUserUid),
    photoURL: readString(value.photoURL),
    ico: readString(value.ico),
    dic: readString(value.dic),
    companyName: readString(value.companyName),
    homeSize: readArea(value.homeSize),
    groundSize: readArea(value.groundSize),
    groundVapeSize: readArea(value.groundVapeSize),
    homeType: readString(value.homeType),
    inputAddress: readString(value.inputAddress),
    stavDomu: isPlainObject(value.stavDomu)
      ? compact({ homeState: readString(value.stavDomu.homeState) })
      : undefined,
    pet: readBoolean(value.pet),
    equipment: readEquipment(value.equipment),
    carType: readCarType(value.carType),
    fcmTokens: readStringArray(value.fcmTokens),
    stripeCustomerId: readString(value.stripeCustomerId) || undefined,
  });
}

/** `promenne/novinky`. */
export type News = {
  obrazek1?: string;
  obrazek2?: string;
  obrazek3?: string;
  /** A video id, not an address. */
  videoUrl?: string;
};

export function parseNews(value: unknown): News | null {
  if (!isPlainObject(value)) return null;
  return compact({
    obrazek1: readString(value.obrazek1),
    obrazek2: readString(value.obrazek2),
    obrazek3: readString(value.obrazek3),
    videoUrl: readString(value.videoUrl),
  });
}

/** One entry of `promenne/serviceTimes` under a task key. */
export type ServiceEntry = {
  mainTitle?: string;
  subTitle?: string;
  url?: string;
  /** A duration text, or home type text to duration text. */
  time?: string | Record<string, string>;
};

export type ServiceTimes = Record<string, ServiceEntry[]>;

export function parseServiceEntry(value: unknown): ServiceEntry | null {
  if (!isPlainObject(value)) return null;
  const time =
    readString(value.time) ??
    (isPlainObject(value.time) ? mapValues(value.time, (item) => readString(item)) : undefined);
  return compact({
    mainTitle: readString(value.mainTitle),
    subTitle: readString(value.subTitle),
    url: readString(value.url),
    time,
  });
}

export function parseServiceTimes(value: unknown): ServiceTimes {
  return mapValues(value, (entries) =>
    Array.isArray(entries)
      ? entries.flatMap((entry) => {
          const parsed = parseServiceEntry(entry);
          return parsed ? [parsed] : [];
        })
      : undefined,
  );
}

/** `promenne/addOns`: task key to add-on prices. */
export type AddOns = Record<string, AddOnPrices>;

export function parseAddOns(value: unknown): AddOns {
  return mapValues(value, (item) => (isPlainObject(item) ? parseAddOnPrices(item) : undefined));
}

/** A field of `coupons/coupons`. */
export type Coupon = {
  /** The price factor: 1 no discount, 0.8 is 20 % off; the text "0" makes the order free. */
  discount?: number | string;
  oneTimeUse: boolean;
  usedBy: string[];
};

export function parseCoupon(value: unknown): Coupon | null {
  if (!isPlainObject(value)) return null;
  return compact({
    discount: readTextOrNumber(value.discount),
    oneTimeUse: value.oneTimeUse === true,
    usedBy: readStringArray(value.usedBy),
  });
}

export function parseCoupons(value: unknown): Record<string, Coupon> {
  return mapValues(value, (item) => parseCoupon(item) ?? undefined);
}

/** A document of the `orders` collection: a finished order. */
export type FinishedOrder = {
  id: string;
  waitingFor?: string;
  serviceTime?: string;
  jobStartTime?: number;
  price?: number;
  currentUserUid?: string;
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
  });
}

/** A mail document the app adds to `mail`. */
export type MailDocument = {
  to: string;
  message: { subject: string; text: string; html: string };
};

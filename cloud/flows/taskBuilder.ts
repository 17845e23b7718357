import { readClientTask, updateClientRecord } from '@/cloud/data/clients';
import { addMail } from '@/cloud/store/firestore';
import type { AddOnPrices, CarType } from '@/cloud/records/readers';
import type { MailDocument, ServiceTimeEntry } from '@/cloud/records/settings';
import { escapeHtml } from '@/cloud/records/html';
import { attempt, ok, type CloudError, type Result } from '@/cloud/result';
import { writeSearchRecord, type SearchRecordFields } from '@/cloud/data/search';
import { readAddOns, readServiceTimes } from '@/cloud/data/settings';
import { mergeUserDocument, readUserDocument } from '@/cloud/data/users';
import { getInstalledVersion } from '@/platform/appVersion';
import { log } from '@/log';
import { isIos } from '@/platform/platformName';
import { config } from '@/settings/config';

/** What the task builder knows of the customer; every item is a text, empty when unknown. */
export type CustomerData = {
  name: string;
  email: string;
  phoneNumber: string;
  stripeCustomerId: string;
  inputAddress: string;
  homeSize: string;
  homeType: string;
  groundSize: string;
  groundVapeSize: string;
};

export const emptyCustomer: CustomerData = {
  name: '',
  email: '',
  phoneNumber: '',
  stripeCustomerId: '',
  inputAddress: '',
  homeSize: '',
  homeType: '',
  groundSize: '',
  groundVapeSize: '',
};

/** The services of one task and the task's add-ons with their prices. */
export type TaskCatalogue = {
  /** Empty when the task could not be settled. */
  taskKey: string;
  services: ServiceTimeEntry[];
  addOns: AddOnPrices;
};

export type TaskBuilderData = { customer: CustomerData; catalogue: TaskCatalogue };

function entryOf<T>(table: Record<string, T> | null, key: string): T | undefined {
  return table && key !== '' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

async function loadCustomer(uid: string): Promise<CustomerData> {
  const read = await readUserDocument(uid);
  if (read.kind !== 'ok') {
    log.error('Error fetching user data: ', read.error.code);
    return emptyCustomer;
  }
  const user = read.value;
  if (!user) return emptyCustomer;
  return {
    name: user.name ?? '',
    email: user.email ?? '',
    phoneNumber: user.phoneNumber ?? '',
    stripeCustomerId: user.stripeCustomerId ?? '',
    inputAddress: user.inputAddress ?? '',
    homeSize: user.homeSize ?? '',
    homeType: user.homeType ?? '',
    groundSize: user.groundSize ?? '',
    groundVapeSize: user.groundVapeSize ?? '',
  };
}

/** The task key: the title, stored as the customer's task at once, or else the stored task. */
async function settleTask(uid: string, title: string | undefined): Promise<Result<string>> {
  if (title === undefined) {
    const stored = await readClientTask(uid);
    return stored.kind === 'ok' ? ok(stored.value ?? '') : stored;
  }
  const written = await updateClientRecord(uid, { task: title });
  return written.kind === 'ok' ? ok(title) : written;
}

async function loadCatalogue(uid: string, title: string | undefined): Promise<TaskCatalogue> {
  const task = await settleTask(uid, title);
  const taskKey = task.kind === 'ok' ? task.value : (title ?? '');
  const nothingFound = (error: CloudError): TaskCatalogue => {
    log.error('Error fetching services:', error.code);
    return { taskKey, services: [], addOns: {} };
  };
  if (task.kind !== 'ok') return nothingFound(task.error);
  const serviceTimes = await readServiceTimes();
  if (serviceTimes.kind !== 'ok') return nothingFound(serviceTimes.error);
  const addOns = await readAddOns();
  if (addOns.kind !== 'ok') return nothingFound(addOns.error);
  return {
    taskKey,
    services: entryOf(serviceTimes.value, taskKey) ?? [],
    addOns: entryOf(addOns.value, taskKey) ?? {},
  };
}

/**
 * What the task builder shows: the customer's data, and the task's services and add-ons. A title
 * is the task and is stored as the customer's `task` at once; without one, the stored task is
 * used. Never rejects: a failed part is logged and left empty.
 */
export async function loadTaskBuilder(
  uid: string,
  title: string | undefined,
): Promise<TaskBuilderData> {
  const [customer, catalogue] = await Promise.all([
    loadCustomer(uid),
    loadCatalogue(uid, title === '' ? undefined : title),
  ]);
  return { customer, catalogue };
}

export type ContactSaveOutcome = { kind: 'saved' } | { kind: 'failed'; error: CloudError };

/** Merges the name and the e-mail, as typed, into the customer's profile. */
export async function saveContactDetails(
  uid: string,
  name: string,
  email: string,
): Promise<ContactSaveOutcome> {
  const saved = await mergeUserDocument(uid, { name, email });
  return saved.kind === 'ok' ? { kind: 'saved' } : { kind: 'failed', error: saved.error };
}

/** Leaving the task builder: no stored page and no task, so that the next start opens Home. */
export async function leaveTaskBuilder(uid: string): Promise<Result<void>> {
  return updateClientRecord(uid, { page: null, task: null });
}

/** The customer's answers; null where a question was not answered or not asked. */
export type TaskAnswers = {
  pet: boolean | null;
  /** Whether the customer has a mop and a vacuum cleaner. */
  equipment: boolean | null;
  carType: CarType | null;
};

/** Everything a submission writes. */
export type TaskOrder = {
  taskKey: string;
  service: ServiceTimeEntry;
  customer: CustomerData;
  answers: TaskAnswers;
  /** The selected add-ons with their prices. */
  addOns: AddOnPrices;
};

const CLEANING = 'Úklid';

function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}

/** The whole search record of an order being built; empty values are left out when written. */
export function buildSearchRecord(order: TaskOrder, searchStartTime: number): SearchRecordFields {
  const { customer, answers } = order;
  const isCleaning = order.taskKey === CLEANING;
  return {
    waitingFor: textOrNull(order.service.mainTitle ?? ''),
    task: order.taskKey,
    stripeCustomerId: textOrNull(customer.stripeCustomerId),
    searchStartTime,
    inputAddress: textOrNull(customer.inputAddress),
    homeSize: textOrNull(customer.homeSize),
    homeType: textOrNull(customer.homeType),
    groundSize: textOrNull(customer.groundSize),
    groundVapeSize: textOrNull(customer.groundVapeSize),
    clientName: textOrNull(customer.name),
    clientEmail: textOrNull(customer.email),
    clientPhone: textOrNull(customer.phoneNumber),
    pet: isCleaning ? answers.pet : null,
    carType: answers.carType,
    equipment:
      isCleaning && answers.equipment === true ? 'Vybavení klienta' : 'Vybavení pracovníka',
    addOns: { ...order.addOns },
  };
}

const NOTICE_TITLE = 'Klient hledá zaměstnance';

/** The operator's notice that a customer is looking for workers. */
export function buildSearchNotice(uid: string, order: TaskOrder): MailDocument {
  const { customer } = order;
  const text = escapeHtml;
  const html =
    `${NOTICE_TITLE}: Jmeno klienta: ${text(customer.name)}, Email: ${text(customer.email)}` +
    `, Tel: ${text(customer.phoneNumber)}, Sluzba: ${text(order.service.mainTitle ?? '')}` +
    `, User id: ${text(uid)}, Homesize:${text(customer.homeSize)}` +
    `, Adresa: ${text(customer.inputAddress)}, ${isIos ? 'ios' : 'android'}` +
    `, Verze appky: ${text(getInstalledVersion() ?? '')}`;
  return {
    to: config.searchNotificationEmail,
    message: { subject: NOTICE_TITLE, text: NOTICE_TITLE, html },
  };
}

export type SubmitOutcome =
  | { kind: 'submitted' }
  /** The search record's transaction failed. */
  | { kind: 'transactionFailed'; error: CloudError }
  /** The search record's transaction did not commit. */
  | { kind: 'transactionAborted' }
  /** Storing the task or sending the notice failed. */
  | { kind: 'failed'; error: CloudError };

type SubmitOptions = { now?: () => number };

/**
 * Submits the order being built: stores the task, replaces the search record whole (an earlier
 * record's location and proposals go with it), and tells the operator. A search record that was
 * not written stops the submission before the notice.
 */
export async function submitTask(
  uid: string,
  order: TaskOrder,
  { now = Date.now }: SubmitOptions = {},
): Promise<SubmitOutcome> {
  const task = await updateClientRecord(uid, { task: order.taskKey });
  if (task.kind !== 'ok') return { kind: 'failed', error: task.error };

  const written = await writeSearchRecord(uid, buildSearchRecord(order, now()));
  if (written.kind !== 'ok') return { kind: 'transactionFailed', error: written.error };
  if (!written.value) return { kind: 'transactionAborted' };

  const mailed = await attempt('store', () => addMail(buildSearchNotice(uid, order)));
  if (mailed.kind !== 'ok') return { kind: 'failed', error: mailed.error };
  return { kind: 'submitted' };
}

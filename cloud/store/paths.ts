/**
 * Every path of the data layout, built from its parts. A part that is empty or holds a "/" would
 * address a parent node (`clients/` + '' is all customers), so it is refused.
 */
function part(value: string, name: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`Invalid ${name} in a cloud path: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Realtime Database paths. */
export const paths = {
  clientRecord: (uid: string) => `clients/${part(uid, 'uid')}`,
  clientPage: (uid: string) => `clients/${part(uid, 'uid')}/page`,
  clientTask: (uid: string) => `clients/${part(uid, 'uid')}/task`,

  searchRecord: (uid: string) => `searchingClients/${part(uid, 'uid')}`,

  availableEmployees: () => 'availableEmployees',
  availableEmployee: (employeeId: string) => `availableEmployees/${part(employeeId, 'employeeId')}`,

  /** The live orders of one customer. */
  workInProgress: (uid: string) => `workInProgress/${part(uid, 'uid')}`,
  /** The scheduled orders of one customer. */
  futureOrders: (uid: string) => `futureOrders/${part(uid, 'uid')}`,
  /** A live order, or with `isFutureOrder` a scheduled one. */
  order: (uid: string, orderId: string, isFutureOrder = false) =>
    `${isFutureOrder ? 'futureOrders' : 'workInProgress'}/${part(uid, 'uid')}/${part(orderId, 'orderId')}`,
  orderPage: (uid: string, orderId: string) => `${paths.order(uid, orderId)}/page`,
  orderAssignedEmployees: (uid: string, orderId: string) =>
    `${paths.order(uid, orderId)}/assignedEmployees`,
  orderEmployeeLocation: (uid: string, orderId: string, employeeId: string) =>
    `${paths.order(uid, orderId)}/assignedEmployees/${part(employeeId, 'employeeId')}/location`,
  orderChat: (uid: string, orderId: string, isFutureOrder: boolean) =>
    `${paths.order(uid, orderId, isFutureOrder)}/chat`,
  chatMessage: (uid: string, orderId: string, isFutureOrder: boolean, messageId: string) =>
    `${paths.orderChat(uid, orderId, isFutureOrder)}/${part(messageId, 'messageId')}`,

  conversations: () => 'conversations',
  conversation: (conversationId: string) =>
    `conversations/${part(conversationId, 'conversationId')}`,
} as const;

export const promenneDocuments = [
  'appConfig',
  'novinky',
  'apikeys',
  'promenne',
  'serviceTimes',
  'addOns',
] as const;
export type PromenneDocument = (typeof promenneDocuments)[number];

/** Cloud Firestore documents. */
export const docs = {
  user: (uid: string) => `users/${part(uid, 'uid')}`,
  phoneNumbers: () => 'phoneNumbers/phoneNumbers',
  promenne: (name: PromenneDocument) => `promenne/${part(name, 'document')}`,
  coupons: () => 'coupons/coupons',
  finishedOrder: (orderId: string) => `orders/${part(orderId, 'orderId')}`,
  receipt: (orderId: string) => `receipts/${part(orderId, 'orderId')}`,
} as const;

/** Cloud Firestore collections. */
export const collections = {
  orders: 'orders',
  receipts: 'receipts',
  mail: 'mail',
} as const;

/** Cloud Storage paths. */
export const storagePaths = {
  chatImage: (orderId: string, uid: string, instant: number) =>
    `chatImages/${part(orderId, 'orderId')}/${part(uid, 'uid')}_${instant}.jpg`,
  photosFolder: (uid: string) => `photos/${part(uid, 'uid')}`,
  profilePicture: (uid: string, extension: string) =>
    `photos/${part(uid, 'uid')}/profile_picture.${part(extension, 'extension')}`,
} as const;
